import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import { CounterProperties } from './kavrel-stats-widget.ts';

/** One colour range of the dial: the filled arc takes `color` while the value lies within `lo`..`hi`. */
export interface GaugeSector {
  color: string;
  lo: number;
  hi: number;
}

/** What the dial drawing is given; unset options are simply left out. */
export interface GaugeOptions {
  id: string;
  /** Accessible name of the dial; the title and label when not given. */
  name?: string;
  min?: number;
  max?: number;
  title?: string;
  label?: string;
  sectors?: GaugeSector[];
  value?: number;
  hideValue?: boolean;
  hideMinMax?: boolean;
  donut?: boolean;
  humanFriendly?: boolean;
  weight?: number;
  showPointer?: boolean;
  fontFamily: string;
}

const SVG_NS = 'http://www.w3.org/2000/svg';
const DEFAULT_FONT = "'Roboto', 'Noto', sans-serif";
const SUFFIXES = ['', 'k', 'M', 'G', 'T', 'P', 'E'];

/** Shortest text with at most two decimals: a rate of 942.857142... reads 942.86, 100 stays 100. */
export function gaugeNumber(value: number, humanFriendly = false): string {
  if (!Number.isFinite(value)) return '';
  let scaled = value;
  let suffix = 0;
  if (humanFriendly) {
    while (Math.abs(scaled) >= 1000 && suffix < SUFFIXES.length - 1) {
      scaled /= 1000;
      suffix += 1;
    }
  }
  const text = String(Number(scaled.toFixed(2)));
  return (text === '-0' ? '0' : text) + SUFFIXES[suffix];
}

/** Share of the scale that `value` covers, kept within the dial. */
export function gaugeFraction(value: number, min: number, max: number): number {
  if (!(max > min) || !Number.isFinite(value)) return 0;
  return Math.min(1, Math.max(0, (value - min) / (max - min)));
}

export function sectorColor(sectors: GaugeSector[] | undefined, value: number): string | undefined {
  return sectors?.find((s) => value >= s.lo && value <= s.hi)?.color;
}

function svg<K extends keyof SVGElementTagNameMap>(
  name: K,
  attrs: Record<string, string | number>,
  parent?: Element,
): SVGElementTagNameMap[K] {
  const el = document.createElementNS(SVG_NS, name);
  for (const [key, val] of Object.entries(attrs)) el.setAttribute(key, String(val));
  parent?.append(el);
  return el;
}

/**
 * The dial itself: a half circle (or a full one) drawn once as SVG. A new value only changes the
 * arc's dash offset, the needle's rotation and the value text, so nothing is rebuilt.
 */
export class GaugeDrawing {
  readonly svg: SVGSVGElement;
  private _options: GaugeOptions;
  private readonly _fill: SVGPathElement;
  private readonly _needle: SVGGElement | null;
  private readonly _valueText: SVGTextElement | null;
  private readonly _minText: SVGTextElement | null;
  private readonly _maxText: SVGTextElement | null;

