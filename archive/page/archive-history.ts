import { css, html, nothing, svg, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { api, searchQuery, type ReportSummary } from './archive-api.ts';
import { ArchiveElement } from './archive-element.ts';
import { verdictChip } from './archive-styles.ts';

/** The most runs one graph asks for: the API's largest page. */
const MOST = 200;
/** The graph's widest; on a narrow screen it takes the width there is, its text keeping its size. */
const MAX_W = 960;
const H = 260;
const PAD = { left: 44, right: 16, top: 12, bottom: 40 };

/** The runs of one circuit, oldest first; the search matches parts of names, the graph is of this one only. */
export function circuitRuns(reports: readonly ReportSummary[], circuit: string): ReportSummary[] {
  const wanted = circuit.trim().toLowerCase();
  return reports
    .filter((r) => r.circuit.trim().toLowerCase() === wanted)
    .sort((a, b) => Date.parse(a.savedAt) - Date.parse(b.savedAt) || a.id - b.id);
}

/** One circuit's runs over time: the lowest throughput of each run, in % of the line, by date. */
@customElement('archive-history')
export class ArchiveHistory extends ArchiveElement {
  static override styles = [
    ...ArchiveElement.styles,
    css`
      svg {
        display: block;
      }
      table.runs td:first-child {
        white-space: normal;
      }
      .grid {
        stroke: #e3e7ec;
      }
      .axis {
        stroke: var(--app-color-text-muted);
      }
      text {
        fill: var(--app-color-text-muted);
        font-size: 12px;
      }
      polyline {
        fill: none;
        stroke: var(--app-color-primary);
        stroke-width: 2;
      }
      circle.passed {
        fill: var(--app-color-pass);
      }
      circle.failed {
        fill: var(--app-color-fail);
      }
      circle.not-judged {
        fill: var(--app-color-text-muted);
      }
    `,
  ];

  @property() circuit = '';
  @state() private _runs: ReportSummary[] | undefined;
  @state() private _total = 0;
  @state() private _error: unknown;
  @state() private _width = 0;
  private readonly _resize = new ResizeObserver((entries) => {
    this._width = entries.at(-1)?.contentRect.width ?? 0;
  });

  override connectedCallback(): void {
    super.connectedCallback();
    this._resize.observe(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._resize.disconnect();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (!changed.has('circuit')) return;
    const circuit = this.circuit;
    this._runs = undefined;
    this._error = undefined;
    api.search(searchQuery({ circuit }, 1, MOST)).then(
      (found) => {
        if (circuit !== this.circuit) return;
        this._runs = circuitRuns(found.reports, circuit);
        this._total = found.total;
      },
      (e: unknown) => {
        if (circuit === this.circuit) this._error = e;
      },
    );
  }

  private _date(iso: string, time = true): string {
    return new Date(iso).toLocaleString(
      this.language,
      time ? { dateStyle: 'short', timeStyle: 'short' } : { dateStyle: 'short' },
    );
  }

  override render() {
    if (this._error !== undefined) return this._failedView(this._error);
    const runs = this._runs;
    if (!runs) return html`<p role="status">${this.__('Loading…')}</p>`;
    const drawn = runs.filter((r) => r.minThroughputPercent !== null);
    return html`<p><a href="#/search">${this.__('Back to the search')}</a></p>
      <h2>${this.__('Runs of circuit {0}', this.circuit)}</h2>
      ${this._total > MOST ? html`<p class="muted">${this.__('Showing the latest {0} of {1} runs', MOST, this._total)}</p>` : nothing}
      <section class="card">
        ${
          drawn.length === 0
            ? html`<p>${this.__('No run of this circuit has a throughput figure')}</p>`
            : this._graph(drawn)
        }
      </section>
      <section class="card">
        <div class="scroll" tabindex="0" role="region" aria-label=${this.__('Runs of circuit {0}', this.circuit)}>
          <table class="plain runs">
            <thead>
              <tr>
                <th scope="col">${this.__('Date')}</th>
                <th scope="col">${this.__('Report')}</th>
                <th scope="col">${this.__('Verdict')}</th>
                <th scope="col">${this.__('Lowest throughput, %')}</th>
              </tr>
            </thead>
            <tbody>
              ${runs.map(
                (r) =>
                  html`<tr>
                    <td>${this._date(r.savedAt)}</td>
                    <td><a href=${`#/report/${r.id}`}>${r.name}</a></td>
                    <td>${verdictChip(r.verdict, this.__)}</td>
                    <td>${r.minThroughputPercent ?? '–'}</td>
                  </tr>`,
              )}
            </tbody>
          </table>
        </div>
      </section>`;
  }

  private _graph(runs: readonly ReportSummary[]) {
    // The card's padding either side.
    const W = Math.round(Math.min(MAX_W, Math.max(240, this._width - 26)));
    const times = runs.map((r) => Date.parse(r.savedAt));
    const first = Math.min(...times);
    const last = Math.max(...times);
    const plotW = W - PAD.left - PAD.right;
    const plotH = H - PAD.top - PAD.bottom;
    // One run, or runs at one instant, sit in the middle rather than at an edge.
    const px = (t: number) => PAD.left + (last === first ? plotW / 2 : ((t - first) / (last - first)) * plotW);
    const py = (pct: number) => PAD.top + plotH - (Math.min(Math.max(pct, 0), 100) / 100) * plotH;
    const points = runs.map((r, i) => [px(times[i] ?? 0), py(r.minThroughputPercent ?? 0)] as const);
    const title = this.__('Lowest throughput at any frame size, % of the line, by date');
    const dates = last === first ? [first] : [first, (first + last) / 2, last];
    return html`<h3 class="muted">${title}</h3>
      <svg role="img" aria-label=${title} width=${W} height=${H} viewBox="0 0 ${W} ${H}">
        ${[0, 25, 50, 75, 100].map(
          (v) => svg`<line class="grid" x1=${PAD.left} x2=${W - PAD.right} y1=${py(v)} y2=${py(v)}></line>
            <text x=${PAD.left - 6} y=${py(v) + 4} text-anchor="end">${v}</text>`,
        )}
        ${dates.map(
          (t, i) =>
            svg`<text x=${px(t)} y=${H - PAD.bottom + 18} text-anchor=${dates.length > 1 && i === 0 ? 'start' : i === dates.length - 1 && dates.length > 1 ? 'end' : 'middle'}>${this._date(new Date(t).toISOString(), false)}</text>`,
        )}
        <line class="axis" x1=${PAD.left} x2=${W - PAD.right} y1=${py(0)} y2=${py(0)}></line>
        <line class="axis" x1=${PAD.left} x2=${PAD.left} y1=${PAD.top} y2=${py(0)}></line>
        <polyline points=${points.map(([x, y]) => `${x},${y}`).join(' ')}></polyline>
        ${runs.map(
          (r, i) =>
            svg`<circle class=${r.verdict.replace(/\s+/g, '-')} data-id=${r.id} data-pct=${r.minThroughputPercent ?? ''} cx=${points[i]?.[0] ?? 0} cy=${points[i]?.[1] ?? 0} r="5"><title>${this._date(r.savedAt)}: ${r.minThroughputPercent} %</title></circle>`,
        )}
      </svg>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'archive-history': ArchiveHistory;
  }
}
