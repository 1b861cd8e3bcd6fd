import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import './shell/tabs.ts';
import '@material/web/tabs/primary-tab.js';
import '@material/web/icon/icon.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import tuneIcon from '@material-symbols/svg-400/outlined/tune.svg?raw';
import folderIcon from '@material-symbols/svg-400/outlined/folder_open.svg?raw';
import bookmarksIcon from '@material-symbols/svg-400/outlined/bookmarks.svg?raw';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg?raw';
import archiveIcon from '@material-symbols/svg-400/outlined/cloud_upload.svg?raw';
import historyIcon from '@material-symbols/svg-400/outlined/history.svg?raw';
import type { MdTabs } from '@material/web/tabs/tabs.js';
import { RequestChannel, type ChannelFailure } from './command/request-channel.ts';
import { BaseToastBehaviorImpl, ErrorToastBehaviorImpl, InfoToastBehaviorImpl } from './command/toast-behaviors.ts';
import { SharedConfigurationBehavior, type AppConfig } from './shell/shared-configuration-behavior.ts';
import { SharedLocalizationBehavior } from './shell/shared-localization-behavior.ts';
import { getPhoneBridge } from './phone/index.ts';
import { NamedTimers } from './util/named-timers.ts';
import { iconStyles, toolbarTabStyles } from './styles/shared-styles.ts';
import './shell/kavrel-app-layout.ts';
import './shell/kavrel-animated-pages.ts';
import './shell/kavrel-test-button-panel.ts';
import './shell/kavrel-toast.ts';
import './the-status.ts';
import './the-results.ts';
import './settings/kavrel-testconf-switch.ts';
import './monitor/kavrel-results-clear.ts';
import './monitor/kavrel-port-links.ts';
import { trialLogStore } from './monitor/trial-log-store.ts';
import type { KavrelAppLayout } from './shell/kavrel-app-layout.ts';
import type { KavrelTestButtonPanel } from './shell/kavrel-test-button-panel.ts';
import type { KavrelToast } from './shell/kavrel-toast.ts';
import { placeToast } from './shell/toast-placement.ts';
import { askPrompt, type KavrelConfirmDialog } from './shell/confirm-prompt.ts';
import { aboutOf, EventLog } from './shell/event-log.ts';
import type { KavrelEventLog } from './shell/kavrel-event-log.ts';
import type { ErrorMessageDetail } from './command/toast-behaviors.ts';
import type { KavrelAboutDialog } from './shell/kavrel-about-dialog.ts';
import type { KavrelArchiveDialog } from './monitor/kavrel-archive-dialog.ts';
import type { TheStatus } from './the-status.ts';
import type { ResultsRecord, TheResults } from './the-results.ts';
import type { TheConfigure } from './the-configure.ts';
import type { KavrelTestconfSwitch } from './settings/kavrel-testconf-switch.ts';
import type { Rfc2544Figures } from './settings/rfc2544-figures.ts';
import type { KavrelResults } from './monitor/kavrel-results.ts';
import type { KavrelSettingsProfiles } from './monitor/kavrel-settings-profiles.ts';
import type { KavrelResultsClear } from './monitor/kavrel-results-clear.ts';
import { CriteriaController } from './monitor/criteria-store.ts';
import { START_RUN, STOP_RUN } from './protocol/status.ts';

const START_STOP_DELAY_MS = 100;
const ENABLE_DELAY_MS = 5000;
/** After the first render: long enough for the first status poll to go out and come back. */
const DIALOGS_DELAY_MS = 1500;
/** What the main screen needs only once its first screen is up, in the order of `_renderDialogs`. */
const DIALOG_MODULES = [
  () => import('./the-configure.ts'),
  () => import('./monitor/kavrel-results.ts'),
  () => import('./monitor/kavrel-settings-profiles.ts'),
  () => import('./shell/kavrel-about-dialog.ts'),
  () => import('./monitor/kavrel-archive-dialog.ts'),
];
const nextTask = () => new Promise((resolve) => setTimeout(resolve));

