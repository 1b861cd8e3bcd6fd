import { LitElement, css, html, nothing, svg, type TemplateResult } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { SharedLocalizationBehavior } from '../shell/shared-localization-behavior.ts';
import { formatNumber } from './results-rates.ts';
import type { LogTest, TrialEntry } from './trial-log.ts';
import { trialLogStore, type TrialLogStore } from './trial-log-store.ts';
import { formatPercent } from './trial-traffic.ts';

export const TRIAL_LOG_RU = {
  'Trials as the app saw them': 'Попытки, как их видело приложение',
  'Read from the platform once a second while the run went on. Where they differ, the results above, from the platform itself, hold.':
    'Считаны с платформы раз в секунду во время теста. Где они расходятся, верны результаты выше: их даёт сама платформа.',
  '{0}B': '{0}Б',
  '{0}B: {1, plural, one {# trial seen} other {# trials seen}}':
    '{0}Б: {1, plural, one {увидена # попытка} few {увидено # попытки} many {увидено # попыток} other {увидено # попытки}}',
  'result {0} %': 'результат {0} %',
  'at {0} %': 'при {0} %',
  Trial: 'Попытка',
  'Rate, %': 'Скор., %',
  Sent: 'Отпр.',
  Received: 'Прин.',
  Lost: 'Потер.',
  'Loss, %': 'Пот., %',
  'Mb/s': 'Мбит/с',
  'in part': 'частично',
  'gap in the readings': 'пропуск в показаниях',
  'with loss': 'с потерями',
  'Trial {0}: not seen': 'Попытка {0}: не увидена',
  'Trials {0} to {1}: not seen': 'Попытки с {0} по {1}: не увидены',
  'Throughput search at {0}B: offered rate of each trial':
    'Поиск пропускной способности при {0}Б: скорость каждой попытки',
  'no loss': 'без потерь',
  "platform's result": 'результат платформы',
  '{0, plural, one {# earlier trial is} other {# earlier trials are}} no longer kept':
    '{0, plural, one {# ранняя попытка больше не хранится} few {# ранние попытки больше не хранятся} many {# ранних попыток больше не хранятся} other {# ранней попытки больше не хранятся}}',
};

type Row = Readonly<Record<string, unknown>>;

/** The trials of one slot of the frame sizes, with the platform's row they led to. */
interface TrialGroup {
  frame: number;
  slot: number;
  row?: Row;
  trials: TrialEntry[];
}

const GRAPH_W = 320;
const GRAPH_H = 132;
const PAD = { left: 34, right: 10, top: 8, bottom: 22 };

/**
 * The trials of one test, per frame size, as the polls showed them, each size folded under the
 * platform's row it led to; for throughput a small graph of the search.
 */
@customElement('kavrel-trial-log')
export class KavrelTrialLog extends SharedLocalizationBehavior(LitElement) {
  override resources = { ru: TRIAL_LOG_RU };