  constructor(container: Element, options: GaugeOptions) {
    this._options = { ...options };
    const o = this._options;
    const donut = o.donut === true;
    const titleSpace = o.title ? 24 : 0;
    const outer = 90;
    const thickness = Math.min(outer, Math.max(2, 24 * (o.weight ?? 1)));
    const r = outer - thickness / 2;
    const cx = 100;
    const cy = titleSpace + (donut ? 100 : 96);
    const height = donut ? cy + outer + (o.hideMinMax ? 4 : 20) : cy + (o.showPointer ? 64 : 26);

    this.svg = svg('svg', {
      id: `${o.id}-svg`,
      viewBox: `0 0 200 ${height}`,
      part: 'dial',
      role: 'meter',
    });
    const name = o.name || [o.title, o.label].filter(Boolean).join(' ');
    if (name) this.svg.setAttribute('aria-label', name);
    this.svg.style.fontFamily = o.fontFamily;
    container.append(this.svg);

    if (o.title) {
      const title = svg('text', { x: cx, y: 17, class: 'title', 'text-anchor': 'middle' }, this.svg);
      title.textContent = o.title;
    }

    const arc = donut
      ? `M ${cx} ${cy + r} A ${r} ${r} 0 1 1 ${cx} ${cy - r} A ${r} ${r} 0 1 1 ${cx} ${cy + r}`
      : `M ${cx - r} ${cy} A ${r} ${r} 0 0 1 ${cx + r} ${cy}`;
    svg('path', { d: arc, class: 'track', 'stroke-width': thickness, pathLength: 100 }, this.svg);
    this._fill = svg(
      'path',
      { d: arc, class: 'fill', 'stroke-width': thickness, pathLength: 100, 'stroke-dasharray': '100 200' },
      this.svg,
    );

    if (o.showPointer) {
      // Drawn pointing at the start of the scale; a rotation about the centre moves it.
      const g = svg('g', { class: 'needle' }, this.svg);
      g.style.transformOrigin = `${cx}px ${cy}px`;
      const tip = outer - 2;
      const points = donut
        ? `${cx - 3.5},${cy} ${cx},${cy + tip} ${cx + 3.5},${cy}`
        : `${cx},${cy - 3.5} ${cx - tip},${cy} ${cx},${cy + 3.5}`;
      svg('polygon', { points }, g);
      svg('circle', { cx, cy, r: 6 }, g);
      this._needle = g;
    } else {
      this._needle = null;
    }

    // Half dial: value in the bowl, or under the hub when a needle sweeps the bowl.
    const valueY = donut ? cy + 10 : o.showPointer ? cy + 40 : cy - 10;
    const labelY = donut ? cy + 32 : o.showPointer ? cy + 58 : cy + 14;
    if (o.hideValue) {
      this._valueText = null;
    } else {
      this._valueText = svg('text', { x: cx, y: valueY, class: 'value', 'text-anchor': 'middle' }, this.svg);
    }
    if (o.label) {
      const label = svg('text', { x: cx, y: labelY, class: 'label', 'text-anchor': 'middle' }, this.svg);
      label.textContent = o.label;
    }
    if (o.hideMinMax) {
      this._minText = this._maxText = null;
    } else if (donut) {
      // Both ends meet at the bottom: min to the left of the joint, max to its right.
      const y = cy + outer + 14;
      this._minText = svg('text', { x: cx - 6, y, class: 'end', 'text-anchor': 'end' }, this.svg);
      this._maxText = svg('text', { x: cx + 6, y, class: 'end', 'text-anchor': 'start' }, this.svg);
    } else {
      const y = cy + 20;
      this._minText = svg('text', { x: cx - r, y, class: 'end', 'text-anchor': 'middle' }, this.svg);
      this._maxText = svg('text', { x: cx + r, y, class: 'end', 'text-anchor': 'middle' }, this.svg);
    }
    this._applyRange();
    this._applyValue();
  }

  get options(): Readonly<GaugeOptions> {
    return this._options;
  }

  /** Moves the dial to a new value; the drawing stays. */
  moveTo(value: number): void {
    this._options.value = value;
    this._applyValue();
  }

  /** New scale or sectors: the same drawing, shown again at the current value. */
  refresh(range: Pick<GaugeOptions, 'min' | 'max' | 'sectors'>): void {
    Object.assign(this._options, range);
    this._applyRange();
    this._applyValue();
  }

  remove(): void {
    this.svg.remove();
  }

  private _applyRange(): void {
    const { min = 0, max = 100, humanFriendly } = this._options;
    if (this._minText) this._minText.textContent = gaugeNumber(min, humanFriendly);
    if (this._maxText) this._maxText.textContent = gaugeNumber(max, humanFriendly);
    this.svg.setAttribute('aria-valuemin', String(min));
    this.svg.setAttribute('aria-valuemax', String(max));
  }