/** States in which the central button stops instead of starting. */
const ACTIVE_STATES = new Set(['Running', 'Pending']);

declare global {
  interface HTMLElementEventMap {
    'results-cleared': CustomEvent<undefined>;
    'open-save-results': CustomEvent<undefined>;
  }
}

const Base = SharedConfigurationBehavior(
  SharedLocalizationBehavior(ErrorToastBehaviorImpl(InfoToastBehaviorImpl(BaseToastBehaviorImpl(LitElement)))),
);

/**
 * The main screen: starts the app, frames the Status and Results pages, hosts every dialog, shows the
 * notices and controls the run.
 */
@customElement('the-app')
export class TheApp extends Base {
  static override styles = [
    iconStyles,
    toolbarTabStyles,
    css`
      :host {
        display: block;
        height: 100%;
        /* The button panel's height with its raised central button. */
        --_panel-height: 95px;
      }
      /* A notice never covers the button panel, whose central button may be what the notice is about. */
      kavrel-toast {
        --kavrel-toast-offset: calc(var(--_panel-height) + var(--app-space-3));
      }
      kavrel-animated-pages {
        height: 100%;
      }
      .page {
        position: relative;
        height: 100%;
        box-sizing: border-box;
        overflow: auto;
      }
      /* The status scrolls on its own, so the panel stays at the bottom of a short or landscape screen. */
      .status-page {
        display: flex;
        flex-direction: column;
        overflow: hidden;
      }
      .status-page the-status {
        flex: 1;
        min-height: 0;
        overflow: auto;
        padding-bottom: var(--app-space-2);
      }
      /* The panel has its own band below the page, which ends above its raised central button. */
      kavrel-test-button-panel {
        flex: none;
        margin-top: 9px;
      }
      /* A handheld on its side: the panel stands at the right, beside the page. */
      @media (orientation: landscape) and (max-height: 500px) {
        :host {
          --_panel-height: 0px;
        }
        .status-page {
          flex-direction: row;
        }
        kavrel-test-button-panel {
          margin-top: 0;
        }
        kavrel-toast {
          --kavrel-toast-end: calc(104px + var(--app-space-3));
        }
        /* Lower tabs under the lower bar: the page keeps the height it needs for the figures. */
        md-tabs.header {
          --md-primary-tab-container-height: 40px;
        }
      }
      .menu {
        padding-top: var(--app-space-2);
      }
      .menu-item {
        display: flex;
        align-items: center;
        gap: var(--app-space-4);
        width: 100%;
        min-height: 56px;
        padding: 0 var(--app-space-4);
        border: none;
        background: transparent;
        color: var(--app-color-text);
        font: inherit;
        font-size: 16px;
        font-weight: 500;
        text-align: start;
        cursor: pointer;
      }
      .menu-item md-icon {
        color: var(--app-color-text-muted);
      }
      .menu-item:hover:not(:disabled),
      .menu-item:focus-visible {
        background: rgb(0 0 0 / 6%);
      }
      .menu-item:focus-visible {
        outline: 2px solid var(--app-color-primary);
        outline-offset: -2px;
      }
      .menu-item:disabled {
        cursor: default;
        color: rgb(28 31 36 / 45%);
      }
      .menu-item:disabled md-icon {
        color: inherit;
      }
      .menu-heading {
        padding: var(--app-space-6) var(--app-space-4) var(--app-space-3);
        font-size: 20px;
        font-weight: 600;
        color: var(--app-color-primary);
      }
      /* A handheld held sideways: every entry of the menu stays in view, each still a finger's height. */
      @media (max-height: 480px) {
        .menu-heading {
          padding: var(--app-space-3) var(--app-space-4) var(--app-space-2);
        }
        .menu-item {
          min-height: 48px;
        }
      }
      .menu-version {
        padding: 0 var(--app-space-4) var(--app-space-3);
        color: var(--app-color-text-muted);
        font-size: 13px;
      }
    `,
  ];

