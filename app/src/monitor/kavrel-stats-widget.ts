import { LitElement, css, html, nothing, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import '@material/web/icon/icon.js';
import uploadIcon from '@material-symbols/svg-400/outlined/upload.svg?raw';
import downloadIcon from '@material-symbols/svg-400/outlined/download.svg?raw';
import { SharedLocalizationBehavior } from '../shell/shared-localization-behavior.ts';
import type { Constructor } from '../util/mixin.ts';

type Figure = number | string | null | undefined;

/** A figure exactly as the service gave it; no rounding, no grouping. */
function figure(value: Figure): string {
  return value == null ? '' : String(value);
}

export declare class CounterPropertiesHost {
  withPacketCounters: boolean;
  txCount?: number;
  rxCount?: number;
  withByteCounters: boolean;
  txBytes?: number;
  rxBytes?: number;
  twoline: boolean;
  withRxTxValues: boolean;
  txValue?: number;
  txValueUnits?: string;
  rxValue?: number;
  rxValueUnits?: string;
}

/** The counters panel's properties, which the gauge also takes and hands on unchanged. */
export const CounterProperties = <T extends Constructor<LitElement>>(superClass: T) => {
  class CounterPropertiesClass extends superClass {
    @property({ type: Boolean }) withPacketCounters = false;
    @property({ type: Number }) txCount?: number;
    @property({ type: Number }) rxCount?: number;
    @property({ type: Boolean }) withByteCounters = false;
    @property({ type: Number }) txBytes?: number;
    @property({ type: Number }) rxBytes?: number;
    @property({ type: Boolean }) twoline = false;
    @property({ type: Boolean }) withRxTxValues = false;
    @property({ type: Number }) txValue?: number;
    @property() txValueUnits?: string;
    @property({ type: Number }) rxValue?: number;
    @property() rxValueUnits?: string;
  }
  return CounterPropertiesClass as Constructor<CounterPropertiesHost> & T;
};

/** Sent and received counters and rates, one line or a line per direction. */
@customElement('kavrel-stats-widget')
export class KavrelStatsWidget extends CounterProperties(SharedLocalizationBehavior(LitElement)) {
  static override styles = css`
    :host {
      display: block;
      container-type: inline-size;
      color: var(--app-color-text, #1c1f24);
      font-variant-numeric: tabular-nums;
      --kavrel-stats-muted: var(--app-color-text-muted, #5b6470);
      --_size: var(--kavrel-stats-font-size, 20px);
    }
    .line {
      display: flex;
      align-items: center;
      gap: 4px;
      font-size: var(--_size);
      line-height: 1.3;
    }
    .line + .line {
      margin-top: 2px;
    }
    /*
     * One direction of the one-line layout: its icon, then its figure right-aligned. The text is sized
     * to the panel so that two ten-digit counters, their icons and the unit fit one line (about 18 em
     * and 36 px of gaps); it does not change with the figures, so it never jumps during a run.
     */
    .pair {
      flex: 1 1 auto;
      min-width: 0;
      display: flex;
      align-items: center;
      gap: 4px;
      padding: 0 var(--app-space-1, 4px);
      --_pair-size: max(12px, min(var(--_size), calc((100cqi - 36px) / 18.2)));
      font-size: var(--_pair-size);
    }
    .pair md-icon {
      --md-icon-size: calc(var(--_pair-size) * 1.5);
    }
    .pair .num {
      white-space: nowrap;
      overflow-wrap: normal;
      overflow: hidden;
      text-overflow: ellipsis;
    }
    .pair .unit {
      flex: none;
    }
    .pair + .pair {
      border-left: 1px solid rgb(0 0 0 / 12%);
    }
    /* Too narrow for both counters at 12 px: a line each, rather than smaller print. */
    @container (max-width: 255px) {
      .line:has(.pair) {
        flex-wrap: wrap;
      }
      .pair {
        flex-basis: 100%;
      }
      .pair + .pair {
        border-left: 0;
      }
    }
    /* md-icon sizes its font from --md-icon-size, so em would be its own size */
    md-icon {
      --md-icon-size: calc(var(--_size) * 1.5);
      color: var(--kavrel-stats-muted);
    }
    .big-icons md-icon {
      --md-icon-size: calc(var(--_size) * 2.5);
    }
    .num {
      flex: 1 1 0;
      min-width: 0;
      text-align: right;
      font-weight: 500;
      overflow-wrap: anywhere;
    }
    .unit {
      color: var(--kavrel-stats-muted);
      font-size: max(12px, 0.8em);
      margin-left: 4px;
    }
    .rate {
      flex: 1 1 0;
      min-width: 0;
      text-align: right;
      font-size: 1.4em;
      font-weight: 600;
    }
    /* The rate's unit is as large as the rate, not as the counts. */
    .rate + .unit {
      font-size: 1.12em;
    }
    .counts {
      flex: 1 1 0;
      min-width: 0;
      display: flex;
      flex-direction: column;
    }
    .counts > div {
      display: flex;
      align-items: baseline;
    }
  `;

  constructor() {
    super();
    this.resources = { ru: { pkts: 'пак.', B: 'Б' } };
  }

  private _icon(sent: boolean): TemplateResult {
    return html`<md-icon class=${sent ? 'tx' : 'rx'} aria-label=${sent ? '↑' : '↓'}
      >${unsafeSVG(sent ? uploadIcon : downloadIcon)}</md-icon
    >`;
  }

  private _value(value: Figure, unit: string | undefined, cls = 'num'): TemplateResult {
    return html`<span class=${cls}>${figure(value)}</span>${unit ? html`<span class="unit">${unit}</span>` : nothing}`;
  }

  private _oneLine(cls: string, tx: Figure, rx: Figure, unit: string): TemplateResult {
    return html`<div class="line ${cls}">
      <span class="pair sent">${this._icon(true)}<span class="num">${figure(tx)}</span></span>
      <span class="pair received">${this._icon(false)}${this._value(rx, unit)}</span>
    </div>`;
  }

  /** A direction's line of the two-line layouts. */
  private _direction(sent: boolean, withRate: boolean): TemplateResult {
    const rate = sent ? this.txValue : this.rxValue;
    const rateUnits = sent ? this.txValueUnits : this.rxValueUnits;
    const count = sent ? this.txCount : this.rxCount;
    const bytes = sent ? this.txBytes : this.rxBytes;
    const withCounts = this.withPacketCounters;
    return html`<div class="line ${sent ? 'sent' : 'received'}">
      ${this._icon(sent)} ${withRate ? this._value(rate, rateUnits, 'rate') : nothing}
      ${
        withCounts
          ? html`<div class="counts">
              <div class="packets">${this._value(count, this.__('pkts'))}</div>
              ${this.withByteCounters ? html`<div class="bytes">${this._value(bytes, this.__('B'))}</div>` : nothing}
            </div>`
          : nothing
      }
    </div>`;
  }

  override render() {
    if (!this.twoline) {
      return html`
        ${this.withPacketCounters ? this._oneLine('packets', this.txCount, this.rxCount, this.__('pkts') ?? '') : nothing}
        ${this.withByteCounters ? this._oneLine('bytes', this.txBytes, this.rxBytes, this.__('B') ?? '') : nothing}
      `;
    }
    const countersOnly = this.withPacketCounters && !this.withRxTxValues;
    const countersAndRates = this.withPacketCounters && this.withRxTxValues;
    const ratesOnly = this.withRxTxValues && !this.withPacketCounters && !this.withByteCounters;
    if (!countersOnly && !countersAndRates && !ratesOnly) return nothing;
    const withRate = !countersOnly;
    const big = !ratesOnly && this.withByteCounters;
    return html`<div class="twoline ${big ? 'big-icons' : ''}">
      ${this._direction(true, withRate)} ${this._direction(false, withRate)}
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-stats-widget': KavrelStatsWidget;
  }
}
