import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { RequestChannel } from '../command/request-channel.ts';
import { parseSimpleConfig, type ParsedReply } from '../command/simple-config.ts';
import { SHOW_PORT_A, SHOW_PORT_B } from '../protocol/traffic.ts';
import { SharedLocalizationBehavior } from '../shell/shared-localization-behavior.ts';

/** The keys of a port's link in "show port a/b config", where a platform gives them. */
const LINK = 'LINK';
const SPEED = 'SPEED';

export interface PortLink {
  up: boolean;
  /** Mb/s, when the platform says it. */
  speed?: string;
}

/** A port's link from its config reply; nothing when the platform does not report it. */
export function portLink(reply: ParsedReply): PortLink | undefined {
  const link = reply[LINK]?.trim().toLowerCase();
  if (link !== 'up' && link !== 'down') return undefined;
  const speed = reply[SPEED]?.trim();
  return { up: link === 'up', ...(speed && /^\d+(\.\d+)?$/.test(speed) ? { speed } : {}) };
}

type Port = 'a' | 'b';

/**
 * Each port's link, up or down and at what speed, read again whenever the run state moves: a run
 * interrupted because a link went down says which. Nothing is shown of a platform that does not report links.
 */
@customElement('kavrel-port-links')
export class KavrelPortLinks extends SharedLocalizationBehavior(LitElement) {
  static override styles = css`
    :host {
      display: block;
      margin-top: var(--app-space-2, 8px);
      font-size: 13px;
      line-height: 1.4;
      text-align: center;
      color: var(--app-color-text-muted, #5b6470);
    }
    .down {
      color: var(--app-color-fail, #c62828);
      font-weight: 600;
    }
    .reason {
      display: block;
      color: var(--app-color-fail, #c62828);
      font-weight: 600;
    }
  `;

  override resources = {
    ru: {
      'Port {0}: link up, {1} Mb/s': 'Порт {0}: связь есть, {1} Мбит/с',
      'Port {0}: link up': 'Порт {0}: связь есть',
      'Port {0}: link down': 'Порт {0}: нет связи',
      'Interrupted: the link of port {0} is down': 'Прерван: нет связи на порту {0}',
    },
  };

  @property() url: string | undefined;
  /** The run state name: each change reads the links again. */
  @property() status: string | undefined;
  /** The platform gives no reading now: links read before are no longer current and are not shown. */
  @property({ type: Boolean }) stale = false;

  @state() private _links: Partial<Record<Port, PortLink>> = {};

  private readonly _channels: Record<Port, RequestChannel<string>> = {
    a: this._channel('a', SHOW_PORT_A),
    b: this._channel('b', SHOW_PORT_B),
  };

  private _channel(port: Port, body: string): RequestChannel<string> {
    return new RequestChannel<string>({
      method: 'POST',
      contentType: 'text/plain',
      handleAs: 'text',
      body,
      onResponse: ({ request, response }) => {
        if (request !== this._channels[port].lastRequest) return;
        const link = typeof response === 'string' ? portLink(parseSimpleConfig(response)) : undefined;
        this._links = { ...this._links, [port]: link };
      },
      // A port that cannot be read shows nothing of its link; the status poll tells of the connection.
      onError: () => (this._links = { ...this._links, [port]: undefined }),
    });
  }

  /** Reads both ports' links now. */
  refresh(): void {
    if (!this.url) return;
    for (const channel of Object.values(this._channels)) {
      channel.url = this.url;
      channel.generateRequest();
    }
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    const back = changed.has('stale') && !this.stale && changed.get('stale') === true;
    if (changed.has('url') || changed.has('status') || back) this.refresh();
  }

  override render() {
    const ports = (['a', 'b'] as const).flatMap((port) => {
      const link = this._links[port];
      return link ? [{ name: port.toUpperCase(), ...link }] : [];
    });
    if (ports.length === 0 || this.stale) return nothing;
    const down = ports.find((port) => !port.up);
    return html`${
      this.status === 'Interrupted' && down
        ? html`<span class="reason" role="status"
            >${this.__('Interrupted: the link of port {0} is down', down.name)}</span
          >`
        : nothing
    }
    ${ports.map(
      (port, i) =>
        html`${i > 0 ? ' · ' : ''}<span class=${port.up ? 'up' : 'down'} data-port=${port.name.toLowerCase()}
            >${
              port.up
                ? port.speed
                  ? this.__('Port {0}: link up, {1} Mb/s', port.name, port.speed)
                  : this.__('Port {0}: link up', port.name)
                : this.__('Port {0}: link down', port.name)
            }</span
          >`,
    )}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-port-links': KavrelPortLinks;
  }
}
