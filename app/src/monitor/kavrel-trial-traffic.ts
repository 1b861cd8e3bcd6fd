import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { SharedLocalizationBehavior } from '../shell/shared-localization-behavior.ts';
import { formatPercent, framesPerSecond, layer2Mbps, type TrialLoss } from './trial-traffic.ts';

/**
 * What the traffic of the trial does, under the packet counters: sent and received frames per
 * second and layer-2 rate (both worked out from the frame size, as the platform gives layer 1),
 * and the frames lost so far with their share. Sent stands left and received right, as in the
 * counters above.
 */
@customElement('kavrel-trial-traffic')
export class KavrelTrialTraffic extends SharedLocalizationBehavior(LitElement) {
  static override styles = css`
    /* Figures change every second; their layout stays inside. */
    :host {
      contain: layout paint;
      display: grid;
      grid-template-columns: auto 1fr 1fr;
      column-gap: var(--app-space-2, 8px);
      font-size: 14px;
      line-height: 1.3;
      font-variant-numeric: tabular-nums;
      color: var(--app-color-text, #1c1f24);
    }
    .label {
      text-align: start;
      color: var(--app-color-text-muted, #5b6470);
      white-space: nowrap;
    }
    .num {
      text-align: end;
      min-width: 0;
      overflow-wrap: anywhere;
    }
    .lost {
      grid-column: 2 / 4;
    }
  `;

  override resources = {
    ru: {
      'Frames/s': 'Кадр/с',
      'L2, Mbps': 'L2, Мбит/с',
      Lost: 'Потеряно',
      '{0, plural, one {# frame} other {# frames}}, {1} %':
        '{0, plural, one {# кадр} few {# кадра} many {# кадров} other {# кадра}}, {1} %',
    },
  };

  /** Layer-1 rates of the trial reply, Mb/s. */
  @property({ type: Number }) txSpeed = 0;
  @property({ type: Number }) rxSpeed = 0;
  @property({ type: Number }) frameSize = 0;
  /** Frames lost in the trial under way; nothing while the counters are not comparable. */
  @property({ attribute: false }) loss: TrialLoss | undefined;

  private _row(cls: string, label: string, tx: number | undefined, rx: number | undefined) {
    if (tx === undefined || rx === undefined) return nothing;
    return html`<span class="label ${cls}">${label}</span>
      <span class="num ${cls} sent">${String(tx)}</span>
      <span class="num ${cls} received">${String(rx)}</span>`;
  }

  override render() {
    const frame = this.frameSize;
    return html`
      ${this._row('fps', this.__('Frames/s'), framesPerSecond(this.txSpeed, frame), framesPerSecond(this.rxSpeed, frame))}
      ${this._row('l2', this.__('L2, Mbps'), layer2Mbps(this.txSpeed, frame), layer2Mbps(this.rxSpeed, frame))}
      ${
        this.loss
          ? html`<span class="label lost-label">${this.__('Lost')}</span>
              <span class="num lost"
                >${this.__('{0, plural, one {# frame} other {# frames}}, {1} %', String(this.loss.lost), formatPercent(this.loss.percent))}</span
              >`
          : nothing
      }
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-trial-traffic': KavrelTrialTraffic;
  }
}