  /** Selected page: 0 Status, 1 Results. */
  @property({ type: Number }) page = 0;
  /** The results record of the Results page's last read, for the Status page's verdict. */
  @state() private _resultsRecord: ResultsRecord | undefined;
  /** Run state name of the current test configuration. */
  @state() status: string | undefined;
  @state() firstStatus: string | undefined;
  @state() secondStatus: string | undefined;
  private _savedFlag = false;
  @state() testconf: number | undefined;
  @state() empty: boolean | undefined;
  @state() modified: boolean | undefined;
  @state() _canBeCleared: boolean | undefined;
  @state() private _inprogress = false;
  /** The status page shows the last figures, not live ones: the platform is out of reach. */
  @state() private _statusStale = false;
  /** How many of the dialogs are in, in the order of `_renderDialogs`. */
  @state() private _dialogsCreated = 0;
  private _later: Promise<unknown> | undefined;
  /** The operator chose to save the results before a start: the start follows the save. */
  private _startAfterSave = false;
  private _configSettled = false;

  /** The saved flag of each test configuration. */
  _saved = new Map<number, boolean>();

  // A run may end between two polls: the results it leaves are new, and not saved, either way.
  readonly ajaxStart = this._command(START_RUN, () => (this.saved = false));
  readonly ajaxStop = this._command(STOP_RUN);
  readonly ajaxClear = new RequestChannel({
    method: 'POST',
    contentType: 'text/plain',
    handleAs: 'text',
    body: 'clear statistics',
    // The platform may take two commands in either order: the start waits until the counters are cleared.
    onResponse: () => this.ajaxStart.generateRequest(),
    onError: (failure) => this._handleClearError(failure),
  });

  private readonly _timers = new NamedTimers();
  /** The pass/fail criteria kept on the handheld: the Results page judges by them. */
  private readonly _criteria = new CriteriaController(this);
  /** The saved report the current results were loaded from, until they are replaced. */
  @state() private _loadedReport: string | undefined;

  @query('kavrel-app-layout') private _layout!: KavrelAppLayout;
  @query('the-status') private _status!: TheStatus;
  @query('the-results') private _results!: TheResults;
  @query('the-configure') private _configure!: TheConfigure;

  private _onStatusStale(stale: boolean): void {
    // Back in reach: settings that could not be written meanwhile go out without waiting for another edit.
    if (this._statusStale && !stale) (this._configure as TheConfigure | null)?.writeHeld();
    this._statusStale = stale;
  }
  @query('kavrel-testconf-switch') private _testconfSwitch!: KavrelTestconfSwitch;
  @query('kavrel-results') private _savedResults!: KavrelResults;
  @query('kavrel-settings-profiles') private _profiles!: KavrelSettingsProfiles;
  @query('kavrel-about-dialog') private _about!: KavrelAboutDialog;
  @query('kavrel-archive-dialog') private _archive!: KavrelArchiveDialog;
  @query('kavrel-results-clear') private _resultsClear!: KavrelResultsClear;
  @query('kavrel-test-button-panel') private _panel!: KavrelTestButtonPanel;
  @query('#stop-question') private _stopQuestion!: KavrelConfirmDialog;
  @query('kavrel-event-log') private _eventLogDialog!: KavrelEventLog;
  /** Every notice of the session, for the operator who was not looking when it showed. */
  private readonly _eventLog = new EventLog();
  @query('#settings-question') private _settingsQuestion!: KavrelConfirmDialog;
  /** The settings a start would run with other than the screen shows them, one a line. */
  @state() private _notSaved = '';

