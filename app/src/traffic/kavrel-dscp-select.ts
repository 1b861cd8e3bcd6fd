import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import '../inputs/kavrel-select.ts';
import type { KavrelSelect, SelectChoice } from '../inputs/kavrel-select.ts';
import { SharedLocalizationBehavior } from '../shell/shared-localization-behavior.ts';
import { fire } from '../util/fire.ts';

export interface TosPickedDetail {
  tos: number;
}

declare global {
  interface HTMLElementEventMap {
    'tos-picked': CustomEvent<TosPickedDetail>;
  }
}

/** The named DiffServ code points: class selectors, assured forwarding, expedited forwarding, voice admit. */
export const DSCP_NAMES: readonly (readonly [string, number])[] = (
  [
    ...[0, 1, 2, 3, 4, 5, 6, 7].map((n): [string, number] => [`CS${n}`, n * 8]),
    ...[1, 2, 3, 4].flatMap((c) => [1, 2, 3].map((d): [string, number] => [`AF${c}${d}`, c * 8 + d * 2])),
    ['EF', 46],
    ['VOICE-ADMIT', 44],
  ] as [string, number][]
).sort((a, b) => a[1] - b[1]);

/** The code point's name, if it has one. */
export function dscpName(dscp: number): string | undefined {
  return DSCP_NAMES.find(([, value]) => value === dscp)?.[0];
}

/** The type-of-service byte with its six DiffServ bits set to a code point; the ECN bits stay. */
export function withDscp(tos: number, dscp: number): number {
  return ((dscp << 2) & 0xfc) | (tos & 3);
}

/**
 * A named code point for the type-of-service byte, beside its bit fields: picking one proposes the
 * byte, which the host writes as it writes the bits.
 *
 * @fires tos-picked - the byte a pick asks for
 */
@customElement('kavrel-dscp-select')
export class KavrelDscpSelect extends SharedLocalizationBehavior(LitElement) {
  static override styles = css`
    :host {
      display: block;
    }
    kavrel-select {
      width: 100%;
    }
  `;

  override resources = {
    ru: {
      'DSCP code point': 'Кодовая точка DSCP',
      'Unnamed: {0}': 'Без имени: {0}',
    },
  };

  /** The type-of-service byte the screen shows; undefined while it is not known. */
  @property({ type: Number }) tos: number | undefined;
  @property({ type: Boolean }) disabled = false;

  private _onChange(event: Event): void {
    const picked = Number((event.target as KavrelSelect).value);
    if (this.tos === undefined || Number.isNaN(picked) || picked === this.tos >> 2) return;
    fire(this, 'tos-picked', { tos: withDscp(this.tos, picked) });
  }

  override render() {
    const known = typeof this.tos === 'number' && !Number.isNaN(this.tos);
    const dscp = known ? (this.tos as number) >> 2 : undefined;
    const named = dscp !== undefined && dscpName(dscp) !== undefined;
    // A byte not yet read shows no choice; one without a name says its number.
    const first: SelectChoice[] =
      dscp === undefined
        ? [{ value: '', label: '' }]
        : named
          ? []
          : [{ value: String(dscp), label: this.__('Unnamed: {0}', String(dscp)) ?? String(dscp) }];
    return html`<kavrel-select
      .label=${this.__('DSCP code point') ?? ''}
      ?disabled=${this.disabled || !known}
      .value=${dscp === undefined ? '' : String(dscp)}
      .options=${[...first, ...DSCP_NAMES.map(([name, value]) => ({ value: String(value), label: `${name} (${value})` }))]}
      @change=${this._onChange}
    ></kavrel-select>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-dscp-select': KavrelDscpSelect;
  }
}