  static override styles = css`
    :host {
      display: block;
      --_muted: var(--app-color-text-muted, #5b6470);
      --_line: #dde2e8;
    }
    .log {
      border-top: 1px solid var(--_line);
      padding: var(--app-space-2, 8px) var(--app-space-3, 12px);
    }
    h3 {
      margin: 0;
      font-size: 14px;
      font-weight: 600;
    }
    .note {
      margin: 2px 0 var(--app-space-1, 4px);
      font-size: 12px;
      color: var(--_muted);
    }
    details {
      border-top: 1px solid var(--_line);
    }
    summary {
      min-height: 40px;
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      column-gap: var(--app-space-2, 8px);
      cursor: pointer;
      font-size: 14px;
      list-style: none;
    }
    summary::-webkit-details-marker {
      display: none;
    }
    /* The fold's own mark: a flex summary loses the browser's. */
    summary::before {
      content: '';
      width: 0;
      height: 0;
      border-block: 5px solid transparent;
      border-inline-start: 7px solid var(--_muted);
      transition: transform 0.15s;
    }
    details[open] > summary::before {
      transform: rotate(90deg);
    }
    summary span {
      white-space: nowrap;
    }
    summary .result {
      color: var(--_muted);
    }
    .scroll {
      overflow-x: auto;
    }
    table {
      width: 100%;
      border-collapse: collapse;
      font-size: 13px;
      font-variant-numeric: tabular-nums;
    }
    th {
      padding: 4px 6px;
      font-weight: 600;
      color: var(--_muted);
      text-align: right;
      white-space: nowrap;
    }
    td {
      padding: 4px 6px;
      text-align: right;
      white-space: nowrap;
      border-top: 1px solid var(--_line);
    }
    th:first-child,
    td:first-child {
      text-align: left;
      position: sticky;
      left: 0;
      background: var(--app-color-surface, #fff);
    }
    th,
    td {
      vertical-align: top;
    }
    .sub {
      display: block;
      font-size: 12px;
      font-weight: 400;
      color: var(--_muted);
    }
    .lossy .lost,
    .lossy .loss {
      color: var(--app-color-fail, #c62828);
      font-weight: 600;
    }
    td.unseen {
      text-align: left;
      color: var(--_muted);
      font-style: italic;
    }
    figure {
      margin: 0 0 var(--app-space-2, 8px);
    }
    svg {
      display: block;
      width: 100%;
      max-width: 480px;
      height: auto;
    }
    /* A handheld on its side: the graph leaves room for the trials under it. */
    @media (max-height: 500px) {
      figure > svg {
        max-width: 340px;
      }
    }
    svg text {
      fill: var(--_muted);
      font-size: 10px;
    }
    .grid {
      stroke: #e3e7ec;
    }
    .path {
      fill: none;
      stroke: #9aa3ad;
      stroke-width: 1.5;
    }
    .found {
      stroke: var(--_muted);
      stroke-dasharray: 4 3;
    }
    .ok {
      fill: var(--app-color-pass, #2e7d32);
    }
    .bad {
      stroke: var(--app-color-fail, #c62828);
      stroke-width: 2.5;
    }
    .ok.hollow {
      fill: var(--app-color-surface, #fff);
      stroke: var(--app-color-pass, #2e7d32);
      stroke-width: 1.5;
    }
    ul {
      display: flex;
      flex-wrap: wrap;
      gap: 2px 12px;
      margin: 2px 0 0;
      padding: 0;
      list-style: none;
      font-size: 12px;
      color: var(--_muted);
    }
    li svg {
      display: inline-block;
      width: 14px;
      height: 10px;
      vertical-align: middle;
    }
  `;

  @property() test?: LogTest;
  /** The platform's rows of this test: the rows the trials led to. */
  @property({ attribute: false }) rows: readonly Row[] = [];
  private _store: TrialLogStore = trialLogStore();
  private readonly _changed = (): void => this.requestUpdate();

  /** The log shown; the app's own unless told otherwise. */
  @property({ attribute: false })
  get store(): TrialLogStore {
    return this._store;
  }
  set store(value: TrialLogStore) {
    if (this.isConnected) {
      this._store.removeEventListener('change', this._changed);
      value.addEventListener('change', this._changed);
    }
    this._store = value;
    this.requestUpdate();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._store.addEventListener('change', this._changed);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._store.removeEventListener('change', this._changed);
  }

  /**
   * The trials of this test by slot of the frame sizes, in the order of the platform's rows, then as
   * seen; a size the Frames tab lists twice has a group, and a row, per slot.
   */
  get groups(): TrialGroup[] {
    const groups = new Map<string, TrialGroup>();
    const slots = new Map<number, number>();
    let previous: unknown;
    for (const row of this.rows) {
      const frame = row.frame;
      if (typeof frame !== 'number') continue;
      // The frame loss test has a row per rate: the rows of one slot follow each other.
      const sameSlot = this.test === 'frameloss' && previous === frame;
      previous = frame;
      if (sameSlot) continue;
      const slot = slots.get(frame) ?? 0;
      slots.set(frame, slot + 1);
      groups.set(`${frame}/${slot}`, { frame, slot, row, trials: [] });
    }
    for (const entry of this.store.log.entries) {
      if (entry.test !== this.test) continue;
      const key = `${entry.frame}/${entry.slot ?? 0}`;
      const group = groups.get(key) ?? { frame: entry.frame, slot: entry.slot ?? 0, trials: [] };
      group.trials.push(entry);
      groups.set(key, group);
    }
    return [...groups.values()].filter((group) => group.trials.length > 0);
  }

