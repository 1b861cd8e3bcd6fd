import { css, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import type { ResultsRecord } from '../../app/src/protocol/results.ts';
import { api, type StoredReport } from './archive-api.ts';
import { ArchiveElement } from './archive-element.ts';
import { verdictChip } from './archive-styles.ts';
import { compareRuns } from './compare.ts';

/** Two or more stored runs side by side: each test a table, a line per frame size, a column per run. */
@customElement('archive-compare')
export class ArchiveCompare extends ArchiveElement {
  static override styles = [
    ...ArchiveElement.styles,
    css`
      th.run {
        vertical-align: bottom;
        white-space: normal;
        min-width: 7em;
      }
      th.run a {
        display: block;
        font-size: 14px;
      }
      th.run span.date {
        display: block;
        font-weight: 400;
      }
      td.missing {
        color: var(--app-color-text-muted);
      }
      h3 {
        margin: var(--app-space-1) 0 var(--app-space-2);
        font-size: 16px;
      }
    `,
  ];

  @property({ attribute: false }) ids: number[] = [];
  @state() private _reports: StoredReport[] | undefined;
  @state() private _error: unknown;

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (!changed.has('ids')) return;
    const ids = this.ids;
    this._reports = undefined;
    this._error = undefined;
    Promise.all(ids.map((id) => api.report(id))).then(
      (reports) => {
        // Oldest first, as runs are read over time, whatever order they were chosen in.
        if (ids === this.ids)
          this._reports = reports.sort(
            (a, b) => Date.parse(a.summary.savedAt) - Date.parse(b.summary.savedAt) || a.summary.id - b.summary.id,
          );
      },
      (e: unknown) => {
        if (ids === this.ids) this._error = e;
      },
    );
  }

  override render() {
    if (this._error !== undefined) return this._failedView(this._error);
    const reports = this._reports;
    if (!reports) return html`<p role="status">${this.__('Loading…')}</p>`;
    const tests = compareRuns(reports.map((r) => r.body.record as ResultsRecord | null));
    const heads = reports.map(
      (r) =>
        html`<th class="run" scope="col">
          <a href=${`#/report/${r.summary.id}`}>${r.summary.name}</a>
          <span class="date"
            >${new Date(r.summary.savedAt).toLocaleString(this.language, { dateStyle: 'short', timeStyle: 'short' })}</span
          >
          ${verdictChip(r.summary.verdict, this.__)}
        </th>`,
    );
    return html`<p><a href="#/search">${this.__('Back to the search')}</a></p>
      <h2>${this.__('Runs compared')}</h2>
      ${tests.length === 0 ? html`<p>${this.__('No test of these runs has figures to compare')}</p>` : nothing}
      ${tests.map(
        (t) =>
          html`<section class="card ${t.test}">
            <h3>${this.__(t.figure)}</h3>
            <div class="scroll" tabindex="0" role="region" aria-label=${this.__(t.heading) ?? t.heading}>
              <table class="plain">
                <thead>
                  <tr>
                    <th scope="col">${this.__('Frame, B')}</th>
                    ${heads}
                  </tr>
                </thead>
                <tbody>
                  ${t.lines.map(
                    (line) =>
                      html`<tr>
                        <th scope="row">
                          ${line.load === undefined ? line.frame : this.__('{0} at {1} % load', line.frame, line.load)}
                        </th>
                        ${line.cells.map((c) => html`<td class=${c === '' ? 'missing' : ''}>${c === '' ? '–' : c}</td>`)}
                      </tr>`,
                  )}
                </tbody>
              </table>
            </div>
          </section>`,
      )}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'archive-compare': ArchiveCompare;
  }
}
