import { LitElement, css, html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import '@material/web/button/outlined-button.js';
import '@material/web/icon/icon.js';
import downloadIcon from '@material-symbols/svg-400/outlined/download.svg?raw';
import pdfIcon from '@material-symbols/svg-400/outlined/picture_as_pdf.svg?raw';
import { RequestChannel } from '../command/request-channel.ts';
import { parseSimpleConfig, type ParsedReply } from '../command/simple-config.ts';
import { ErrorToastBehavior } from '../command/toast-behaviors.ts';
import { isSuccessStatus } from '../platform/http.ts';
import { getPhoneBridge } from '../phone/index.ts';
import { SharedLocalizationBehavior } from '../shell/shared-localization-behavior.ts';
import { SHOW_RFC2544_CONFIG } from '../protocol/rfc2544-settings.ts';
import { makeAppReport, platformVersion } from '../report/report-input.ts';
import { linkSpeedOf, resultsRecords } from '../protocol/results.ts';
import {
  exportFileName,
  resultsCsv,
  resultsJson,
  resultsStatements,
  settingsFindings,
  type ShownSections,
  type TrialLogExport,
} from './results-export.ts';
import { burstSecondsOf } from './results-figures.ts';
import type { Criteria } from './criteria.ts';
import { criteriaExport } from './criteria-export.ts';
import type { ResultsRecord } from '../protocol/results.ts';
import { trialLogStore, type TrialLogStore } from './trial-log-store.ts';
import { setupJson } from './report-setup.ts';
import { jobStore, type JobStore } from '../job/job-store.ts';
import type { Job } from '../job/job-details.ts';

export const EXPORT_RU = {
  'Export CSV': 'Экспорт CSV',
  'Export JSON': 'Экспорт JSON',
  'Export PDF': 'Отчёт PDF',
  'RFC 2544 results': 'Результаты RFC 2544',
  'The results could not be exported': 'Не удалось экспортировать результаты',
};

/** A share sheet the operator closed is no failure. */
const CANCELLED = /cancel/i;

/**
 * Takes the current results away: CSV of the tables, or JSON of the platform's reply with the
 * settings in force. A download in a browser, the share sheet on a handheld.
 */
@customElement('kavrel-results-export')
export class KavrelResultsExport extends ErrorToastBehavior(SharedLocalizationBehavior(LitElement)) {
  override resources = { ru: EXPORT_RU };

  static override styles = css`
    :host {
      display: flex;
      flex-wrap: wrap;
      justify-content: center;
      gap: var(--app-space-2, 8px);
      margin: 0 auto var(--app-space-3, 12px);
      max-width: 720px;
    }
  `;

  @property() url?: string;
  /** The results reply as it came. */
  @property({ attribute: false }) reply: unknown;
  @property({ attribute: false }) sections: ShownSections = new Map();
  /** The pass/fail criteria the tables are judged against, and whose they are. */
  @property({ attribute: false }) criteria: Criteria | undefined;
  @property({ type: Number }) testconf: number | undefined;
  /** The saved report the results were loaded from, while they are shown. */
  @property() loadedReport: string | undefined;
  /** The trials as the app saw them, exported beside the platform's results. */
  @property({ attribute: false }) trialLog: TrialLogStore = trialLogStore();
  /** Where the job details of each test configuration are kept. */
  @property({ attribute: false }) jobs: JobStore = jobStore;
  @state() private _busy = false;

  /** Read when an export is made, so it holds the settings in force then. */
  readonly settingsChannel = new RequestChannel<string>({
    method: 'POST',
    contentType: 'text/plain',
    handleAs: 'text',
    body: SHOW_RFC2544_CONFIG,
    kind: 'read',
    onError: (failure) => this._handleAjaxError(failure),
  });

  override render() {
    const icon = html`<md-icon slot="icon">${unsafeSVG(downloadIcon)}</md-icon>`;
    return html`<md-outlined-button class="csv" ?disabled=${this._busy} @click=${() => void this.exportCsv()}
        >${icon}${this.__('Export CSV')}</md-outlined-button
      >
      <md-outlined-button class="json" ?disabled=${this._busy} @click=${() => void this.exportJson()}
        >${icon}${this.__('Export JSON')}</md-outlined-button
      >
      <md-outlined-button class="pdf" ?disabled=${this._busy} @click=${() => void this.exportPdf()}
        ><md-icon slot="icon">${unsafeSVG(pdfIcon)}</md-icon>${this.__('Export PDF')}</md-outlined-button
      >`;
  }

  /** The CSV of the tables and, from the settings in force, where they depart from the RFC. */
  async exportCsv(): Promise<void> {
    const at = new Date();
    await this._export(exportFileName(at, 'csv'), 'text/csv', async () => {
      const record = this._record();
      const linkMbps = linkSpeedOf(record);
      const settings = await this._settings();
      const findings = settingsFindings(settings, linkMbps);
      return resultsCsv(this.sections, {
        linkMbps,
        burstSeconds: burstSecondsOf(record),
        findings,
        criteria: this.criteria,
        trials: this._trials(),
        setup: { job: await this._job(), linkMbps, settings, criteria: this.criteria },
        record,
      });
    });
  }

  async exportJson(): Promise<void> {
    const at = new Date();
    await this._export(exportFileName(at, 'json'), 'application/json', async () => {
      const settings = await this._settings();
      const record = this._record() as ResultsRecord | undefined;
      return resultsJson(this.reply, settings, at, settingsFindings(settings, linkSpeedOf(record)), this._trials(), {
        ...criteriaExport(record, this.criteria, this.testconf),
        ...setupJson({ job: await this._job(), linkMbps: linkSpeedOf(record), settings, criteria: this.criteria }),
        ...resultsStatements(record),
      });
    });
  }

  /**
   * The app's own report, in the operator's language: made on the handheld, so it needs nothing of the
   * platform but the settings and version it can read, and is made without them when it cannot.
   */
  async exportPdf(): Promise<void> {
    const at = new Date();
    await this._export(exportFileName(at, 'pdf'), 'application/pdf', async () => {
      const [settings, version] = await Promise.all([this._settings(), platformVersion(this.url)]);
      const record = this._record() as ResultsRecord | undefined;
      const linkMbps = linkSpeedOf(record);
      return makeAppReport({
        record,
        setup: { job: await this._job(), linkMbps, settings, criteria: this.criteria },
        testconf: this.testconf,
        loadedReport: this.loadedReport,
        findings: settingsFindings(settings, linkMbps),
        trials: this._trials(),
        platformVersion: version,
        at,
        language: this.language,
      });
    });
  }

  /** The job in force, once the handheld's have been read: nothing else may have asked for them yet. */
  private async _job(): Promise<Job> {
    await this.jobs.load();
    return this.jobs.get(this.testconf);
  }

  private _record(): unknown {
    return resultsRecords(this.reply)?.[0];
  }

  private _trials(): TrialLogExport {
    const { entries, dropped } = this.trialLog.log;
    return { entries, dropped };
  }

  private async _settings(): Promise<ParsedReply | undefined> {
    this.settingsChannel.url = this.url;
    const request = this.settingsChannel.generateRequest();
    await request.completes;
    if (!isSuccessStatus(request.status ?? 0) || typeof request.response !== 'string') return undefined;
    try {
      return parseSimpleConfig(request.response);
    } catch (error) {
      console.warn('Settings left out of the export:', error);
      return undefined;
    }
  }

  private async _export(name: string, type: string, make: () => Promise<string | Uint8Array>): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      const bridge = await getPhoneBridge();
      const content = await make();
      const file = typeof content === 'string' ? { text: content } : { text: '', bytes: content };
      await bridge.exportFile({ name, type, ...file, subject: this.__('RFC 2544 results') });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      if (CANCELLED.test(reason)) return;
      // The phone's own reason goes to the console: the operator is told in the app's words.
      console.warn('Export failed:', error);
      this._errorToast('The results could not be exported');
    } finally {
      this._busy = false;
    }
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-results-export': KavrelResultsExport;
  }
}