  constructor() {
    super();
    for (const channel of [this.ajaxStart, this.ajaxStop, this.ajaxClear]) this.bindChannelUrl(channel);
    this.addEventListener('kavrel-config-loaded', (e) => this._handleConfigLoaded(e.detail));
    this.addEventListener('kavrel-config-deviceready', () => void this._switchToDeviceUrls());
    this.addEventListener('kavrel-start-stop-pressed', () => void this._handleStartStop());
    this.addEventListener('kavrel-stats-pressed', () => void this._panel.invokeStatistics());
    this.addEventListener('kavrel-context-pressed', () => void this._resultsClear.clearResultsInteractive());
    this.addEventListener('results-cleared', () => {
      this._loadedReport = undefined;
      this._results.refresh();
    });
    this.addEventListener('open-save-results', () => this._openSavedResults());
    this.addEventListener('results-saved', () => {
      this.saved = true;
      if (!this._startAfterSave) return;
      this._startAfterSave = false;
      this._savedResults.close();
      // Asked and saved: the start goes on unless a run has begun meanwhile.
      if (!this._inprogress && !this._isActive()) this._press();
    });
    this.addEventListener('load-results', (e) => {
      const name = (e.detail as { reportName?: unknown } | null)?.reportName;
      this._loadedReport = typeof name === 'string' ? name : '';
      this.saved = true;
      this._results.refresh();
      // Other results now: shown from their top, where the line naming the report stands.
      this._results.closest('.page')?.scrollTo({ top: 0 });
    });
    this.addEventListener(
      'load-profile',
      () => void this._createDialogs().then(() => this._configure._handleConfigReset()),
    );
    // A menu action may come before the dialogs are in.
    this.addEventListener('kavrel-drawer-changed', (e) => {
      if (e.detail.opened) void this._createDialogs();
    });
    this.addEventListener('kavrel-testconf-switch', (e) => this._handleTestconfSwitch(e.detail.testconf));
    for (const kind of ['error', 'info'] as const) {
      this.addEventListener(`${kind}-message`, (e) => {
        const source = e.composedPath()[0];
        // Once the notice mix-ins have shown it, in the words shown.
        queueMicrotask(() =>
          this._eventLog.add({
            at: new Date(),
            level: kind,
            text: kind === 'error' ? this._errorToastMessage : this._infoToastMessage,
            code: kind === 'error' ? (e.detail as ErrorMessageDetail).code || undefined : undefined,
            about: aboutOf(source instanceof Element ? source.localName : ''),
          }),
        );
      });
    }
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // The first render waits for the configuration, under the splash screen, so that it is drawn once with
    // the backend in; never for the translations, which may be slow or never come (texts show their keys).
    void this.loadResources('translations.json');
    void this.loadConfig('config.json').finally(() => {
      this._configSettled = true;
      this.requestUpdate();
    });
    void getPhoneBridge().then((bridge) =>
      bridge.onDeviceReady(() => bridge.onBackButton(() => void bridge.moveToBackground())),
    );
  }

  get _canBeConfigured(): boolean {
    return !this._inprogress && this.status !== 'Running' && this.status !== 'Pending';
  }

  get inprogress(): boolean {
    return this._inprogress;
  }

  private _command(body: string, taken?: () => void): RequestChannel {
    return new RequestChannel({
      method: 'POST',
      contentType: 'text/plain',
      handleAs: 'text',
      body,
      onResponse: () => {
        taken?.();
        this._handleStartStopResponse();
      },
      onError: (failure) => this._handleAjaxError(failure),
    });
  }

  private _handleConfigLoaded(config: AppConfig): void {
    console.log('Configuration has been loaded: ' + JSON.stringify(config));
    void getPhoneBridge().then((bridge) => bridge.hideSplashScreen());
  }

  private async _switchToDeviceUrls(): Promise<void> {
    const bridge = await getPhoneBridge();
    console.log('Config has been loaded and the device is ready');
    console.log('The device is ' + bridge.platformName);
    if (bridge.platformName === 'browser') return;
    const backend = (this.config.backend ?? {}) as Record<string, unknown>;
    console.log('Set backend URL to ' + String(backend.deviceUrl));
    this.setConfigValue('backend.url', backend.deviceUrl);
    console.log('Set backend URL to load results ' + String(backend.deviceResultsUrl));
    this.setConfigValue('backend.resultsUrl', backend.deviceResultsUrl);
  }

