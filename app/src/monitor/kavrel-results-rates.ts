import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { SharedLocalizationBehavior } from '../shell/shared-localization-behavior.ts';
import { plainNumber, throughputRates } from './results-rates.ts';

export const RATES_RU = {
  'Rate at each layer': 'Скорость на каждом уровне',
  'Frame, B': 'Кадр, Б',
  'Frames/s': 'Кадр/с',
  'L2, Mb/s': 'L2, Мбит/с',
  'L1, Mb/s': 'L1, Мбит/с',
};

/**
 * The throughput found for each frame size as frames per second and as layer 2 and layer 1 bit
 * rates, side by side. The figures read like the results table beside them: the platform's own as it gives
 * them, the computed ones with a dot and no grouping. Rows without a bit rate are left out.
 */
@customElement('kavrel-results-rates')
export class KavrelResultsRates extends SharedLocalizationBehavior(LitElement) {
  override resources = { ru: RATES_RU };

  static override styles = css`
    :host {
      display: block;
    }
    h3 {
      margin: 0;
      padding: var(--app-space-2, 8px) var(--app-space-3, 12px) 0;
      font-size: 14px;
      font-weight: 600;
      border-top: 1px solid #dde2e8;
    }
    table {
      width: 100%;
      border-collapse: collapse;
      font-size: 14px;
      font-variant-numeric: tabular-nums;
    }
    th,
    td {
      padding: 4px var(--app-space-2, 8px);
      text-align: right;
      white-space: nowrap;
    }
    th {
      font-size: 13px;
      font-weight: 600;
      color: var(--app-color-text-muted, #5b6470);
    }
    th:first-child,
    td:first-child {
      text-align: left;
    }
  `;

  @property({ attribute: false }) rows: readonly Readonly<Record<string, unknown>>[] = [];

  override render() {
    const list = this.rows.flatMap((row) => {
      const rates = throughputRates(row);
      return rates ? [{ row, rates }] : [];
    });
    if (list.length === 0) return nothing;
    const given = (row: Readonly<Record<string, unknown>>, key: string, computed: number): string =>
      typeof row[key] === 'number' ? String(row[key]) : plainNumber(computed, 3);
    return html`<h3 id="rates-title">${this.__('Rate at each layer')}</h3>
      <table aria-labelledby="rates-title">
        <thead>
          <tr>
            <th>${this.__('Frame, B')}</th>
            <th>${this.__('Frames/s')}</th>
            <th>${this.__('L2, Mb/s')}</th>
            <th>${this.__('L1, Mb/s')}</th>
          </tr>
        </thead>
        <tbody>
          ${list.map(
            ({ row, rates }) =>
              html`<tr>
                <td>${String(row.frame)}</td>
                <td>${plainNumber(rates.fps, 0)}</td>
                <td>${given(row, 'rate_mbps_l2', rates.l2Mbps)}</td>
                <td>${given(row, 'rate_mbps_l1', rates.l1Mbps)}</td>
              </tr>`,
          )}
        </tbody>
      </table>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-results-rates': KavrelResultsRates;
  }
}