  override render() {
    const groups = this.groups;
    if (groups.length === 0) return nothing;
    const dropped = this.store.log.dropped;
    return html`<div class="log">
      <h3>${this.__('Trials as the app saw them')}</h3>
      <p class="note">
        ${this.__(
          'Read from the platform once a second while the run went on. Where they differ, the results above, from the platform itself, hold.',
        )}
      </p>
      ${dropped > 0 ? html`<p class="note">${this.__('{0, plural, one {# earlier trial is} other {# earlier trials are}} no longer kept', String(dropped))}</p>` : nothing}
      ${groups.map((group) => this._group(group))}
    </div>`;
  }

  private _group({ frame, slot, row, trials }: TrialGroup): TemplateResult {
    const rate = row && typeof row['rate_%'] === 'number' ? row['rate_%'] : undefined;
    // The row's rate is what the throughput search found; latency and back-to-back ran at it.
    const result = this.test === 'throughput' ? rate : undefined;
    const label =
      rate === undefined || this.test === 'frameloss'
        ? undefined
        : this.__(this.test === 'throughput' ? 'result {0} %' : 'at {0} %', String(rate));
    return html`<details data-frame=${frame} data-slot=${slot}>
      <summary>
        <span
          >${this.__('{0}B: {1, plural, one {# trial seen} other {# trials seen}}', String(frame), String(trials.length))}</span
        >
        ${label !== undefined ? html`<span class="result">${label}</span>` : nothing}
      </summary>
      ${this.test === 'throughput' ? this._graph(frame, trials, result) : nothing}
      <div class="scroll" tabindex="0" role="region" aria-label=${this.__('{0}B', String(frame)) ?? ''}>
        <table>
          <thead>
            <tr>
              <th>${this.__('Trial')}</th>
              <th>${this.__('Rate, %')}<span class="sub">${this.__('Mb/s')}</span></th>
              <th>${this.__('Sent')}<span class="sub">${this.__('Received')}</span></th>
              <th>${this.__('Lost')}<span class="sub">${this.__('Loss, %')}</span></th>
            </tr>
          </thead>
          <tbody>
            ${this._rows(trials)}
          </tbody>
        </table>
      </div>
    </details>`;
  }

  /** The trials in order, with the numbers no reading showed said as such. */
  private _rows(trials: TrialEntry[]): TemplateResult[] {
    const out: TemplateResult[] = [];
    let next = 1;
    for (const entry of trials) {
      if (entry.trial > next) out.push(this._unseen(next, entry.trial - 1));
      out.push(this._row(entry));
      next = Math.max(next, entry.trial + 1);
    }
    return out;
  }

  private _unseen(from: number, to: number): TemplateResult {
    const text =
      from === to
        ? this.__('Trial {0}: not seen', String(from))
        : this.__('Trials {0} to {1}: not seen', String(from), String(to));
    return html`<tr>
      <td class="unseen" colspan="4">${text}</td>
    </tr>`;
  }

  private _row(e: TrialEntry): TemplateResult {
    const n = (value: number | undefined, digits: number): string =>
      value === undefined ? '' : formatNumber(this.language, value, digits);
    const text = (value: number | undefined): string => (value === undefined ? '' : String(value));
    return html`<tr class=${e.lossy ? 'lossy' : ''} data-trial=${e.trial}>
      <td>
        <span class="trial">${e.trial}</span
        >${e.partial ? html`<span class="sub part">${this.__('in part')}</span>` : nothing}${
          e.gap ? html`<span class="sub gap">${this.__('gap in the readings')}</span>` : nothing
        }
      </td>
      <td><span class="pct">${n(e.ratePercent, 3)}</span><span class="sub mbps">${text(e.rateMbps)}</span></td>
      <td><span class="tx">${text(e.tx)}</span><span class="sub rx">${text(e.rx)}</span></td>
      <td>
        <span class="lost">${text(e.lost)}</span
        ><span class="sub loss">${e.lossPercent === undefined ? '' : formatPercent(e.lossPercent)}</span>
      </td>
    </tr>`;
  }