  /**
   * A start over unsaved results asks first; the operator may save them, and the start follows the save.
   * A stop asks too: one stray tap would end a run of hours.
   */
  private async _handleStartStop(): Promise<void> {
    if (this._inprogress) return;
    if (this._isActive()) {
      if (this._stopQuestion.opened) return;
      const choice = await askPrompt(this._stopQuestion);
      // The run may have ended, or a press gone out, while the question was up.
      if (choice === 'stop' && !this._inprogress && this._isActive()) this._press();
      return;
    }
    if (!this._isActive() && !(await this._startWithPlatformSettings())) return;
    if (!this._isActive() && this.modified === true) {
      const choice = await this._resultsClear.askBeforeReplacing('start');
      if (choice === 'save') {
        this._startAfterSave = true;
        this._openSavedResults();
      }
      // A run begun elsewhere while the question was up is not this start's to stop.
      if (choice !== 'go' || this._inprogress || this._isActive()) return;
    }
    this._press();
  }

  /**
   * Settings the platform refused, or a field holds invalid, are not what the run will use: the start
   * names them and the values the platform holds, and goes on only when told to.
   */
  private async _startWithPlatformSettings(): Promise<boolean> {
    const unsaved = this._configure?.settingsNotSaved() ?? [];
    if (unsaved.length === 0) return true;
    this._notSaved = unsaved
      .map((item) => this.__('{0}: {1} on this screen, {2} on the platform', item.label, item.shown, item.platform))
      .join('\n');
    await this.updateComplete;
    const choice = await askPrompt(this._settingsQuestion);
    // A run begun elsewhere while the question was up is not this start's to stop.
    return choice === 'start' && !this._inprogress && !this._isActive();
  }

  private _isActive(): boolean {
    return this.status !== undefined && ACTIVE_STATES.has(this.status);
  }

  private _press(): void {
    this._timers.cancel('enable');
    this._inprogress = true;
    this._timers.start('startStop', START_STOP_DELAY_MS, () => {
      if (this._isActive()) {
        this.ajaxStop.generateRequest();
      } else {
        this._loadedReport = undefined;
        this.ajaxClear.generateRequest();
      }
    });
  }

  _handleStartStopResponse(): void {
    if (!this._inprogress) return;
    this._timers.start('enable', ENABLE_DELAY_MS, () => (this._inprogress = false));
  }

  /** A clear that failed starts nothing, and the notice says so. */
  private _handleClearError(failure: ChannelFailure): void {
    const error = this._parseAjaxError(failure);
    this._errorToast(['The test was not started: {0}', this.__(error.message) ?? error.message], error.code);
    this._afterAjaxError(failure);
  }

  override _afterAjaxError(_failure: ChannelFailure): void {
    this._timers.cancel('enable');
    this._inprogress = false;
  }

  /** The run state moved: the press has settled. */
  private _setStatus(status: string | undefined): void {
    if (status === this.status) return;
    this.status = status;
    this._timers.cancel('enable');
    this._inprogress = false;
  }

  /** The current results have been saved as a report, or loaded from one; kept per test configuration. */
  @state()
  get saved(): boolean {
    return this._savedFlag;
  }
  set saved(value: boolean) {
    const old = this._savedFlag;
    this._savedFlag = value;
    if (value !== old && this.testconf !== undefined) this._saved.set(this.testconf, value);
    this.requestUpdate('saved', old);
  }

  private _handleTestconfSwitch(testconf: number): void {
    this.testconf = testconf;
    this._loadedReport = undefined;
    this.saved = this._saved.get(testconf) ?? false;
    this._status.refresh();
    this._status.readSettings();
    this._results.refresh();
  }

  /** Opens the settings screen; under a run or a press it opens for reading only. */
  openConfigure(): void {
    this._layout.closeDrawer();
    void this._createDialogs().then(() => this._configure.open());
  }

  _openSavedResults(): void {
    this._layout.closeDrawer();
    void this._createDialogs().then(() => this._savedResults.open());
  }

