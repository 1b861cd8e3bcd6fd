/*
 * Loads one stored report by its number and draws it. A new reportId makes willUpdate clear the
 * old state and ask the API; the reply lands in _report or _error, and either one starts another
 * update. render then picks one of three views: the failure, the waiting line, or the report with
 * its job, PDF links and a the-results element. Once that element is in the DOM, updated hands it
 * the stored record by a method call, while criteria, test configuration and language reach it
 * through bindings.
 */
import { css, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import '@material/web/button/outlined-button.js';
import { readCriteria } from '../../app/src/monitor/criteria.ts';
import '../../app/src/the-results.ts';
import { api, type StoredReport } from './archive-api.ts';
import { ArchiveElement } from './archive-element.ts';
import { verdictChip } from './archive-styles.ts';

/**
 * The order here is the order on the page. The first item is the key in the job and also the class
 * of its dd, which the dd.comments rule relies on; the second is the text key given to this.__.
 */
const JOB_LINES: readonly (readonly [string, string])[] = [
  ['customer', 'Customer'],
  ['circuit', 'Circuit or service ID'],
  ['siteA', 'Site A'],
  ['siteB', 'Site B'],
  ['technician', 'Technician'],
  ['device', 'Device'],
  ['comments', 'Comments'],
];

/**
 * One stored report: its job, then the handheld's own Results page reading the stored record, so its
 * tables, graphs and criteria verdict are those the handheld showed; and its PDFs.
 */
@customElement('archive-report')
export class ArchiveReport extends ArchiveElement {
  static override styles = [
    ...ArchiveElement.styles,
    css`
      dl {
        display: grid;
        grid-template-columns: auto 1fr;
        gap: 2px var(--app-space-3);
        margin: var(--app-space-2) 0;
      }
      dt {
        color: var(--app-color-text-muted);
      }
      dd {
        margin: 0;
        overflow-wrap: anywhere;
      }
      dd.comments {
        white-space: pre-wrap;
      }
      .pdfs {
        display: flex;
        flex-wrap: wrap;
        gap: var(--app-space-2);
        margin: var(--app-space-2) 0;
      }
      .head {
        display: flex;
        flex-wrap: wrap;
        gap: var(--app-space-2);
        align-items: baseline;
      }
      the-results {
        padding-inline: 0;
        /* The Results page's notes are in the warning tone, at 13 px; the app's orange is too light for that
           on white (3:1), so the archive's view of it reads them in a darker one. */
        --app-color-warn: #a84300;
      }
    `,
  ];

  @property({ type: Number }) reportId = 0;
  @state() private _report: StoredReport | undefined;
  @state() private _error: unknown;

  /**
   * Both states are cleared before render, so the same update already shows the waiting line
   * instead of the previous report.
   */
  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (changed.has('reportId') && this.reportId > 0) {
      // Replies may arrive out of order. If reportId goes from 5 to 6 while 5 is loading, id is
      // still 5 in that callback and no longer equals this.reportId, so the late reply or failure
      // is dropped.
      const id = this.reportId;
      this._report = undefined;
      this._error = undefined;
      api.report(id).then(
        (report) => {
          if (id === this.reportId) this._report = report;
        },
        (e: unknown) => {
          if (id === this.reportId) this._error = e;
        },
      );
    }
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    // _report also changes when it is cleared, and the-results is not rendered then, so only a
    // loaded report goes on.
    if (!changed.has('_report') || !this._report) return;
    // The handheld's Results page shows the stored record as it showed the platform's reply; it has no
    // platform to read from here.
    this.renderRoot.querySelector('the-results')?.showReply({ tests: { rfc2544: [this._report.body.record] } });
  }

  /**
   * The time is in the browser's own zone: 2027-01-02T10:00:00Z reads as 13:00 at UTC+3.
   */
  private _date(iso: string): string {
    return new Date(iso).toLocaleString(this.language, { dateStyle: 'medium', timeStyle: 'short' });
  }

  override render() {
    // Must come before the check on _report: after a failed load _report is undefined too, and the
    // waiting line would stay for good.
    if (this._error !== undefined) return this._failedView(this._error);
    const report = this._report;
    if (!report) return html`<p role="status">${this.__('Loading…')}</p>`;
    const { summary, body } = report;
    // Criteria may be stored bare or inside an object with a criteria member: X and { criteria: X
    // } both hand X to readCriteria.
    const criteria = body.criteria ? readCriteria(body.criteria.criteria ?? body.criteria) : undefined;
    const job = body.job ?? {};
    // Job fields that are empty get no line. The history link goes through URLSearchParams, so a
    // circuit such as A&B 1 becomes circuit=A%26B+1 and stays one value.
    return html`<p><a href="#/search">${this.__('Back to the search')}</a></p>
      <section class="card">
        <div class="head">
          <h2>${summary.name}</h2>
          ${verdictChip(summary.verdict, this.__)}
        </div>
        <p class="muted">
          ${this.__('Saved {0}', this._date(summary.savedAt))} · ${summary.handheld} · ${this.__('Platform')}
          ${summary.platformId}
          ${summary.testconf ? html` · ${this.__('Test configuration')} ${summary.testconf}` : nothing}
        </p>
        <dl>
          ${JOB_LINES.filter(([key]) => job[key]).map(([key, label]) => {
            const value = job[key] ?? '';
            const history = `#/history?${new URLSearchParams({ circuit: value }).toString()}`;
            // Comments keep their own lines; nothing else of the template's spacing may show.
            return html`<dt>${this.__(label)}</dt>
              <dd class=${key}>${key === 'circuit' ? html`<a href=${history}>${value}</a>` : value}</dd>`;
          })}
        </dl>
        <div class="pdfs">
          ${
            summary.pdfs.app
              ? html`<md-outlined-button class="pdf-app" href=${`/api/reports/${summary.id}/pdf/app`} download=""
                  >${this.__('Download the app PDF')}</md-outlined-button
                >`
              : nothing
          }
          ${
            summary.pdfs.platform
              ? html`<md-outlined-button
                  class="pdf-platform"
                  href=${`/api/reports/${summary.id}/pdf/platform`}
                  download=""
                  >${this.__('Download the platform PDF')}</md-outlined-button
                >`
              : nothing
          }
          ${
            !summary.pdfs.app && !summary.pdfs.platform
              ? html`<span class="muted">${this.__('No PDF was sent with this report')}</span>`
              : nothing
          }
        </div>
      </section>
      <the-results
        .criteria=${criteria}
        .testconf=${summary.testconf ?? undefined}
        .language=${this.language}
      ></the-results>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'archive-report': ArchiveReport;
  }
}
