import { LitElement, css, html, nothing, svg, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { SharedLocalizationBehavior } from '../shell/shared-localization-behavior.ts';
import {
  axisTicks,
  graphData,
  graphKey,
  type GraphData,
  type GraphSeries,
  type GraphTest,
} from './results-graph-data.ts';
import { formatNumber } from './results-rates.ts';

export const GRAPH_RU = {
  'Throughput: frame rate against frame size': 'Пропускная способность: частота кадров от размера кадра',
  'Latency against frame size': 'Задержка от размера кадра',
  'Back-to-back frames against frame size': 'Предельная нагрузка: кадров в пачке от размера кадра',
  'Frame loss against offered load': 'Потери кадров от предлагаемой нагрузки',
  'Frame size, B': 'Размер кадра, Б',
  'Frames per second': 'Кадров в секунду',
  'Latency, ms': 'Задержка, мс',
  'Frames in a burst': 'Кадров в пачке',
  'Offered load, %': 'Предлагаемая нагрузка, %',
  'Frame loss, %': 'Потери кадров, %',
  Measured: 'Измерено',
  'Theoretical maximum': 'Теоретический максимум',
  Latency: 'Задержка',
  'Back-to-back': 'Предельная нагрузка',
  '{0}B': '{0}Б',
  '{0}B: the same figures, one line': '{0}Б: одни и те же значения, одна линия',
  'No theoretical maximum: the platform does not report the link speed':
    'Теоретический максимум не показан: платформа не сообщает скорость канала',
  'Whole burst forwarded: the trials were too short to find the limit':
    'Пачка пропущена целиком: попытки слишком коротки, чтобы найти предел',
};

/** A line of the drawing; points set apart are no result, drawn hollow and joined to nothing. */
type DrawnSeries = GraphSeries & { apart?: boolean };

/** The points of frame sizes set apart, taken out of the measured line into a series of their own. */
function setApart(data: GraphData, apart: readonly number[]): DrawnSeries[] {
  if (apart.length === 0) return data.series;
  const out = new Set(apart);
  const moved: GraphSeries['points'] = [];
  const series: DrawnSeries[] = data.series.map((s) => {
    if (s.reference) return s;
    moved.push(...s.points.filter(([x]) => out.has(x)));
    return { ...s, points: s.points.filter(([x]) => !out.has(x)) };
  });
  const kept = series.filter((s) => s.reference || s.points.length > 0);
  return moved.length === 0
    ? kept
    : [
        ...kept,
        { label: 'Whole burst forwarded: the trials were too short to find the limit', points: moved, apart: true },
      ];
}

const TICK_FONT = 12;
const SIDE_PAD = 12;
/** Roughly the width of one digit of the tick font, to leave room for the longest y label. */
const DIGIT_WIDTH = 7.2;

/**
 * One RFC 2544 graph of a test's rows, drawn as SVG at the width it is given. Nothing is drawn while
 * it is out of view, and rows that bring no new figure draw nothing again.
 */
@customElement('kavrel-results-graph')
export class KavrelResultsGraph extends SharedLocalizationBehavior(LitElement) {
  override resources = { ru: GRAPH_RU };

  static override styles = css`
    :host {
      display: block;
      --_muted: var(--app-color-text-muted, #5b6470);
      --_grid: #e3e7ec;
    }
    figure {
      margin: 0;
      padding: 8px ${SIDE_PAD}px 12px;
      border-top: 1px solid #dde2e8;
    }
    figcaption {
      font-size: 14px;
      font-weight: 600;
      margin-bottom: var(--app-space-1, 4px);
    }
    svg {
      display: block;
      overflow: visible;
      font-family: inherit;
    }
    .grid {
      stroke: var(--_grid);
      stroke-width: 1;
    }
    .axis {
      stroke: var(--_muted);
      stroke-width: 1;
    }
    text {
      fill: var(--_muted);
      font-size: ${TICK_FONT}px;
    }
    text.label {
      fill: var(--app-color-text, #1c1f24);
      font-size: 12px;
    }
    .line {
      fill: none;
      stroke-linejoin: round;
    }
    .reference .line {
      stroke-dasharray: 5 4;
      stroke-width: 1.5;
    }
    .s0 {
      --_c: var(--app-color-primary, #1565c0);
    }
    .s1 {
      --_c: var(--app-color-fail, #c62828);
    }
    .s2 {
      --_c: var(--app-color-pass, #2e7d32);
    }
    .s3 {
      --_c: var(--app-color-warn, #ef6c00);
    }
    .s4 {
      --_c: #6a1b9a;
    }
    .s5 {
      --_c: #00838f;
    }
    .s6 {
      --_c: #5d4037;
    }
    .s7 {
      --_c: #ad1457;
    }
    .s8 {
      --_c: #455a64;
    }
    .reference {
      --_c: var(--_muted);
    }
    g.series .line {
      stroke: var(--_c);
    }
    g.series .pt {
      fill: var(--_c);
    }
    /* No result: an open ring, joined to nothing. */
    g.series.apart .pt {
      fill: var(--app-color-surface, #fff);
      stroke: var(--_c);
      stroke-width: 2;
    }
    .apart {
      --_c: var(--_muted);
    }
    ul {
      display: flex;
      flex-wrap: wrap;
      gap: 2px 14px;
      margin: var(--app-space-2, 8px) 0 0;
      padding: 0;
      list-style: none;
      font-size: 13px;
    }
    li {
      display: flex;
      align-items: center;
      gap: 6px;
    }
    li i {
      display: inline-block;
      width: 18px;
      border-top: 2px solid var(--_c);
    }
    li.reference i {
      border-top-style: dashed;
    }
    li.apart i {
      width: 8px;
      height: 8px;
      border: 2px solid var(--_c);
      border-radius: 50%;
    }
    .note {
      margin: var(--app-space-1, 4px) 0 0;
      font-size: 12px;
      color: var(--_muted);
    }
  `;

  @property() test?: GraphTest;
  @property({ attribute: false }) rows: readonly Readonly<Record<string, unknown>>[] = [];
  /** Link speed in Mb/s, where a reply states it. */
  @property({ attribute: false }) linkMbps?: number;
  /** Frame sizes whose figure found no limit: drawn hollow, apart from the line, and said so. */
  @property({ attribute: false }) apart: readonly number[] = [];

  @state() private _width = 0;
  private _data?: GraphData;
  private _key = '';
  private readonly _resize = new ResizeObserver((entries) => {
    const width = Math.floor(entries.at(-1)?.contentRect.width ?? 0);
    if (width > 0) this._width = width;
    this._shown = width > 0;
    if (this._shown && this._stale) this.requestUpdate();
  });
  private _shown = false;
  /** Rows have brought new figures while out of view. */
  private _stale = false;

  /** The figures drawn now; for tests and exports. */
  get data(): GraphData | undefined {
    return this._data;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._resize.observe(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._resize.disconnect();
  }

  protected override shouldUpdate(changed: PropertyValues): boolean {
    if (changed.has('rows') || changed.has('test') || changed.has('linkMbps') || changed.has('apart')) {
      const data = this.test ? graphData(this.test, this.rows, this.linkMbps) : undefined;
      const key = `${graphKey(data)}|${this.apart.join(',')}`;
      if (key !== this._key) {
        this._data = data;
        this._key = key;
        this._stale = true;
      }
    }
    if (changed.has('language') || changed.has('_sharedResources') || changed.has('_width')) this._stale = true;
    if (!this._shown || !this._stale) return false;
    this._stale = false;
    return true;
  }

  override render() {
    const data = this._data;
    if (!data || this._width === 0) return nothing;
    const title = this.__(data.title) ?? data.title;
    const series = setApart(data, this.apart);
    return html`<figure>
      <figcaption>${title}</figcaption>
      ${this._plot(data, series, title)}
      <ul>
        ${series.map(
          (s, i) =>
            html`<li class="${s.reference ? 'reference' : `s${i % 9}`} ${s.apart ? 'apart' : ''}">
              <i></i>${this._label(s)}
            </li>`,
        )}
      </ul>
      ${
        data.noReference
          ? html`<p class="note">${this.__('No theoretical maximum: the platform does not report the link speed')}</p>`
          : nothing
      }
    </figure>`;
  }

  private _label(s: GraphSeries): string {
    if (s.together !== undefined)
      return this.__(
        '{0}B: the same figures, one line',
        s.together.map((f) => formatNumber(this.language, f, 0)).join(', '),
      );
    return s.frame === undefined ? this.__(s.label) : this.__(s.label, s.frame);
  }

  private _plot(data: GraphData, series: readonly DrawnSeries[], title: string) {
    const points = series.flatMap((s) => s.points);
    const sizes = data.xSizes;
    const xTicks = sizes ?? axisTicks(data.xMax ?? Math.max(...points.map((p) => p[0])));
    const yTicks = axisTicks(data.yMax ?? Math.max(...points.map((p) => p[1])));
    const xEnd = xTicks.at(-1) ?? 1;
    const yEnd = yTicks.at(-1) ?? 1;
    const compact = yEnd >= 100_000;
    const yText = (v: number): string => formatNumber(this.language, v, data.yDigits, compact);
    const xText = (v: number): string => formatNumber(this.language, v, 0);
    const labels = yTicks.map(yText);

    const width = Math.max(120, this._width - 2 * SIDE_PAD);
    const height = Math.round(Math.min(300, Math.max(200, width * 0.5)));
    const left = 22 + Math.max(...labels.map((l) => l.length)) * DIGIT_WIDTH;
    // The last x label is centred on the end of the axis.
    const right = Math.max(8, (xText(xTicks.at(-1) ?? 0).length * DIGIT_WIDTH) / 2 + 2);
    const top = 8;
    const plotW = Math.max(10, width - left - right);
    // Sizes that would touch their neighbours take two rows, every other one lower.
    const longest = Math.max(...xTicks.map((t) => xText(t).length)) * DIGIT_WIDTH;
    const staggered = sizes !== undefined && plotW / sizes.length < longest + 6;
    const bottom = staggered ? 50 : 38;
    const plotH = height - top - bottom;
    // On an axis of sizes each size has its step, its point in the middle of it.
    const px =
      sizes === undefined
        ? (x: number): number => left + (x / xEnd) * plotW
        : (x: number): number => left + ((Math.max(0, sizes.indexOf(x)) + 0.5) / sizes.length) * plotW;
    const py = (y: number): number => top + plotH - (Math.min(Math.max(y, 0), yEnd) / yEnd) * plotH;

    return html`<svg role="img" aria-label=${title} width=${width} height=${height} viewBox="0 0 ${width} ${height}">
      ${yTicks.map(
        (t, i) =>
          svg`<line class="grid" x1=${left} x2=${left + plotW} y1=${py(t)} y2=${py(t)}></line>
            <text x=${left - 5} y=${py(t) + TICK_FONT / 3} text-anchor="end">${labels[i]}</text>`,
      )}
      ${xTicks.map(
        (t, i) =>
          svg`<line class="grid" x1=${px(t)} x2=${px(t)} y1=${top} y2=${top + plotH}></line>
            <text x=${px(t)} y=${top + plotH + 15 + (staggered && i % 2 === 1 ? 12 : 0)} text-anchor="middle">${xText(t)}</text>`,
      )}
      ${svg`<line class="axis" x1=${left} x2=${left + plotW} y1=${top + plotH} y2=${top + plotH}></line>
        <line class="axis" x1=${left} x2=${left} y1=${top} y2=${top + plotH}></line>
        <text class="label" x=${left + plotW / 2} y=${height - 4} text-anchor="middle">${this.__(data.xLabel)}</text>
        <text class="label" transform="translate(11 ${top + plotH / 2}) rotate(-90)" text-anchor="middle">${this.__(
          data.yLabel,
        )}</text>`}
      ${series.map((s, i) => {
        if (s.apart)
          return svg`<g class="series apart s${i % 9}" data-series="apart">
            ${s.points.map(([x, y]) => svg`<circle class="pt" cx=${px(x)} cy=${py(y)} r="4"></circle>`)}
          </g>`;
        // Lines of several frame sizes often lie on one another (no loss at all): the earlier ones are
        // drawn wider, so each still shows around those drawn over it.
        const lines = series.filter((line) => !line.reference && !line.apart).length;
        const width = s.reference ? undefined : 2 + (2.5 * (lines - 1 - i)) / Math.max(1, lines - 1);
        return svg`<g class="series ${s.reference ? 'reference' : `s${i % 9}`}" data-series=${s.frame ?? s.label}>
            <polyline class="line" stroke-width=${width ?? nothing} points=${s.points.map(([x, y]) => `${px(x)},${py(y)}`).join(' ')}></polyline>
            ${s.reference ? nothing : s.points.map(([x, y]) => svg`<circle class="pt" cx=${px(x)} cy=${py(y)} r=${2 + (width ?? 2) / 2}></circle>`)}
          </g>`;
      })}
    </svg>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-results-graph': KavrelResultsGraph;
  }
}