  _openProfiles(): void {
    this._layout.closeDrawer();
    void this._createDialogs().then(() => this._profiles.open());
  }

  openArchive(): void {
    this._layout.closeDrawer();
    void this._createDialogs().then(() => this._archive.open());
  }

  /** The log's code comes with its first opening. */
  async openEventLog(): Promise<void> {
    this._layout.closeDrawer();
    await import('./shell/kavrel-event-log.ts');
    customElements.upgrade(this._eventLogDialog);
    await this._eventLogDialog.open();
  }

  openAbout(): void {
    this._layout.closeDrawer();
    void this._createDialogs().then(() => this._about.open());
  }

  /**
   * The dialogs are created once the first screen is up, so that on a slow handheld they do not hold
   * back the first status on screen; opening one before that creates them at once.
   */
  private async _createDialogs(): Promise<void> {
    this._timers.cancel('createDialogs');
    // One dialog a task, each module evaluated in a task of its own too: created together they held the
    // main thread for over half a second on a handheld.
    this._later ??= (async () => {
      for (const [i, load] of DIALOG_MODULES.entries()) {
        await load();
        await nextTask();
        this._dialogsCreated = i + 1;
        await this.updateComplete;
        await nextTask();
      }
    })();
    await this._later;
  }

  protected override shouldUpdate(changed: PropertyValues): boolean {
    return this._configSettled && super.shouldUpdate(changed);
  }