  private _applyValue(): void {
    const { value = 0, min = 0, max = 100, sectors, humanFriendly } = this._options;
    const fraction = gaugeFraction(value, min, max);
    this._fill.style.strokeDashoffset = String(100 - fraction * 100);
    const color = sectorColor(sectors, value);
    if (color) this._fill.style.stroke = color;
    else this._fill.style.removeProperty('stroke');
    if (this._needle) this._needle.style.transform = `rotate(${fraction * (this._options.donut ? 360 : 180)}deg)`;
    const text = gaugeNumber(value, humanFriendly);
    if (this._valueText) this._valueText.textContent = text;
    // A meter's value must lie within its range; the text says the value as it stands.
    this.svg.setAttribute('aria-valuenow', String(Math.min(max, Math.max(min, Number.isFinite(value) ? value : min))));
    this.svg.setAttribute('aria-valuetext', [text, this._options.label].filter(Boolean).join(' '));
  }
}

let gaugeCounter = 0;

/** Options whose change needs the dial drawn from scratch. */
const REDRAW = [
  'name',
  'title',
  'label',
  'hideValue',
  'hideMinMax',
  'donut',
  'humanFriendly',
  'weight',
  'showPointer',
] as const;
const RANGE = ['min', 'max', 'sectors'] as const;

/**
 * A dial gauge for one value, with an optional counters panel below it.
 * @slot - shown below the dial and the counters
 */
@customElement('kavrel-gauge-widget')
export class KavrelGaugeWidget extends CounterProperties(LitElement) {
  static override styles = css`
    :host {
      display: block;
      color: var(--app-color-text, #1c1f24);
      --kavrel-gauge-track: var(--app-color-track, #e3e7ec);
      --kavrel-gauge-muted: var(--app-color-text-muted, #5b6470);
    }
    /* A host short of height can draw the dial smaller than the counters under it. */
    .dial {
      max-width: var(--kavrel-gauge-dial-width, none);
      margin: 0 auto;
    }
    .dial svg {
      display: block;
      width: 100%;
      height: auto;
      overflow: visible;
    }
    .dial text {
      fill: var(--kavrel-gauge-text-color, currentColor);
      font-variant-numeric: tabular-nums;
    }
    .dial .value {
      font-size: 34px;
      font-weight: 600;
    }
    /* The drawing scales with its box; its small print grows back to at least 12 px on the screen. */
    .dial .label {
      font-size: max(13px, calc(12px * var(--_units-per-px, 0)));
      fill: var(--kavrel-gauge-muted);
      letter-spacing: 0.04em;
    }
    .dial .end {
      font-size: max(11px, calc(12px * var(--_units-per-px, 0)));
      fill: var(--kavrel-gauge-muted);
    }
    .dial .title {
      font-size: 15px;
      font-weight: 600;
    }
    .dial path {
      fill: none;
    }
    .dial .track {
      stroke: var(--kavrel-gauge-track);
    }
    /*
     * The arc and the needle step to each new reading without a transition: the dial moves every second
     * for hours, and a 0.25 s transition of the dash offset or of the needle took about a dozen
     * main-thread frames per move (SVG attributes and transforms do not run on the compositor).
     */
    .dial .fill {
      stroke: currentColor;
      transition: stroke 0.25s linear;
    }
    .dial .needle {
      fill: var(--kavrel-gauge-text-color, currentColor);
    }
    @media (prefers-reduced-motion: reduce) {
      .dial .fill {
        transition: none;
      }
    }
  `;

  @property() override title!: string;
  @property() label?: string;
  /** Accessible name of the dial, e.g. what the value measures. */
  @property() name?: string;
  @property({ type: Number }) min = 0;
  @property({ type: Number }) max = 1000;
  @property({ type: Number }) value = 0;
  @property({ attribute: false }) sectors?: GaugeSector[];
  @property({ type: Boolean }) hideValue = false;
  @property({ type: Boolean }) donut = false;
  @property({ type: Boolean }) hideMinMax = false;
  @property({ type: Boolean }) humanFriendly = false;
  @property() color?: string;
  @property({ type: Number }) weight?: number;
  @property({ type: Boolean }) showPointer = false;
  @property({ attribute: false }) gaugeId?: string;

