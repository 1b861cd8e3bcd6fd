import { css, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg?raw';
import { sharedConfig } from '../shell/shared-configuration-behavior.ts';
import type { TranslationTables } from '../shell/shared-localization-behavior.ts';
import { getPhoneBridge } from '../phone/index.ts';
import { fire } from '../util/fire.ts';
import { NamedTimers } from '../util/named-timers.ts';
import { RequestChannel } from '../command/request-channel.ts';
import { isSuccessStatus } from '../platform/http.ts';
import { KavrelSavedListDialog, SAVED_LIST_TRANSLATIONS, type ListEntry } from './kavrel-saved-list-dialog.ts';
import { REPORT_COMMANDS } from '../protocol/saved-lists.ts';
import { reportFileUrl, savedEntries } from './saved-names.ts';
import type { ReplaceChoice } from './kavrel-results-clear.ts';
import { jobStore, type JobStore } from '../job/job-store.ts';
import { archiveQueue, queueSavedReport } from './archive-uploads.ts';
import { criteriaStore, type CriteriaStore } from './criteria-store.ts';
import { trialLogStore } from './trial-log-store.ts';
import { linkSpeedOf, resultsRecords, type ResultsRecord } from '../protocol/results.ts';
import { makeAppReport, platformVersion } from '../report/report-input.ts';
import type { ExportedFile } from '../phone/phone-bridge.ts';

export interface ReportDetail {
  testType: string;
  reportName: string;
}

export interface ShareErrorDetail {
  name: string | undefined;
  urls: string[];
  error: unknown;
}

declare global {
  interface HTMLElementEventMap {
    'results-saved': CustomEvent<ReportDetail>;
    'load-results': CustomEvent<unknown>;
    'results-share-ok': CustomEvent<undefined>;
    'results-share-error': CustomEvent<ShareErrorDetail>;
  }
}

const DEFAULT_REPORT_TIMEOUT_MS = 20000;
/** Formats of a report that sharing hands over. */
const SHARED_FORMATS = ['pdf'] as const;
const BINARY_MODES = new Set(['binary', 'bin']);

const OWN_TRANSLATIONS: TranslationTables = {
  ru: {
    ...SAVED_LIST_TRANSLATIONS.ru,
    Results: 'Результаты',
    'Report name': 'Имя отчета',
    'Delete selected records?': 'Удалить выбранные записи?',
    "Reports '{0}'": "Отчеты: '{0}'",
    'Results loaded: {0}': 'Результаты загружены: {0}',
    'Report saved: {0}': 'Отчёт сохранён: {0}',
    'Report sharing error': 'Ошибка отправки отчёта',
    'Saving the results…': 'Идёт сохранение…',
    'Processing the report {0}.': 'Готовится отчёт {0}.',
    'Please wait…': 'Ожидайте…',
    'in the archive': 'в архиве',
    'waiting for the archive': 'ожидает отправки в архив',
    'refused by the archive': 'отклонён архивом',
    'Report saving timeout!': 'Таймаут при подготовке отчёта!',
    "Replace the report '{0}'?": 'Заменить отчёт «{0}»?',
    Share: 'Отправить',
    'The report file holds no results of this test': 'В файле отчёта нет результатов этого теста',
    'The app’s report of {0} could not be made: {1}': 'Отчёт приложения по {0} не удалось составить: {1}',
  },
};

/**
 * The saved-reports dialog: saves the current results as a named report and waits until the platform
 * lists it, lists this test type's reports (refreshed while open), loads one back, deletes and shares them.
 *
 * @fires results-saved - `{ testType, reportName }` once the awaited report is listed
 * @fires load-results - binary mode: `{ testType, reportName }`; JSON mode: the results of the file
 * @fires results-share-ok - the share sheet reported success
 * @fires results-share-error - `{ name, urls, error }` when it did not
 */
@customElement('kavrel-results')
export class KavrelResults extends KavrelSavedListDialog {
  static override styles = [
    ...KavrelSavedListDialog.styles,
    css`
      .overlay {
        position: fixed;
        inset: 0;
        z-index: 2;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: var(--app-space-2, 8px);
        padding: var(--app-space-4, 16px);
        background: rgb(0 0 0 / 72%);
        color: #fff;
        font-size: 18px;
        text-align: center;
        overflow-wrap: anywhere;
      }
      .overlay p {
        margin: 0;
      }
    `,
  ];

  override resources: TranslationTables | undefined = OWN_TRANSLATIONS;

  /** Base URL of the saved report files. */
  @property() loadUrl = '';
  /** How a report is loaded: "binary" (by the load command) or by fetching its JSON file. */
  @property() loadMode = 'json';
  /** Refresh interval of the list while the dialog is open, ms. */
  @property({ type: Number }) timeout = 1000;
  /** The report name that the last save, load or delete command used. */
  @property() reportName = '';
  /** The text of the report name field. */
  @property() reportNameShadow = '';

  /**
   * Asks, when the current results are unsaved, before a load replaces them: the host's question, or
   * undefined when there is nothing to ask.
   */
  @property({ attribute: false }) confirmReplace: (() => Promise<ReplaceChoice> | undefined) | undefined;

  /** The test configuration whose results are saved and loaded: its job details go with a report. */
  @property({ type: Number }) testconf: number | undefined;
  /** Where the job details are kept, and the job of each report saved here. */
  @property({ attribute: false }) jobs: JobStore = jobStore;
  /** The criteria a shared report is judged against: those in force for the test configuration. */
  @property({ attribute: false }) criteria: CriteriaStore = criteriaStore;

  /** The report to load once the current results are saved, as the operator asked. */
  private _loadAfterSave: string | undefined;

  /** What the waiting overlay shows; none while no save is under way. */
  @state() private _waiting: 'saving' | 'processing' | undefined;
  /** The report a save waits for, and the save time its name had before (none if it was not listed). */
  private _awaited: { name: string; before: number | undefined } | undefined;

  protected readonly _titleKey = 'Results';
  protected readonly _nameLabelKey = 'Report name';
  protected readonly _deleteQuestionKey = 'Delete selected records?';
  protected readonly _replaceQuestionKey = "Replace the report '{0}'?";
  protected readonly _listTemplate = REPORT_COMMANDS.list;
  protected readonly _deleteTemplate = REPORT_COMMANDS.delete;

  private readonly _timers = new NamedTimers();

  private readonly _saveChannel = this._channel<string>('text', {
    onResponse: () => this._handleSaved(),
    onError: (failure) => {
      this._handleAjaxError(failure);
      this._waiting = undefined;
      this._requestList();
    },
  });
  private readonly _loadChannel = this._channel<string>('text', {
    onResponse: ({ request }) => {
      const name = this._nameOf(request);
      this._loaded({ testType: this.testType, reportName: name }, name);
    },
    onError: (failure) => this._handleAjaxError(failure),
  });
  private readonly _fileChannel = new RequestChannel<unknown>({
    method: 'GET',
    handleAs: 'json',
    onError: (failure) => this._handleAjaxError(failure),
  });

  get reportNameInvalid(): boolean {
    return !this._nameValid;
  }

  protected get _fieldText(): string {
    return this.reportNameShadow;
  }
  protected set _fieldText(text: string) {
    this.reportNameShadow = text;
  }

  protected override get _busy(): boolean {
    return this._waiting !== undefined;
  }

  private _unsubscribeArchive: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this._unsubscribeArchive = archiveQueue().subscribe(() => this.requestUpdate());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._timers.cancelAll();
    this._unsubscribeArchive?.();
  }

  /** How the report fares in the fleet's archive, where it was sent there; the Archive dialog tells why. */
  protected override _rowNote(entry: ListEntry): unknown {
    const sent = archiveQueue().entry(entry.name);
    // Only the save it was sent as: a later save of the same name has not been.
    if (!sent || Math.abs(Date.parse(sent.savedAt) / 1000 - entry.seconds) > 1) return nothing;
    const words = { stored: 'in the archive', waiting: 'waiting for the archive', refused: 'refused by the archive' };
    return html` · <span class="archive ${sent.state}">${this.__(words[sent.state])}</span>`;
  }

  protected _save(name: string): void {
    this.reportName = name;
    this._waiting = 'saving';
    this._send(this._saveChannel, REPORT_COMMANDS.save, { reportName: name });
  }

  /** The platform took the save and prepares the report: wait until it is listed. */
  private _handleSaved(): void {
    this._waiting = 'processing';
    const configured = Number(sharedConfig().reportTimeout);
    const ms = Number.isFinite(configured) && configured > 0 ? configured : DEFAULT_REPORT_TIMEOUT_MS;
    this._timers.start('reportTimeout', ms, () => this._handleReportTimeout());
    const listed = this.data.find((entry) => entry.name === this.reportName);
    // The raw save time, not the one shown: that has only minutes, and a second save within the minute
    // would never be told apart.
    this._awaited = { name: this.reportName, before: listed?.seconds };
    this._requestList();
  }

  private _handleReportTimeout(): void {
    this._errorToast('Report saving timeout!', 'ERR0001');
    // The name stays in the field, so the operator can try again; the awaited report is still announced
    // if it shows up later.
    this._waiting = undefined;
  }

  protected _handleList(reply: unknown): void {
    const entries = savedEntries(reply, this.testType);
    if (entries !== undefined) this._merge(entries.map((entry) => this._listEntry(entry)));
    if (this.opened) {
      this._timers.start('resultsListRequest', this.timeout, () => {
        if (this._listChannel.outstanding === 0) this._requestList();
      });
    }
  }

  private _merge(entries: ListEntry[]): void {
    this._showList(entries);
    const awaited = this._awaited;
    const index = awaited ? entries.findIndex((e) => e.name === awaited.name && e.seconds !== awaited.before) : -1;
    if (index >= 0) this._announce(entries[index], index);
  }

  private _announce(entry: ListEntry, index: number): void {
    this._awaited = undefined;
    this._timers.cancel('reportTimeout');
    this._keepJob(entry);
    this._toArchive(entry);
    fire(this, 'results-saved', {
      testType: this.testType,
      reportName: entry.name,
    });
    this._infoToast(['Report saved: {0}', entry.name]);
    this._waiting = undefined;
    if (this.reportNameShadow === entry.name) this._emptyField();
    void this._scrollTo(index);
    const load = this._loadAfterSave;
    this._loadAfterSave = undefined;
    if (load !== undefined) this._loadNamed(load);
  }

  /** The job in force when the report was saved goes beside its name and save time, and its values are offered again. */
  private _keepJob(entry: ListEntry): void {
    void this.jobs.load().then(() => {
      const job = this.jobs.get(this.testconf);
      void this.jobs.keepReport(entry.name, entry.seconds, job);
      void this.jobs.remember(job);
    });
  }

  /** A report saved here goes to the fleet's archive, where one is set, with what was in force at its save. */
  private _toArchive(entry: ListEntry): void {
    const testconf = this.testconf;
    void Promise.all([this.jobs.load(), this.criteria.load()])
      .then(() =>
        queueSavedReport({
          url: this.url ?? '',
          loadUrl: this.loadUrl,
          testType: this.testType,
          ...(testconf !== undefined ? { testconf } : {}),
          name: entry.name,
          seconds: entry.seconds,
          criteria: this.criteria.get(testconf),
          job: this.jobs.get(testconf) as Record<string, string>,
          trialLog: [...trialLogStore().log.entries],
        }),
      )
      .catch((error: unknown) => console.warn('The report was not queued for the archive:', error));
  }

  /** A report saved here brings back its job details for the results it puts in place. */
  private _restoreJob(name: string): void {
    const seconds = this.data.find((entry) => entry.name === name)?.seconds;
    const testconf = this.testconf;
    void this.jobs.load().then(() => {
      const job = seconds === undefined ? undefined : this.jobs.reportJob(name, seconds);
      if (job !== undefined && testconf !== undefined) void this.jobs.set(testconf, job);
    });
  }

  protected _load(entry: ListEntry): void {
    this._loadAfterSave = undefined;
    const question = this.confirmReplace?.();
    if (question === undefined) {
      this._loadNamed(entry.name);
      return;
    }
    void question.then((choice) => {
      if (choice === 'go') this._loadNamed(entry.name);
      else if (choice === 'save' && this.opened) {
        this._loadAfterSave = entry.name;
        this._focusName();
      }
    });
  }

  protected override _setOpened(opened: boolean): void {
    // Closed before the save: the load that waited for it is off.
    if (!opened) this._loadAfterSave = undefined;
    super._setOpened(opened);
  }

  private _loadNamed(name: string): void {
    if (BINARY_MODES.has(this.loadMode)) {
      this.reportName = name;
      this._sendFor(name, this._loadChannel, REPORT_COMMANDS.load, {
        reportName: name,
      });
      return;
    }
    const channel = this._fileChannel;
    channel.url = reportFileUrl(this.loadUrl, name, this.testType, 'json');
    // A file asked for before this one may still come: only the newest load counts.
    channel.onResponse = ({ request, response }) => {
      if (request !== channel.lastRequest) return;
      const tests = (response as { tests?: Record<string, unknown> } | null)?.tests;
      const results = tests && typeof tests === 'object' ? tests[this.testType] : undefined;
      if (results === undefined) {
        this._errorToast('The report file holds no results of this test');
        return;
      }
      this._loaded(results, name);
    };
    channel.generateRequest();
  }

  private _loaded(detail: unknown, name: string): void {
    this._restoreJob(name);
    fire(this, 'load-results', detail);
    this._infoToast(['Results loaded: {0}', name]);
    this._clearSelection();
    this.close();
  }

  protected override _beforeDelete(name: string): void {
    this.reportName = name;
  }

  /**
   * Hands the selected reports, in the order of selection, to the share sheet: the platform's PDF of
   * each and the app's own report of it, made here from the report's results file.
   */
  private async _share(): Promise<void> {
    const chosen = [...this.selectedItems];
    if (chosen.length === 0) return;
    const urls = chosen.flatMap((entry) =>
      SHARED_FORMATS.map((ext) => reportFileUrl(this.loadUrl, entry.name, this.testType, ext)),
    );
    const subject = this.__("Reports '{0}'", this.testType) ?? '';
    const made = await this._appReports(chosen);
    try {
      const bridge = await getPhoneBridge();
      await bridge.share({ subject, message: '', files: urls, ...(made.length > 0 ? { made } : {}) });
      fire(this, 'results-share-ok');
    } catch (error) {
      fire(this, 'results-share-error', { name: chosen[0]?.name, urls, error });
      this._errorToast('Report sharing error', 'REP0100');
    }
  }

  /** The app's reports of the chosen ones; one that cannot be made is told, and the others still go. */
  private async _appReports(chosen: readonly ListEntry[]): Promise<ExportedFile[]> {
    const version = await platformVersion(this.url);
    const made: ExportedFile[] = [];
    for (const entry of chosen) {
      try {
        made.push(await this._appReport(entry, version));
      } catch (error) {
        const reason = error instanceof Error ? error.message : String(error);
        this._errorToast(['The app’s report of {0} could not be made: {1}', entry.name, reason]);
      }
    }
    return made;
  }

  private async _appReport(entry: ListEntry, version: string | undefined): Promise<ExportedFile> {
    const channel = new RequestChannel<unknown>({
      url: reportFileUrl(this.loadUrl, entry.name, this.testType, 'json'),
      method: 'GET',
      handleAs: 'json',
    });
    const request = channel.generateRequest();
    await request.completes;
    if (!isSuccessStatus(request.status ?? 0))
      throw new Error(`${request.url ?? ''}: HTTP status ${request.status ?? 'none'}`);
    const file = request.response as { tests?: Record<string, unknown> } | null;
    const record: ResultsRecord | undefined = resultsRecords({ tests: { rfc2544: file?.tests?.[this.testType] } })?.[0];
    if (!record) throw new Error(this.__('The report file holds no results of this test') ?? '');
    await Promise.all([this.jobs.load(), this.criteria.load()]);
    const bytes = await makeAppReport({
      record,
      setup: {
        job: this.jobs.reportJob(entry.name, entry.seconds),
        linkMbps: linkSpeedOf(record),
        criteria: this.criteria.get(this.testconf),
      },
      testconf: this.testconf,
      loadedReport: entry.name,
      platformVersion: version,
      at: new Date(),
      language: this.language,
    });
    return { name: `${entry.name}.${this.testType}.report.pdf`, type: 'application/pdf', text: '', bytes };
  }

  protected override _renderExtraActions() {
    return this._action('share', 'Share', shareIcon, !this.isItemSelected, () => void this._share());
  }

  protected override _renderOverlay() {
    if (this._waiting === undefined) return nothing;
    return html`
      <div class="overlay" role="status" aria-live="polite">
        ${
          this._waiting === 'saving'
            ? html`<p>${this.__('Saving the results…')}</p>`
            : html`<p>${this.__('Processing the report {0}.', this.reportNameShadow)}</p>
                <p>${this.__('Please wait…')}</p>`
        }
      </div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-results': KavrelResults;
  }
}