  protected override firstUpdated(changed: PropertyValues): void {
    super.firstUpdated(changed);
    // The results page published its first value before this screen was listening.
    this.empty = this._results.empty;
    this._timers.start('createDialogs', DIALOGS_DELAY_MS, () => void this._createDialogs());
    for (const toast of this._toasts()) {
      toast.addEventListener('toggle', (e) => {
        if ((e as ToggleEvent).newState !== 'open') return;
        this._placeToast(toast);
        // What raised the notice may still be moving the page (a title that wraps pushes the run's times
        // down): placed again once those frames are drawn.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            if (toast.opened) this._placeToast(toast);
          }),
        );
      });
    }
    this.addEventListener('kavrel-drawer-changed', () => {
      for (const toast of this._toasts()) if (toast.opened) this._placeToast(toast);
    });
  }

  private _toasts(): KavrelToast[] {
    return [...this.renderRoot.querySelectorAll('kavrel-toast')];
  }

  // A notice never covers the control that would fix its cause: the panel, the drawer or a dialog's buttons.
  private _placeToast(toast: KavrelToast): void {
    const root = this.shadowRoot;
    if (!root) return;
    const nav = this._layout.shadowRoot?.querySelector('nav');
    placeToast(toast, {
      root,
      drawerWidth: this._layout.drawerOpened && nav ? nav.offsetWidth : undefined,
      drawerItems: [...root.querySelectorAll('.menu-item')],
      // The run's times too: a notice over them hides how long is left.
      controls: [this._panel, ...(this._status?.shadowRoot?.querySelectorAll('.timers, kavrel-run-time') ?? [])],
    });
  }

  private _renderMenu() {
    const item = (icon: string, label: string, action: () => void, disabled = false) =>
      html`<button class="menu-item" type="button" ?disabled=${disabled} @click=${action}>
        <md-icon aria-hidden="true">${unsafeSVG(icon)}</md-icon>${this.__(label)}
      </button>`;
    return html`
      <div class="menu-heading">${this.__('AppName')}</div>
      ${item(tuneIcon, 'Configure', () => this.openConfigure())}
      ${item(folderIcon, 'Results', () => this._openSavedResults())}
      ${item(bookmarksIcon, 'Profiles', () => this._openProfiles())}
      ${item(archiveIcon, 'Archive', () => this.openArchive())}
      ${item(historyIcon, 'Event log', () => void this.openEventLog())}
      ${item(infoIcon, 'About', () => this.openAbout())}
    `;
  }

  private _renderDialogs(backend: Record<string, string | undefined>) {
    const n = this._dialogsCreated;
    return html`
      ${
        n >= 1
          ? html`<the-configure
              .url=${backend.url}
              .testconf=${this.testconf}
              .lastRecord=${this._resultsRecord}
              .sectionsLater=${true}
              .readOnly=${!this._canBeConfigured}
              @rfc2544-settings-read=${(e: CustomEvent<Rfc2544Figures | undefined>) =>
                this._status.takeSettings(e.detail)}
            ></the-configure>`
          : nothing
      }
      ${
        n >= 2
          ? html`<kavrel-results
              .confirmReplace=${() =>
                this.modified === true ? this._resultsClear.askBeforeReplacing('load') : undefined}
              @opened-changed=${(e: CustomEvent<{ value: boolean }>) => {
                // Closed without a save: the start that waited for one is off.
                if (!e.detail.value) this._startAfterSave = false;
              }}
              .url=${backend.url}
              .loadMode=${'binary'}
              .loadUrl=${backend.resultsUrl ?? ''}
              .testType=${'rfc2544'}
              .testconf=${this.testconf}
            ></kavrel-results>`
          : nothing
      }
      ${
        n >= 3
          ? html`<kavrel-settings-profiles
              .url=${backend.url}
              .testType=${'rfc2544'}
              .testconf=${this.testconf}
            ></kavrel-settings-profiles>`
          : nothing
      }
      ${n >= 4 ? html`<kavrel-about-dialog></kavrel-about-dialog>` : nothing}
      ${n >= 5 ? html`<kavrel-archive-dialog></kavrel-archive-dialog>` : nothing}
    `;
  }

  private _onTabChange(e: Event): void {
    this.page = (e.target as MdTabs).activeTabIndex;
  }

  override render() {
    const backend = (this.config.backend ?? {}) as Record<string, string | undefined>;
    const timings = (this.config.timings ?? {}) as Record<string, number | undefined>;
    const active = this._isActive();
    return html`
      <kavrel-app-layout .appTitle=${this.__('AppName') ?? ''}>
        <div class="menu">${this._renderMenu()}</div>
        <!-- While the figures are stale the switch claims no run state: no badge fill, no lock from them. -->
        <kavrel-testconf-switch
          class="tool-buttons"
          .url=${backend.url}
          .firstStatus=${this._statusStale ? undefined : this.firstStatus}
          .secondStatus=${this._statusStale ? undefined : this.secondStatus}
          .testconf=${this.testconf}
          .disabled=${this._statusStale ? this._inprogress : !this._canBeConfigured}
          .modified=${this.modified === true}
          @testconf-changed=${(e: CustomEvent<{ value: number }>) => (this.testconf = e.detail.value)}
        ></kavrel-testconf-switch>
        <md-tabs class="header" .activeTabIndex=${this.page} @change=${this._onTabChange}>
          <md-primary-tab>${this.__('Status')}</md-primary-tab>
          <md-primary-tab>${this.__('Results')}</md-primary-tab>
        </md-tabs>
        <kavrel-animated-pages .selected=${this.page}>
          <div class="page status-page">
            <the-status
              tabindex="0"
              role="region"
              aria-label=${this.__('Status') ?? ''}
              .url=${backend.url}
              .timeout=${timings.status ?? 1000}
              @status-changed=${(e: HTMLElementEventMap['status-changed']) => this._setStatus(e.detail.value)}
              @status-data-changed=${() => {
                this._testconfSwitch.platformAnswered();
                // The run's times come and go with the polls: an open notice moves off them.
                for (const toast of this._toasts()) if (toast.opened) this._placeToast(toast);
              }}
              @first-status-changed=${(e: HTMLElementEventMap['first-status-changed']) =>
                (this.firstStatus = e.detail.value)}
              @second-status-changed=${(e: HTMLElementEventMap['second-status-changed']) =>
                (this.secondStatus = e.detail.value)}
              @rfc2544-results-updated=${() => this._results.refresh()}
              @stale-changed=${(e: HTMLElementEventMap['stale-changed']) => this._onStatusStale(e.detail.value)}
              .resultsRecord=${this._resultsRecord}
              .criteria=${this._criteria.get(this.testconf)}
              @kavrel-open-results=${() => (this.page = 1)}
              @kavrel-poll-reading=${(e: HTMLElementEventMap['kavrel-poll-reading']) => trialLogStore().take(e.detail)}
            >
              <kavrel-port-links
                .url=${backend.url}
                .status=${this.status}
                .stale=${this._statusStale}
              ></kavrel-port-links>
            </the-status>
            <kavrel-test-button-panel
              .withStop=${true}
              .withContext=${true}
              .contextButtonIcon=${'refresh'}
              .disabled=${this._inprogress}
              .active=${active}
              .contextDisabled=${!this._canBeCleared}
              .stale=${this._statusStale}
            ></kavrel-test-button-panel>
          </div>
          <div class="page" tabindex="0" role="region" aria-label=${this.__('Results') ?? ''}>
            <the-results
              .url=${backend.url}
              .shown=${this.page === 1}
              .criteria=${this._criteria.get(this.testconf)}
              .testconf=${this.testconf}
              .loadedReport=${this._loadedReport}
              @empty-changed=${(e: HTMLElementEventMap['empty-changed']) => (this.empty = e.detail.value)}
              @record-changed=${(e: HTMLElementEventMap['record-changed']) => {
                this._resultsRecord = e.detail.value;
                trialLogStore().results(e.detail.value);
              }}
            ></the-results>
          </div>
        </kavrel-animated-pages>
      </kavrel-app-layout>
      ${this._renderDialogs(backend)}
      <kavrel-results-clear
        .url=${backend.url}
        .test=${'rfc2544'}
        .status=${this.status}
        .inprogress=${this._inprogress}
        .empty=${this.empty}
        .saved=${this.saved}
        @saved-changed=${(e: HTMLElementEventMap['saved-changed']) => (this.saved = e.detail.value)}
        @modified-changed=${(e: HTMLElementEventMap['modified-changed']) => (this.modified = e.detail.value)}
        @can-be-cleared-changed=${(e: HTMLElementEventMap['can-be-cleared-changed']) => (this._canBeCleared = e.detail.value)}
      ></kavrel-results-clear>
      <kavrel-event-log .log=${this._eventLog}></kavrel-event-log>
      <!-- Keep running comes first and has the focus: a second tap of the same thumb stops nothing. -->
      <kavrel-confirm-dialog
        id="stop-question"
        .heading=${this.__('Stop the test?') ?? ''}
        .text=${this.__('The results so far are kept.') ?? ''}
        .actions=${[
          { action: 'continue', label: this.__('Keep running') ?? 'Keep running' },
          { action: 'stop', label: this.__('Stop') ?? 'Stop' },
        ]}
      ></kavrel-confirm-dialog>
      <kavrel-confirm-dialog
        id="settings-question"
        .heading=${this.__('Start with the platform’s settings?') ?? ''}
        .text=${`${this.__('These settings were not saved on the platform; the test will run with the values it holds:') ?? ''}\n${this._notSaved}`}
        .actions=${[
          { action: 'cancel', label: this.__('Cancel') ?? 'Cancel' },
          { action: 'start', label: this.__('Start anyway') ?? 'Start anyway' },
        ]}
      ></kavrel-confirm-dialog>
      <kavrel-toast
        id="error-toast"
        variant="error"
        .label=${this.__('Error') ?? 'Error'}
        .moreText=${this.__('Show all') ?? ''}
        .lessText=${this.__('Show less') ?? ''}
      ></kavrel-toast>
      <kavrel-toast
        id="info-toast"
        variant="info"
        .moreText=${this.__('Show all') ?? ''}
        .lessText=${this.__('Show less') ?? ''}
      ></kavrel-toast>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'the-app': TheApp;
  }
}