  private _drawing: GaugeDrawing | null = null;
  private _needsDraw = false;
  private _defaultRangeTaken = false;

  /** The current dial drawing, if drawn. */
  get drawing(): GaugeDrawing | null {
    return this._drawing;
  }

  /** How many of the drawing's units one screen pixel holds, for the small print's floor. */
  private readonly _scaled = new ResizeObserver(() => {
    const width = this._drawing?.svg.getBoundingClientRect().width ?? 0;
    if (width > 0) this.style.setProperty('--_units-per-px', String(200 / width));
  });

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._scaled.disconnect();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._scaled.observe(this);
    this._drawing?.remove();
    this._drawing = null;
    // Read once the first frame is out, when the style is settled: reading it here would force a style
    // calculation in the middle of the first render.
    if (this.weight == null) {
      this.weight = 1.0;
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (!this.isConnected) return;
          const weight = parseFloat(getComputedStyle(this).getPropertyValue('--weight'));
          if (Number.isFinite(weight)) this.weight = weight;
        }),
      );
    }
    this.gaugeId = `gauge-${gaugeCounter++}`;
    this._needsDraw = true;
    this.requestUpdate();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (!this._defaultRangeTaken && this.sectors == null && this.min != null && this.max != null) {
      this._defaultRangeTaken = true;
      // Without a colour of its own the arc takes the text colour, and follows it when it changes.
      this.sectors = [{ color: this.color ?? 'currentColor', lo: this.min - 1, hi: this.max + 1 }];
    }
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    if (!this.isConnected) return;
    const container = this.renderRoot.querySelector('.dial');
    if (!container) return;
    if (this._needsDraw || !this._drawing || REDRAW.some((k) => changed.has(k))) {
      this._needsDraw = false;
      this._drawing?.remove();
      this._drawing = new GaugeDrawing(container, this._options());
    } else if (RANGE.some((k) => changed.has(k))) {
      this._drawing.refresh({ min: this.min, max: this.max, sectors: this.sectors });
      // A value that changed together with the range must not be left behind.
      if (changed.has('value')) this._drawing.moveTo(this.value);
    } else if (changed.has('value')) {
      this._drawing.moveTo(this.value);
    }
  }

  private _options(): GaugeOptions {
    const options: GaugeOptions = {
      id: this.gaugeId ?? '',
      fontFamily: this.style.fontFamily || DEFAULT_FONT,
    };
    const given = {
      name: this.name,
      min: this.min,
      max: this.max,
      title: this.title,
      label: this.label,
      sectors: this.sectors,
      value: this.value,
      hideValue: this.hideValue,
      hideMinMax: this.hideMinMax,
      donut: this.donut,
      humanFriendly: this.humanFriendly,
      weight: this.weight,
      showPointer: this.showPointer,
    };
    for (const [key, val] of Object.entries(given)) {
      if (val != null) (options as unknown as Record<string, unknown>)[key] = val;
    }
    return options;
  }

  override render() {
    const withPanel = this.withPacketCounters || this.withByteCounters || this.withRxTxValues;
    return html`
      <div class="dial" id=${ifDefined(this.gaugeId)}></div>
      ${
        withPanel
          ? html`<kavrel-stats-widget
              part="counters"
              .withPacketCounters=${this.withPacketCounters}
              .txCount=${this.txCount}
              .rxCount=${this.rxCount}
              .withByteCounters=${this.withByteCounters}
              .txBytes=${this.txBytes}
              .rxBytes=${this.rxBytes}
              .twoline=${this.twoline}
              .withRxTxValues=${this.withRxTxValues}
              .txValue=${this.txValue}
              .txValueUnits=${this.txValueUnits}
              .rxValue=${this.rxValue}
              .rxValueUnits=${this.rxValueUnits}
            ></kavrel-stats-widget>`
          : nothing
      }
      <slot></slot>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-gauge-widget': KavrelGaugeWidget;
  }
}
