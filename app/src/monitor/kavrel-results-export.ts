import { LitElement, css, html } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import '@material/web/button/outlined-button.js';
import '@material/web/icon/icon.js';
import downloadIcon from '@material-symbols/svg-400/outlined/download.svg?raw';
import { RequestChannel } from '../command/request-channel.ts';
import { parseSimpleConfig, type ParsedReply } from '../command/simple-config.ts';
import { ErrorToastBehavior } from '../command/toast-behaviors.ts';
import { isSuccessStatus } from '../platform/http.ts';
import { getPhoneBridge } from '../phone/index.ts';
import { SharedLocalizationBehavior } from '../shell/shared-localization-behavior.ts';
import { SHOW_RFC2544_CONFIG } from '../protocol/rfc2544-settings.ts';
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

export const EXPORT_RU = {
  'Export CSV': 'Экспорт CSV',
  'Export JSON': 'Экспорт JSON',
  'RFC 2544 results': 'Результаты RFC 2544',
  'The results could not be exported: {0}': 'Не удалось экспортировать результаты: {0}',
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
  /** The trials as the app saw them, exported beside the platform's results. */
  @property({ attribute: false }) trialLog: TrialLogStore = trialLogStore();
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
      >`;
  }

  /** The CSV of the tables and, from the settings in force, where they depart from the RFC. */
  async exportCsv(): Promise<void> {
    const at = new Date();
    await this._export(exportFileName(at, 'csv'), 'text/csv', async () => {
      const record = this._record();
      const linkMbps = linkSpeedOf(record);
      const findings = settingsFindings(await this._settings(), linkMbps);
      return resultsCsv(this.sections, {
        linkMbps,
        burstSeconds: burstSecondsOf(record),
        findings,
        criteria: this.criteria,
        trials: this._trials(),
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
        ...resultsStatements(record),
      });
    });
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

  private async _export(name: string, type: string, text: () => Promise<string>): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    try {
      const bridge = await getPhoneBridge();
      await bridge.exportFile({ name, type, text: await text(), subject: this.__('RFC 2544 results') });
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      if (!CANCELLED.test(reason)) this._errorToast(['The results could not be exported: {0}', reason]);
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