  /** Offered rate per trial: a dot without loss, a cross with it, hollow where the trial was seen in part. */
  private _graph(frame: number, trials: TrialEntry[], result: number | undefined): TemplateResult | typeof nothing {
    const points = trials.filter((e) => e.ratePercent !== undefined);
    if (points.length === 0) return nothing;
    const last = Math.max(...trials.map((e) => e.trial), 2);
    const w = GRAPH_W - PAD.left - PAD.right;
    const h = GRAPH_H - PAD.top - PAD.bottom;
    const x = (trial: number): number => PAD.left + ((trial - 1) / (last - 1)) * w;
    const y = (pct: number): number => PAD.top + h - (Math.min(Math.max(pct, 0), 100) / 100) * h;
    const title = this.__('Throughput search at {0}B: offered rate of each trial', String(frame)) ?? '';
    const mark = (e: TrialEntry): TemplateResult => {
      const cx = x(e.trial);
      const cy = y(e.ratePercent ?? 0);
      if (e.lossy === true)
        return svg`<path class="bad" d="M${cx - 4} ${cy - 4}L${cx + 4} ${cy + 4}M${cx - 4} ${cy + 4}L${cx + 4} ${cy - 4}"></path>`;
      return svg`<circle class="ok ${e.partial || e.lossy === undefined ? 'hollow' : ''}" cx=${cx} cy=${cy} r="4"></circle>`;
    };
    return html`<figure>
      <svg role="img" aria-label=${title} viewBox="0 0 ${GRAPH_W} ${GRAPH_H}">
        ${[0, 50, 100].map(
          (t) => svg`<line class="grid" x1=${PAD.left} x2=${PAD.left + w} y1=${y(t)} y2=${y(t)}></line>
            <text x=${PAD.left - 4} y=${y(t) + 3} text-anchor="end">${t} %</text>`,
        )}
        ${svg`<text x=${PAD.left} y=${GRAPH_H - 6}>1</text>
          <text x=${PAD.left + w} y=${GRAPH_H - 6} text-anchor="end">${last}</text>
          <text x=${PAD.left + w / 2} y=${GRAPH_H - 6} text-anchor="middle">${this.__('Trial')}</text>`}
        ${result === undefined ? nothing : svg`<line class="found" x1=${PAD.left} x2=${PAD.left + w} y1=${y(result)} y2=${y(result)}></line>`}
        <polyline
          class="path"
          points=${points.map((e) => `${x(e.trial)},${y(e.ratePercent ?? 0)}`).join(' ')}
        ></polyline>
        ${points.map(mark)}
      </svg>
      <ul>
        <li>
          <svg viewBox="0 0 14 10" aria-hidden="true"><circle class="ok" cx="7" cy="5" r="4"></circle></svg
          >${this.__('no loss')}
        </li>
        <li>
          <svg viewBox="0 0 14 10" aria-hidden="true"><path class="bad" d="M3 1L11 9M3 9L11 1"></path></svg
          >${this.__('with loss')}
        </li>
        <li>
          <svg viewBox="0 0 14 10" aria-hidden="true"><circle class="ok hollow" cx="7" cy="5" r="4"></circle></svg
          >${this.__('in part')}
        </li>
        ${
          result === undefined
            ? nothing
            : html`<li>
                <svg viewBox="0 0 14 10" aria-hidden="true">
                  <line class="found" x1="0" x2="14" y1="5" y2="5"></line></svg
                >${this.__("platform's result")}
              </li>`
        }
      </ul>
    </figure>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-trial-log': KavrelTrialLog;
  }
}
