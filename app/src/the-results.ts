/*
 * Draws the results of a test run as one table per test and keeps them current. A read, started by
 * a new url or by refresh, ends in _handleResultsResponse, as does a reply given to showReply; it
 * stores the records, publishes empty and the record, and the changed state makes Lit render. The
 * render judges the first record against the criteria, and then four builders work out their
 * columns and notes and pass them to _section, which draws the common frame. After each update the
 * tables are measured for columns out of view, and a changed result brings one more render.
 */
import { LitElement, css, html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import '@material/web/icon/icon.js';
import checkCircleIcon from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import errorIcon from '@material-symbols/svg-400/outlined/error-fill.svg?raw';
import cancelIcon from '@material-symbols/svg-400/outlined/cancel-fill.svg?raw';
import scheduleIcon from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import rowingIcon from '@material-symbols/svg-400/outlined/rowing.svg?raw';
import trendingFlatIcon from '@material-symbols/svg-400/outlined/trending_flat.svg?raw';
import cachedIcon from '@material-symbols/svg-400/outlined/cached.svg?raw';
import expandIcon from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw';
import { LatestRead } from './command/latest-read.ts';
import { RequestChannel } from './command/request-channel.ts';
import { ErrorToastBehavior } from './command/toast-behaviors.ts';
import { SharedLocalizationBehavior } from './shell/shared-localization-behavior.ts';
import { notifyValueChanged, SyncChanges, type ValueChangedEvent } from './util/sync-changes.ts';
import { ResultsExtrasController } from './monitor/results-extras.ts';
import {
  atCeiling,
  beyondSeries,
  burstFigures,
  burstSecondsOf,
  LATENCY_DEFINITION,
  latencySpread,
  rateSourceOf,
  searchCeilingOf,
  withoutThroughput,
  type BurstFigures,
} from './monitor/results-figures.ts';
import { CRITERIA_RU, judgeRecord, type Criteria, type RecordVerdict } from './monitor/criteria.ts';
import { CRITERIA_MARKS_RU, criteriaLine, criteriaMarkStyles, criterionMark } from './monitor/criteria-marks.ts';
import { cellText, RESULTS_TABLE_RU, shownRows } from './monitor/results-cells.ts';
import {
  isResultsReply,
  linkSpeedOf,
  resultsRecords,
  SHOW_RESULTS,
  type ResultRow,
  type ResultsRecord,
  type ResultsSectionKey,
} from './protocol/results.ts';

export type { ResultRow, ResultsRecord, ResultsSectionKey };
export { cellText, shownRows };

/**
 * Gives addEventListener the type of both events, so a listener can read detail.value without a
 * cast.
 */
declare global {
  interface HTMLElementEventMap {
    'empty-changed': ValueChangedEvent<boolean>;
    'record-changed': ValueChangedEvent<ResultsRecord | undefined>;
  }
}

/**
 * Each tone is also the name of a CSS class in the styles below; a new one needs its rule there to
 * have a colour.
 */
type Tone = 'normal' | 'pass' | 'fail' | 'stop' | 'busy' | 'idle';

/** Icon and colour of a row's state, by exact name. */
const STATUS_LOOK: Readonly<Record<string, readonly [name: string, svg: string, tone: Tone]>> = {
  Success: ['check-circle', checkCircleIcon, 'normal'],
  Passed: ['check-circle', checkCircleIcon, 'pass'],
  Failed: ['error', errorIcon, 'fail'],
  Interrupted: ['cancel', cancelIcon, 'stop'],
  Cancelled: ['cancel', cancelIcon, 'stop'],
  Pending: ['access-time', scheduleIcon, 'busy'],
  Running: ['rowing', rowingIcon, 'busy'],
  Configured: ['trending-flat', trendingFlatIcon, 'idle'],
  'N/A': ['trending-flat', trendingFlatIcon, 'normal'],
  Disabled: ['cached', cachedIcon, 'idle'],
  Unknown: ['cached', cachedIcon, 'idle'],
};
/**
 * For a status that is not in the list or is no string. It shares the icon of Unknown but keeps
 * the normal text colour.
 */
const OTHER_LOOK = ['cached', cachedIcon, 'normal'] as const;

/**
 * Object.hasOwn keeps a status such as 'constructor' from finding a member that the table inherits
 * from Object. Case counts: 'passed' is not in the table and gets the default look.
 */
export function statusLook(status: unknown): readonly [name: string, svg: string, tone: Tone] {
  return typeof status === 'string' && Object.hasOwn(STATUS_LOOK, status) ? STATUS_LOOK[status] : OTHER_LOOK;
}

/**
 * What counts as set: a started of 0, '' or null means no start, while 17 or true means there was
 * one.
 */
const hasValue = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== '';

/** No results until the run has at least started. */
export function isEmpty(record: ResultsRecord | undefined): boolean {
  // The rows are not looked at. A record without info is empty even if its tables have rows, and
  // those are drawn all the same.
  const info = record?.info;
  if (!info || typeof info !== 'object') return true;
  // One of the two times is enough: { started: null, finished: true } is not empty.
  return !hasValue(info.started) && !hasValue(info.finished);
}

/**
 * Suffixes of the row members: 'rate_mbps' with 'l1' reads rate_mbps_l1. In upper case they are
 * the labels in the cell.
 */
const LAYERS = ['l1', 'l2', 'l3', 'l4'] as const;

/** Below the width at which each table has its graph beside it. */
const NARROW = matchMedia('(max-width: 899px)');

/** A text, not a figure, longer than a figure's column: it must be allowed to wrap. */
const LONG_CELL = 16;
/**
 * Tests the characters and not the number: digits, signs, point and exponent. 761.9047619047619
 * has 17 characters, more than LONG_CELL, and still stays on one line because it matches.
 */
const FIGURE = /^[-+0-9.eE]*$/;

/**
 * Only plain strings are looked at; a template, such as a cell of layers, passes through as it is.
 * A text of exactly 16 characters is not wrapped yet.
 */
function wrapLong(content: TemplateResult | string): TemplateResult | string {
  return typeof content === 'string' && content.length > LONG_CELL && !FIGURE.test(content)
    ? html`<span class="long">${content}</span>`
    : content;
}

/**
 * The Results page: the current results of the test configuration in work, one table per test.
 *
 * @fires empty-changed - detail `{ value }`, whether there are any results at all
 * @fires record-changed - detail `{ value }`, the results record of every read
 */
@customElement('the-results')
export class TheResults extends SyncChanges(ErrorToastBehavior(SharedLocalizationBehavior(LitElement))) {
  /**
   * The keys are the English texts handed to this.__, so a wording changed in a method must be
   * changed here too or it loses its translation. Russian needs four plural forms where English
   * has two.
   */
  override resources = {
    ru: {
      ...CRITERIA_RU,
      ...CRITERIA_MARKS_RU,
      'No results yet': 'Результатов пока нет',
      ...RESULTS_TABLE_RU,
      'More columns to the right: scroll the table →': 'Ещё столбцы справа: прокрутите таблицу →',
      '← More columns to the left': '← Ещё столбцы слева',
      '{0}B, {1, plural, one {# step} other {# steps}}':
        '{0}Б, {1, plural, one {# шаг} few {# шага} many {# шагов} other {# шага}}',
      '{0}B, {1, plural, one {# step} other {# steps}}: worst loss {2} %':
        '{0}Б, {1, plural, one {# шаг} few {# шага} many {# шагов} other {# шага}}: наибольшая потеря {2} %',
    },
  };

  /**
   * The wider media rules come later and undo what they do not want of the narrower ones, such as
   * columns: auto from 1200 px, so their order matters. The 900 px here and the 899 px of NARROW
   * belong together. --_frame-width has no value in these rules: _measureSides sets it on each
   * frame.
   */
  static override styles = [
    criteriaMarkStyles,
    css`
      :host {
        display: block;
        box-sizing: border-box;
        padding: var(--app-space-3, 12px) var(--app-space-2, 8px);
        color: var(--app-color-text, #1c1f24);
        --_muted: var(--app-color-text-muted, #5b6470);
        --_line: #dde2e8;
      }
      .none {
        margin: var(--app-space-6, 24px) var(--app-space-4, 16px);
        text-align: center;
        color: var(--_muted);
      }
      section {
        background: var(--app-color-surface, #fff);
        border-radius: 8px;
        box-shadow: 0 1px 2px rgb(0 0 0 / 12%);
        margin: 0 auto var(--app-space-3, 12px);
        max-width: 720px;
        overflow: hidden;
      }
      h2 {
        margin: 0;
        padding: var(--app-space-2, 8px) var(--app-space-3, 12px);
        font-size: 17px;
        font-weight: 600;
        border-bottom: 1px solid var(--_line);
      }
      .scroll {
        overflow-x: auto;
        -webkit-overflow-scrolling: touch;
      }
      table {
        width: 100%;
        border-collapse: collapse;
        font-size: 15px;
        font-variant-numeric: tabular-nums;
      }
      th {
        padding: 6px 8px;
        font-size: 13px;
        font-weight: 600;
        color: var(--_muted);
        text-align: right;
        white-space: nowrap;
        background: #f4f6f9;
      }
      td {
        padding: 6px 8px;
        text-align: right;
        vertical-align: middle;
        white-space: nowrap;
        border-top: 1px solid var(--_line);
        background: var(--_row);
      }
      tbody tr {
        --_row: var(--app-color-surface, #fff);
      }
      tbody tr:nth-child(even) {
        --_row: #fafbfc;
      }
      th:first-child,
      td:first-child {
        text-align: left;
        font-weight: 600;
      }
      /*
       * On a narrow screen the figures scroll under the frame size, which stays in view; nothing else is
       * pinned, so no figure is ever drawn under another column.
       */
      th:first-child,
      td:first-child {
        position: sticky;
        left: 0;
        z-index: 1;
        box-shadow: 1px 0 0 var(--_line);
      }
      th.st,
      td.st {
        text-align: center;
        width: 1%;
      }
      /* More columns to the side: the edge fades, and a line above the table says so. */
      .frame {
        position: relative;
      }
      .frame.right::after,
      .frame.left::before {
        content: '';
        position: absolute;
        top: 0;
        bottom: 0;
        width: 28px;
        pointer-events: none;
        z-index: 2;
      }
      .frame.right::after {
        right: 0;
        background: linear-gradient(to right, rgb(255 255 255 / 0%), var(--app-color-surface, #fff));
      }
      .frame.left::before {
        left: var(--_frame-width, 0);
        background: linear-gradient(to left, rgb(255 255 255 / 0%), rgb(0 0 0 / 10%));
        width: 8px;
      }
      .more {
        margin: 0;
        padding: 4px var(--app-space-3, 12px);
        font-size: 13px;
        color: var(--_muted);
        text-align: right;
      }
      .more.left {
        text-align: left;
      }
      tr.fold td {
        padding: 0;
        background: #eef2f7;
      }
      tr.fold button {
        display: flex;
        align-items: center;
        gap: var(--app-space-2, 8px);
        width: 100%;
        min-height: 44px;
        padding: 6px 8px;
        border: 0;
        background: none;
        font: inherit;
        color: inherit;
        text-align: left;
        cursor: pointer;
      }
      tr.fold .size {
        font-weight: 600;
      }
      tr.fold .worst {
        color: var(--_muted);
        white-space: normal;
      }
      tr.fold .chevron {
        margin-inline-start: auto;
        transition: transform 0.15s;
      }
      tr.fold button[aria-expanded='true'] .chevron {
        transform: rotate(180deg);
      }
      .layers {
        display: grid;
        grid-template-columns: auto auto;
        justify-content: end;
        column-gap: 6px;
        line-height: 1.35;
      }
      .layers .l {
        color: var(--_muted);
        text-align: left;
      }
      /* A long text from the platform wraps in a cell of its own width, so the other columns stay in view. */
      .long {
        display: inline-block;
        min-width: 6em;
        max-width: 10em;
        white-space: normal;
        overflow-wrap: anywhere;
        text-align: left;
      }
      md-icon {
        --md-icon-size: 24px;
        vertical-align: middle;
      }
      .normal {
        color: var(--app-color-text, #1c1f24);
      }
      .pass {
        color: var(--app-color-pass, #2e7d32);
      }
      .fail {
        color: var(--app-color-fail, #c62828);
      }
      .stop {
        color: #e64a19;
      }
      .busy {
        color: var(--app-color-primary, #1565c0);
      }
      .idle {
        color: #616161;
      }
      .note {
        margin: 0;
        padding: var(--app-space-2, 8px) var(--app-space-3, 12px);
        font-size: 13px;
        /* The warning orange darkened: small text must stand out of white at 4.5 to 1. */
        color: #a84300;
        border-top: 1px solid var(--_line);
      }
      /* A wide screen: each test's figures at the left, its graph beside them, so the run reads with little scrolling. */
      @media (min-width: 900px) {
        section {
          columns: 2;
          column-gap: 0;
          column-rule: 1px solid var(--_line);
          max-width: 1400px;
        }
        section > h2 {
          column-span: all;
        }
        section > * {
          break-inside: avoid;
        }
        section > kavrel-results-graph {
          break-before: column;
        }
        kavrel-results-export {
          max-width: 1400px;
          margin: 0 auto;
        }
        /* The four layers two by two: a row half as high, the figures still in columns from row to row. */
        .layers {
          grid-template-columns: auto minmax(4.5em, auto) auto minmax(4.5em, auto);
        }
        .layers .l:nth-child(4n + 3) {
          padding-inline-start: var(--app-space-2, 8px);
        }
      }
      /* Wider still: the tests side by side, two to a row, each test's graph under its table again. */
      @media (min-width: 1200px) {
        :host {
          display: grid;
          grid-template-columns: repeat(2, minmax(0, 1fr));
          column-gap: var(--app-space-3, 12px);
          align-content: start;
          /* Each card as tall as what it holds: a short one beside a long one has no empty half. */
          align-items: start;
          max-width: 2400px;
          margin: 0 auto;
        }
        .none,
        .criteria-line,
        kavrel-results-export,
        /* Back-to-back has the most columns: the whole width, so none of them is cut. */
        section.backtoback {
          grid-column: 1 / -1;
        }
        section {
          max-width: none;
          margin: 0 0 var(--app-space-3, 12px);
          columns: auto;
        }
        section > kavrel-results-graph {
          break-before: auto;
        }
        kavrel-results-export {
          max-width: none;
          margin: 0;
        }
      }
      /* Room enough in each of the two: the graph beside its table once more. */
      @media (min-width: 1800px) {
        section {
          columns: 2;
        }
        section > kavrel-results-graph {
          break-before: column;
        }
      }
    `,
  ];

  /**
   * Backing value of the url accessor.
   */
  private _url: string | undefined;
  /**
   * Supplies what stands under the notes of each section and the foot of the page.
   */
  private readonly _extras = new ResultsExtrasController(this);

  /** Sends by itself whenever the URL is set or changes. */
  readonly resultsChannel = new RequestChannel<unknown>({
    method: 'POST',
    contentType: 'text/plain',
    handleAs: 'json',
    body: SHOW_RESULTS,
    auto: true,
    kind: 'read',
  });
  /** One run step asks several times at once; the replies must not land older over newer. */
  private readonly _resultsRead = new LatestRead(this.resultsChannel, {
    // Unwraps the response, so a read and showReply share one path from here on.
    onResponse: (reply) => this._handleResultsResponse(reply.response),
    // A failure touches neither _results nor _reply, so the tables stay as they were.
    onError: (failure) => this._handleAjaxError(failure),
  });

  /**
   * The setter hands the address to the channel in the same step, and the channel then sends by
   * itself. A read for the previous address may still be out at that moment; its late reply or
   * failure is dropped by _resultsRead.
   */
  @property()
  get url(): string | undefined {
    return this._url;
  }
  set url(value: string | undefined) {
    this._url = value;
    this.resultsChannel.url = value;
  }

  /** The results records of the last reply that carried `tests`. */
  @state() _results?: ResultsRecord[];

  /** The last reply that carried `tests`, as it came. */
  private _reply: unknown;

  /** The pass/fail criteria in force for the test configuration in work; none judges nothing. */
  @property({ attribute: false }) criteria: Criteria | undefined;
  /**
   * Used in the criteria line and passed to the footer; it has no part in the judging itself.
   */
  @property({ type: Number }) testconf: number | undefined;
  /** The saved report the results were loaded from, while they are shown. */
  @property() loadedReport: string | undefined;
  /** The criteria's verdict on the record of the render under way. */
  private _verdict: RecordVerdict = judgeRecord(undefined, undefined);

  /** No results at all; published on every change. */
  @property({ attribute: false }) empty = true;

  /**
   * Whether the page is on screen. The tables are drawn from the first time it is: during a run on the
   * Status page they would be thousands of nodes redrawn at every step that nobody sees.
   */
  @property({ type: Boolean, attribute: false }) shown = true;
  /**
   * Set once the page has been shown and not reset anywhere, so a page hidden again goes on
   * drawing.
   */
  @state() private _drawn = false;
  /** Per table, whether columns lie out of view to its left and to its right. */
  @state() private _sides: Partial<Record<ResultsSectionKey, { left: boolean; right: boolean }>> = {};
  /** A screen too narrow for the frame-loss rows of every size at once. */
  @state() private _narrow = NARROW.matches;
  /** The frame sizes whose frame-loss rows the operator unfolded. */
  @state() private _unfolded = new Set<string>();
  /**
   * Covers changes of width that come without a render, such as a resized window. The observer
   * also reports once right after observe.
   */
  private readonly _resized = new ResizeObserver(() => this._measureSides());
  /**
   * Kept in a field as an arrow function: it is bound to the element, and the same reference can
   * be given to addEventListener and to removeEventListener.
   */
  private readonly _narrowChanged = (): void => {
    this._narrow = NARROW.matches;
  };

  override connectedCallback(): void {
    super.connectedCallback();
    NARROW.addEventListener('change', this._narrowChanged);
    // Read again because the width may have changed while the element was off the page and heard
    // no events.
    this._narrow = NARROW.matches;
    this._resized.observe(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // NARROW belongs to the module and outlives the element. A listener left on it would keep a
    // removed element in memory and go on calling it.
    NARROW.removeEventListener('change', this._narrowChanged);
    this._resized.disconnect();
  }

  /**
   * Measuring needs the finished DOM, so it happens here and not in render. Since it can set state
   * from within updated, it must do so only on a real difference, or the updates would never end.
   */
  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    this._measureSides();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    // State set in willUpdate belongs to the update under way, so the first showing is drawn in
    // that same render and schedules no second one.
    if (this.shown) this._drawn = true;
  }

  /** Reads the results again: at once, or once the read that is out has ended. */
  refresh(): void {
    // Calls made while a read is out are merged into one that follows it: one read out and three
    // calls make two reads in all.
    this._resultsRead.request();
  }

  /** Shows a results reply that came from elsewhere (a report kept in the results archive) as a read's. */
  showReply(reply: unknown): void {
    // Needs no url and goes around the channel. The reply of a read that ends later takes the
    // place of what is shown here.
    this._handleResultsResponse(reply);
  }

  override _propertyChangedSync(name: PropertyKey, oldValue: unknown): void {
    super._propertyChangedSync(name, oldValue);
    // Only empty is announced from this hook, as part of the change itself and not after the
    // render. The record has its own event, sent with every accepted reply.
    if (name === 'empty') notifyValueChanged(this, 'empty', this.empty);
  }

  private _handleResultsResponse(reply: unknown): void {
    // A reply that is not of the results kind leaves everything as it is: tables, empty and the
    // record last published.
    if (!isResultsReply(reply)) return;
    // _reply is not reactive. The footer gets the new one because the assignment to _results on
    // the next line brings the render.
    this._reply = reply;
    this._results = resultsRecords(reply);
    // _record reads _results, so this has to come after the assignment above.
    this.empty = isEmpty(this._record());
    // The Status page's verdict takes its figures from this read instead of asking again.
    notifyValueChanged(this, 'record', this._record());
  }

  /**
   * Only the first record is shown and judged. An empty list, a null entry or one that is no
   * object gives undefined, which the callers treat as no results; null needs its own test because
   * its typeof is 'object'.
   */
  private _record(): ResultsRecord | undefined {
    const record = this._results?.[0];
    return record !== null && typeof record === 'object' ? record : undefined;
  }

  private _status(row: ResultRow): TemplateResult {
    // The svg text goes in through unsafeSVG, which inserts it as markup, so it may come only from
    // the icon files imported above and not from a reply.
    const [name, svg, tone] = statusLook(row.status);
    // The icon is named by its translated status; without a text status or a translation, the
    // icon's own name has to do.
    const label = typeof row.status === 'string' ? this.__(row.status) : undefined;
    return html`<md-icon class=${tone} data-icon=${name} role="img" aria-label=${label ?? name}
      >${unsafeSVG(svg)}</md-icon
    >`;
  }

  /**
   * One label and one value per layer as neighbouring spans, which the grid in the styles lines up
   * in pairs. A missing member leaves its value blank and keeps the label, so the rows stay
   * equally high.
   */
  private _layers(row: ResultRow, prefix: string): TemplateResult {
    return html`<div class="layers">
      ${LAYERS.map(
        (l) =>
          html`<span class="l">${this.__(l.toUpperCase())}:</span
            ><span class="v">${wrapLong(cellText(row[`${prefix}_${l}`]))}</span>`,
      )}
    </div>`;
  }

  /**
   * Draws the frame size, the rate and the state itself, so columns must name the first two, and
   * cells must return two entries fewer than columns. The latency table with its spread has six
   * columns and four cells. rate replaces the text of the second cell, and apart is only passed on
   * to _extras.
   */
  private _section(
    key: ResultsSectionKey,
    heading: string,
    columns: string[],
    cells: (row: ResultRow) => (TemplateResult | string)[],
    notes: string[] = [],
    apart: readonly number[] = [],
    rate: (row: ResultRow) => string = (row) => cellText(row['rate_%']),
  ): TemplateResult | typeof nothing {
    const rows = shownRows(this._record(), key);
    // Without rows the notes go as well, so the builders can prepare theirs without checking
    // first.
    if (!rows) return nothing;
    // Undefined until the table has been measured for the first time, so a new table starts
    // without hint and fade.
    const sides = this._sides[key];
    // The index must be the row's place in the full list, because the verdicts are looked up by
    // position.
    const row = (row: ResultRow, i: number) =>
      html`<tr>
        <td>${wrapLong(cellText(row.frame))}</td>
        <td>${wrapLong(rate(row))}</td>
        ${cells(row).map((c) => html`<td>${wrapLong(c)}</td>`)}
        <td class="st">${this._status(row)}${criterionMark(this._verdict.rows[key]?.[i], this.__)}</td>
      </tr>`;
    // The key serves as the class for the styles and as data-section, by which _measureSides tells
    // the tables apart. With columns hidden on both sides the hint names the right one, while the
    // frame fades on both. The fold line spans one cell more than columns has, for the state at
    // the end.
    return html`<section class=${key}>
      <h2>${this.__(heading)}</h2>
      ${
        sides?.right || sides?.left
          ? html`<p class="more ${sides.right ? 'right' : 'left'}">
              ${
                sides.right
                  ? this.__('More columns to the right: scroll the table →')
                  : this.__('← More columns to the left')
              }
            </p>`
          : nothing
      }
      <div class="frame ${sides?.right ? 'right' : ''} ${sides?.left ? 'left' : ''}">
        <!-- A table wider than the screen scrolls; the keyboard must reach it to scroll it too. -->
        <div
          class="scroll"
          data-section=${key}
          tabindex="0"
          role="region"
          aria-label=${this.__(heading) ?? heading}
          @scroll=${this._measureSides}
        >
          <table>
            <thead>
              <tr>
                ${columns.map((c) => html`<th>${this.__(c)}</th>`)}
                <th class="st">${this.__('St.')}</th>
              </tr>
            </thead>
            ${
              key === 'frameloss' && this._narrow
                ? this._folded(rows, columns.length + 1, row)
                : html`<tbody>
                    ${rows.map(row)}
                  </tbody>`
            }
          </table>
        </div>
      </div>
      ${notes.map((note) => html`<p class="note">${note}</p>`)}
      ${this._extras.section(key, rows, this.language, linkSpeedOf(this._record()), apart)}
    </section>`;
  }

  /**
   * Frame-loss rows one size at a time on a narrow screen: each size folds to one line with its worst
   * loss, so a run over many sizes is not screens of rows to scroll past.
   */
  private _folded(
    rows: ResultRow[],
    span: number,
    draw: (row: ResultRow, i: number) => TemplateResult,
  ): TemplateResult[] {
    // Holds places in rows and not the rows themselves, since draw needs the original index to
    // find the verdict. A Map keeps the order of insertion, so the sizes appear in the order of
    // their first rows.
    const sizes = new Map<string, number[]>();
    rows.forEach((row, i) => {
      const size = cellText(row.frame);
      sizes.set(size, [...(sizes.get(size) ?? []), i]);
    });
    return [...sizes].map(([size, indices]) => {
      // A size with a single row is drawn as it is: folding it would save no line.
      if (indices.length < 2)
        return html`<tbody>
          ${indices.map((i) => draw(rows[i], i))}
        </tbody>`;
      const open = this._unfolded.has(size);
      // Losses that are no numbers are left out. They still count as steps in the summary.
      const losses = indices.map((i) => rows[i]['loss_%']).filter((v): v is number => typeof v === 'number');
      // Math.max of nothing is -Infinity, so a size without any numeric loss has no worst value
      // and gets the shorter text.
      const worst = losses.length > 0 ? Math.max(...losses) : undefined;
      // Four trials at 64 B with losses of 20, 10, 0 and 0 give '64B, 4 steps: worst loss 20 %'.
      const summary =
        worst === undefined
          ? this.__('{0}B, {1, plural, one {# step} other {# steps}}', size, indices.length)
          : this.__(
              '{0}B, {1, plural, one {# step} other {# steps}}: worst loss {2} %',
              size,
              indices.length,
              cellText(worst),
            );
      // Each size is a tbody of its own. While it is folded its rows are not in the DOM at all.
      return html`<tbody>
        <tr class="fold">
          <td colspan=${span}>
            <button type="button" aria-expanded=${open ? 'true' : 'false'} @click=${() => this._toggleFold(size)}>
              <span class="worst">${summary}</span
              ><md-icon class="chevron" aria-hidden="true">${unsafeSVG(expandIcon)}</md-icon>
            </button>
          </td>
        </tr>
        ${open ? indices.map((i) => draw(rows[i], i)) : nothing}
      </tbody>`;
    });
  }

  private _toggleFold(size: string): void {
    // A copy, because Lit compares state by identity and a change inside the old Set would bring
    // no render. The sizes are remembered by their text, so what is unfolded stays so when a new
    // reply comes in.
    const unfolded = new Set(this._unfolded);
    // delete tells whether the size was there: if so it is now folded, otherwise it is added.
    if (!unfolded.delete(size)) unfolded.add(size);
    this._unfolded = unfolded;
  }

  /** Whether each table has columns out of view to either side, for its fade and its hint. */
  private _measureSides(): void {
    // Out of view (another page in front) nothing is laid out: what was last seen of each table still holds.
    const sides = { ...this._sides };
    for (const scroll of this.renderRoot.querySelectorAll<HTMLElement>('.scroll[data-section]')) {
      const key = scroll.dataset.section as ResultsSectionKey;
      // Skipping the table keeps its entry from the copy above; measuring it at width 0 would
      // record wrong sides.
      if (scroll.clientWidth === 0) continue;
      // A tolerance of 1 px on both sides, as scrollLeft can be a fraction while the widths are
      // whole numbers. With 336 px in view of 500, a position of 163.5 already counts as the right
      // end, since 499.5 is not below 499.
      const left = scroll.scrollLeft > 1;
      const right = scroll.scrollLeft + scroll.clientWidth < scroll.scrollWidth - 1;
      sides[key] = { left, right };
      // The first cell in document order is the head of the frame column, which stays in place
      // while the rest scrolls. Its width tells the left fade where to begin.
      const frame = scroll.querySelector('td, th');
      scroll.parentElement?.style.setProperty('--_frame-width', `${frame?.getBoundingClientRect().width ?? 0}px`);
    }
    // Compared by value, because sides is a new object on each call. Assigning it every time would
    // start an update, which measures again, without end.
    const same = (Object.keys({ ...sides, ...this._sides }) as ResultsSectionKey[]).every(
      (key) => sides[key]?.left === this._sides[key]?.left && sides[key]?.right === this._sides[key]?.right,
    );
    if (!same) this._sides = sides;
  }

  /**
   * Numbers are seconds: 75 becomes '1m 15s' and 0.01 becomes '0.01s'. Anything else is shown as
   * other cells are.
   */
  private _time(value: unknown): string {
    if (typeof value !== 'number') return cellText(value);
    return this._formatTime(value) ?? '';
  }

  /** Minimum and maximum beside the average, where the platform gives them. */
  private _latency(): TemplateResult | typeof nothing {
    // The rows are fetched here for the columns and the notes; whether there is a table at all is
    // decided by _section.
    const rows = shownRows(this._record(), 'latency') ?? [];
    // One row with a spread is enough to add the three columns; rows without one leave them blank.
    const spread = rows.some((row) => latencySpread(row).spread !== undefined);
    const columns = ['Frame', 'Speed, %', 'Delay, ms', ...(spread ? ['Min, ms', 'Max, ms', 'Spread, ms'] : [])];
    const record = this._record();
    const throughput = shownRows(record, 'throughput') ?? [];
    const ceiling = searchCeilingOf(record, linkSpeedOf(record));
    const fromThroughput = rateSourceOf(record, 'latency');
    // The definition stands first and does not depend on the rows, so a latency table is not drawn
    // without it.
    const notes = [
      this.__(LATENCY_DEFINITION),
      ...rows.flatMap((row) => {
        const size = cellText(row.frame);
        // A test that did not run has no stream to speak of, so this note rules out the one about
        // the ceiling.
        if (withoutThroughput(record, 'latency', row))
          return [this.__('{0}B: not run: no throughput was measured to take its rate from', size)];
        // Matched by strict equality: a frame of 64 does not find one given as the text '64'.
        const tput = throughput.find((t) => t.frame === row.frame);
        // Reaching the ceiling matters only if the latency test took its rate from the throughput
        // found; with a rate of its own there is nothing to remark.
        return fromThroughput === 'throughput' && atCeiling(tput, ceiling)
          ? [this.__("{0}B: the stream ran at the search's ceiling, not at the device's throughput", size)]
          : [];
      }),
    ];
    return this._section(
      'latency',
      'Latency',
      columns,
      (row) => {
        // The same flag decides on the extra heads and the extra cells, which keeps them in line.
        const l = latencySpread(row);
        return [cellText(row.delay_ms), ...(spread ? [l.min, l.max, l.spread].map(cellText) : [])];
      },
      notes,
    );
  }

  /** Trials below the minimal rate as set are the series going on, as the RFC has it: it says so. */
  private _frameloss(): TemplateResult | typeof nothing {
    const record = this._record();
    const link = linkSpeedOf(record);
    const rows = shownRows(record, 'frameloss') ?? [];
    // Several trials of one size can lie below the minimal rate, and the Set leaves one note for
    // them: with a minimum of 90 %, trials at 80 % and 70 % of 64 B name 64 once.
    const sizes = [...new Set(rows.filter((row) => beyondSeries(record, row, link)).map((row) => cellText(row.frame)))];
    return this._section(
      'frameloss',
      'Frameloss',
      ['Frame', 'Speed, %', 'Loss, %', 'Loss, Mb/s'],
      (row) => [cellText(row['loss_%']), this._layers(row, 'loss_mbps')],
      sizes.map((size) =>
        this.__(
          '{0}B: the trials below the minimal rate are the series going on until two successive trials lose no frame',
          size,
        ),
      ),
    );
  }

  /** A figure found at the search's ceiling is a floor, not the device's throughput: it says so. */
  private _throughput(): TemplateResult | typeof nothing {
    const record = this._record();
    const ceiling = searchCeilingOf(record, linkSpeedOf(record));
    const rows = shownRows(record, 'throughput') ?? [];
    // One row at the ceiling brings one note for the whole table. Which rows are meant is told in
    // their speed cells.
    const capped = rows.some((row) => atCeiling(row, ceiling));
    const notes = capped
      ? [
          this.__(
            "The search's highest trial, {0} % of the line rate, lost no frame: the device's throughput is at least that, and was not measured above it.",
            cellText(ceiling),
          ),
        ]
      : [];
    // The empty list is apart, given only to reach the rate argument after it. That function
    // writes 50 as 'at least 50' when the ceiling is 50, and 42.5 as it is.
    return this._section(
      'throughput',
      'Throughput',
      ['Frame', 'Speed, %', 'Speed, Mb/s'],
      (row) => [this._layers(row, 'rate_mbps')],
      notes,
      [],
      (row) =>
        atCeiling(row, ceiling)
          ? this.__("at least {0} (the search's ceiling)", cellText(row['rate_%']))
          : cellText(row['rate_%']),
    );
  }

  /** The RFC 9004 figures beside the average burst: each only where some row has it. */
  private _backtoback(): TemplateResult | typeof nothing {
    const record = this._record();
    const rows = shownRows(record, 'backtoback') ?? [];
    const throughput = shownRows(record, 'throughput') ?? [];
    const link = linkSpeedOf(record);
    const seconds = burstSecondsOf(record);
    const ceiling = searchCeilingOf(record, link);
    // Worked out once for each row and looked up by the row object for the columns, notes and
    // cells. The lookup in the cells depends on shownRows handing out the same objects again when
    // _section calls it; copies would find nothing and leave the cells blank.
    const figures = new Map<ResultRow, BurstFigures>(
      rows.map((row) => [row, burstFigures(row, throughput, link, seconds, ceiling)]),
    );
    const has = (pick: (f: BurstFigures) => unknown): boolean =>
      [...figures.values()].some((f) => pick(f) !== undefined);
    // The minimum stands for all four figures of the trials: if some row has one, Min, Max, Std
    // dev and N appear together.
    const trials = has((f) => f.min);
    const implied = has((f) => f.impliedMs);
    const corrected = has((f) => f.correctedMs);
    // The order has to match that of the cells returned below, with the same three flags in both
    // places.
    const columns = [
      'Frame',
      'Speed, %',
      'Count',
      'Dur.',
      ...(trials ? ['Min', 'Max', 'Std dev', 'N'] : []),
      ...(implied ? ['Implied buffer, ms'] : []),
      ...(corrected ? ['Corrected buffer, ms'] : []),
    ];
    const notes = rows.flatMap((row) => {
      const f = figures.get(row);
      const size = cellText(row.frame);
      const out: string[] = [];
      // At most one reason comes from this chain. Not having run is asked first, as it explains
      // the missing figures better than any reason for withholding them.
      if (withoutThroughput(record, 'backtoback', row))
        out.push(this.__('{0}B: not run: no throughput was measured to take its rate from', size));
      else if (f?.withheld === 'not-line-rate')
        out.push(
          this.__(
            '{0}B: no buffer times: the bursts ran at {1} % of the line rate, and the buffer formulas hold only for bursts at the line rate',
            size,
            cellText(row['rate_%']),
          ),
        );
      else if (f?.withheld === 'forwards-line-rate')
        out.push(
          this.__('{0}B: the buffer could not be measured: the device forwards this size at the line rate', size),
        );
      else if (f?.withheld === 'ceiling')
        out.push(
          this.__("{0}B: no corrected buffer time: the throughput at this size is only the search's ceiling", size),
        );
      // Can stand beside a reason from the chain above, except the line-rate one, which already
      // says that no limit was found for this size.
      if (f?.whole === true && f.withheld !== 'forwards-line-rate')
        out.push(
          this.__('{0}B: the device forwarded a whole burst, so the trials were too short to find its limit', size),
        );
      return out;
    });
    // Counts of bursts forwarded whole are the bursts sent, no limit found: the graph draws them apart.
    const apart = rows
      .filter((row) => figures.get(row)?.whole === true)
      .map((row) => row.frame)
      .filter((frame): frame is number => typeof frame === 'number');
    return this._section(
      'backtoback',
      'Back-to-back',
      columns,
      (row) => {
        // A row without figures gets an empty object, so its optional cells stay blank and their
        // number still fits the heads.
        const f = figures.get(row) ?? {};
        return [
          cellText(row.count),
          this._time(row.time),
          ...(trials ? [f.min, f.max, f.stdDev, f.trials].map(cellText) : []),
          ...(implied ? [cellText(f.impliedMs)] : []),
          ...(corrected ? [cellText(f.correctedMs)] : []),
        ];
      },
      notes,
      apart,
    );
  }

  override render() {
    // Nothing at all until the page is first shown. Reads, empty and the published record go on
    // meanwhile.
    if (!this._drawn) return nothing;
    // Must come before the tables, whose rows take their marks from _verdict. The field is not
    // reactive, so setting it during a render starts no other.
    this._verdict = judgeRecord(this._record(), this.criteria);
    // Used only to find out whether any table has rows; the order on the page is that of the
    // template below.
    const sections: ResultsSectionKey[] = ['throughput', 'latency', 'frameloss', 'backtoback'];
    // Not the same question as empty: a run on record whose rows are all disabled is not empty,
    // yet it has no table and gets this note.
    if (!sections.some((key) => shownRows(this._record(), key))) {
      // A blank page reads as broken; say why nothing is shown.
      return html`<p class="none">${this.__('No results yet')}</p>`;
    }
    // Each builder returns nothing for a table without rows, so the ones missing leave no gap. The
    // footer gets the reply as it came, and the criteria with it.
    return html`
      ${criteriaLine(this._verdict, this.__, this.testconf, this.loadedReport)} ${this._throughput()} ${this._latency()}
      ${this._frameloss()} ${this._backtoback()}
      ${this._extras.footer(this.url, this._reply, this.language, {
        criteria: this.criteria,
        testconf: this.testconf,
        loadedReport: this.loadedReport,
      })}
    `;
  }
}

/**
 * Lets document.createElement and querySelector give this tag the type TheResults without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'the-results': TheResults;
  }
}
