import { LitElement, css, html, nothing } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import './monitor/kavrel-progress-bar.ts';
import './monitor/kavrel-gauge-widget.ts';
import './monitor/kavrel-run-position.ts';
import './monitor/kavrel-trial-traffic.ts';
import './monitor/kavrel-run-time.ts';
import './monitor/kavrel-run-verdict.ts';
import { planOf, RunPositionTracker, testKeyOf } from './monitor/run-position.ts';
import { TrialLossTracker, type TrialLoss } from './monitor/trial-traffic.ts';
import { Rfc2544SettingsReader } from './settings/rfc2544-settings-reader.ts';
import { linkSpeedOf } from './protocol/results.ts';
import { recordFigures, type Rfc2544Figures } from './settings/rfc2544-figures.ts';
import { verdictTone } from './monitor/run-verdict.ts';
import { ruling } from './monitor/run-ruling.ts';
import { isEmpty, type ResultsRecord } from './the-results.ts';
import type { Criteria } from './monitor/criteria.ts';
import {
  secondsOf,
  SHOW_STATUS,
  SHOW_TRIAL,
  statusEntries,
  trialRecord,
  type StatusEntry,
  type StatusPair,
} from './protocol/status.ts';
import { LatestRead } from './command/latest-read.ts';
import { ERROR_TEXT_HEADER } from './command/error-mapping.ts';
import { RequestChannel, type ChannelFailure } from './command/request-channel.ts';
import { requestTimeout } from './command/request-timeouts.ts';
import { isStatusReply, isTrialReply } from './protocol/reply-shapes.ts';
import { ErrorToastBehavior, InfoToastBehavior } from './command/toast-behaviors.ts';
import { SharedLocalizationBehavior } from './shell/shared-localization-behavior.ts';
import { fire } from './util/fire.ts';
import { NamedTimers } from './util/named-timers.ts';
import { notifyValueChanged, SyncChanges, type ChangedEventName, type ValueChangedEvent } from './util/sync-changes.ts';

/** Each published property's "<kebab-name>-changed", detail `{ value }`. */
type StatusNotices = { [K in NotifiedName as ChangedEventName<K>]: ValueChangedEvent<TheStatus[K]> };

export type { StatusEntry, StatusPair, TrialRecord } from './protocol/status.ts';

declare global {
  interface HTMLElementEventMap extends StatusNotices {
    'rfc2544-results-updated': CustomEvent<undefined>;
    'rfc2544-results-old': CustomEvent<undefined>;
  }
}

const BACK_TO_BACK = new Set(['Back-to-back', 'Backtoback', 'BackToBack', 'Back2back', 'BacktoBack', 'Back2Back']);
const RUNNING_TITLES: Readonly<Record<string, string>> = {
  Throughput: 'Throughput',
  Latency: 'Latency',
  Frameloss: 'Frameloss',
  None: 'Waiting...',
};
const STATE_TITLES: Readonly<Record<string, string>> = {
  Success: 'Test succeeded',
  Passed: 'Test succeeded',
  Failed: 'Test failed',
  Interrupted: 'Test interrupted',
  Cancelled: 'Test cancelled',
  Pending: 'Pending...',
  Configured: 'Ready to run',
  'N/A': 'Ready to run',
};

/** "Running" while the entry names a test (or names none at all), else the entry's own state. */
export function runStateName(entry: StatusEntry): string | undefined {
  return entry.test !== 'None' ? 'Running' : entry.status;
}

/** English key of the title line for the current entry. */
export function titleKey(entry: StatusEntry): string {
  const { status, test } = entry;
  if (status === 'Running') {
    if (test !== undefined && Object.hasOwn(RUNNING_TITLES, test)) return RUNNING_TITLES[test];
    if (test !== undefined && BACK_TO_BACK.has(test)) return 'Back-to-back';
    return 'Unknown state';
  }
  return status !== undefined && Object.hasOwn(STATE_TITLES, status) ? STATE_TITLES[status] : 'Unknown state';
}

/** Share of a span already done, in percent; nothing done yet when the span is empty or not known. */
export function progressOf(elapsed: number, remaining: number): number {
  const total = elapsed + remaining;
  const share = total === 0 ? 0 : (elapsed / total) * 100;
  return Number.isFinite(share) ? share : 0;
}

/** Failures that say the platform is out of reach, rather than that it answered with an error. */
const UNREACHABLE = new Set<ChannelFailure['kind']>(['network', 'timeout']);

// Published to the host on every change; the two text lines are for this page only.
const NOTIFIED_NAMES = [
  'url',
  'timeout',
  'stopped',
  'statusData',
  'testconf',
  'status',
  'firstStatus',
  'secondStatus',
  'isRunning',
  'trialStatus',
  'trial',
  'frameSize',
  'rxSpeed',
  'txSpeed',
  'rxCount',
  'txCount',
  'linkSpeed',
  'elapsedTime',
  'remainingTime',
  'trialElapsedTime',
  'trialRemainingTime',
  'testProgress',
  'trialProgress',
  'stale',
] as const;
type NotifiedName = (typeof NOTIFIED_NAMES)[number];
const NOTIFIED = new Set<string>(NOTIFIED_NAMES);
const RUN_STEP = new Set(['status', 'frameSize', 'trial']);

type Poll = 'statusRequest' | 'trialRequest';

/**
 * The Status page: polls the run status and the trial under way, shows them, and
 * announces every step of a run so the results can be read again.
 *
 * @fires rfc2544-results-updated - the run has moved on
 * @fires rfc2544-results-old - the current configuration is set up but has not run
 * @fires kavrel-poll-reading - every status and trial reply, for the trial log
 * @fires status-changed - and a `<name>-changed` for every published property, detail `{ value }`
 * @slot - placed below the run timers
 */
@customElement('the-status')
export class TheStatus extends SyncChanges(
  InfoToastBehavior(ErrorToastBehavior(SharedLocalizationBehavior(LitElement))),
) {
  static override styles = css`
    :host {
      display: block;
      box-sizing: border-box;
      padding: var(--app-space-4, 16px) var(--app-space-4, 16px) 0;
      text-align: center;
      color: var(--app-color-text, #1c1f24);
      --_muted: var(--app-color-text-muted, #5b6470);
    }
    /* Platform text may be one long token: it wraps instead of pushing the page wider than the screen. */
    .title,
    .subtitle {
      overflow-wrap: anywhere;
    }
    /* The last figures stay, greyed, while the platform is out of reach: they are no longer live. */
    :host([stale]) kavrel-gauge-widget {
      --kavrel-gauge-text-color: var(--_muted);
      --app-color-text: var(--_muted);
    }
    /* The arc keeps the colour of its range, so it is greyed as a whole. */
    :host([stale]) kavrel-gauge-widget::part(dial) {
      filter: grayscale(1);
    }
    :host([stale]) .subtitle,
    :host([stale]) .timers,
    :host([stale]) .trial-remaining {
      color: var(--_muted);
    }
    :host([stale]) kavrel-progress-bar {
      --kavrel-progress-color: #9aa3ad;
      --kavrel-progress-secondary-color: #c8cdd3;
      --kavrel-progress-track-color: #e3e7ec;
    }
    :host([stale]) .legend .key {
      background: #9aa3ad;
    }
    :host([stale]) .legend .key.trial {
      background: #c8cdd3;
    }
    :host([stale]) .title {
      color: var(--app-color-fail, #c62828);
    }
    .title {
      margin: 0;
      min-height: 1.3em;
      font-size: 21px;
      font-weight: 700;
      line-height: 1.3;
      color: var(--_muted);
    }
    /* Beside the frame size and trial while a test runs, alone otherwise. */
    .subtitle .age:not(:first-child) {
      margin-inline-start: 0.6em;
    }
    .subtitle {
      margin: 2px 0 0;
      min-height: 1.35em;
      font-size: 15px;
      line-height: 1.35;
      color: var(--_muted);
      font-variant-numeric: tabular-nums;
    }
    /* The dial is drawn in the gauge's text colour; its figures keep the page's. */
    kavrel-gauge-widget {
      color: var(--app-color-primary, #1565c0);
      --kavrel-gauge-text-color: var(--app-color-text, #1c1f24);
      max-width: 340px;
      margin: var(--app-space-2, 8px) auto 0;
      --kavrel-stats-font-size: 19px;
    }
    .timers {
      max-width: 480px;
      margin: var(--app-space-3, 12px) auto 0;
      font-size: 16px;
      font-variant-numeric: tabular-nums;
    }
    .row {
      display: flex;
      justify-content: space-between;
      gap: var(--app-space-2, 8px);
    }
    .trial-remaining {
      justify-content: flex-end;
      color: #424242;
      font-weight: 600;
      margin-bottom: var(--app-space-1, 4px);
    }
    kavrel-progress-bar {
      width: 100%;
      margin-bottom: var(--app-space-1, 4px);
    }
    .test-times {
      color: var(--_muted);
      flex-wrap: wrap;
    }
    /* Which shade of the bar is which. */
    .legend {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      margin-inline-start: auto;
      font-size: 14px;
    }
    .legend .key {
      width: 14px;
      height: 8px;
      border-radius: 2px;
      background: var(--kavrel-progress-color, var(--app-color-primary, #1565c0));
    }
    .legend .key.trial {
      margin-inline-start: var(--app-space-2, 8px);
      background: var(
        --kavrel-progress-secondary-color,
        color-mix(in srgb, var(--app-color-primary, #1565c0) 38%, #fff)
      );
    }
    /* A phone held upright: the dial gives up some size so the figures under it need no scrolling. */
    @media (max-height: 700px) {
      kavrel-gauge-widget {
        --kavrel-gauge-dial-width: 250px;
      }
      kavrel-gauge-widget.beside-verdict {
        --kavrel-gauge-dial-width: 190px;
      }
    }
    kavrel-trial-traffic {
      max-width: 340px;
      margin: 2px auto 0;
    }
    kavrel-run-time,
    kavrel-run-verdict {
      max-width: 480px;
      margin: var(--app-space-2, 8px) auto 0;
    }
    /*
     * A landscape handheld, and a desktop: dial and counters at the left, the texts, times and verdict at the
     * right, all in view.
     */
    @media (orientation: landscape) and (max-height: 500px), (min-width: 1000px) and (min-height: 600px) {
      :host {
        display: grid;
        grid-template-columns: minmax(0, 1fr) minmax(0, 1fr);
        grid-auto-rows: min-content;
        column-gap: var(--app-space-4, 16px);
        align-items: start;
        padding-top: var(--app-space-2, 8px);
      }
      kavrel-gauge-widget {
        grid-column: 1;
        grid-row: 1 / span 8;
        width: 100%;
        max-width: 420px;
        margin: 0 auto;
        --kavrel-stats-font-size: 17px;
      }
      /* The dial takes what height is left above the button panel; the counters keep the column's width. */
      kavrel-gauge-widget::part(dial) {
        width: auto;
        max-width: 100%;
        height: clamp(72px, calc(100dvh - 244px), 200px);
        margin: 0 auto;
      }
      /* The state and the times first, in view; what the page adds to them follows, and may scroll. */
      .title,
      .subtitle,
      .timers,
      kavrel-run-position,
      kavrel-run-time,
      kavrel-run-verdict,
      ::slotted(*) {
        grid-column: 2;
      }
      .title {
        grid-row: 1;
        font-size: 19px;
      }
      .subtitle {
        grid-row: 2;
      }
      .timers {
        grid-row: 3;
        margin-top: var(--app-space-2, 8px);
      }
      kavrel-run-position {
        grid-row: 4;
      }
      kavrel-run-time {
        grid-row: 5;
      }
      /* What the page is given (the ports' links) comes after its own figures, never between them. */
      ::slotted(*) {
        grid-row: 6;
      }
      /* After a run the verdict comes straight under the title, beside the figures, before the run time. */
      .subtitle:empty {
        display: none;
      }
      kavrel-run-verdict {
        grid-row: 3;
      }
      .timers,
      kavrel-run-verdict {
        width: 100%;
      }
    }
    /* A desktop: the two columns take the width of a wide page, not a phone's column in its middle. */
    @media (min-width: 1000px) and (min-height: 600px) {
      :host {
        padding-inline: max(var(--app-space-4, 16px), calc((100% - 1100px) / 2));
        column-gap: var(--app-space-8, 32px);
        padding-top: var(--app-space-6, 24px);
      }
      kavrel-gauge-widget {
        max-width: 480px;
        --kavrel-stats-font-size: 20px;
      }
      kavrel-gauge-widget::part(dial) {
        height: auto;
        width: 100%;
      }
      .timers,
      kavrel-run-time,
      kavrel-run-verdict {
        max-width: none;
      }
    }
  `;

  private _url: string | undefined;
  private _stopped = false;
  /** The polls whose latest exchange gave no reading, with how it failed. */
  private readonly _noReading = new Map<Poll, ChannelFailure['kind']>();
  /** When each poll last gave a reading (Date.now()). */
  private readonly _readAt = new Map<Poll, number>();
  /** The older reading is older than the poll time-out: as good as none. */
  private _aged = false;
  /** How old the older reading is, in ms, once that is worth saying. */
  @state() private _age?: number;
  private _firstStatusShown = false;
  private readonly _timers = new NamedTimers();
  private readonly _announcing: boolean;
  private readonly _lossTracker = new TrialLossTracker();
  private readonly _positionTracker = new RunPositionTracker(() => (this._figures ? planOf(this._figures) : undefined));
  /** The settings in force when the run started, read once per run. */
  private readonly _settingsReader = new Rfc2544SettingsReader((figures) => (this._figures = figures));

  /** Status poll. */
  readonly statusChannel = new RequestChannel<unknown>({
    method: 'POST',
    contentType: 'text/plain',
    handleAs: 'json',
    body: SHOW_STATUS,
    auto: true,
    debounceDuration: 100,
    kind: 'poll',
    check: isStatusReply,
  });
  private readonly _statusRead = new LatestRead(this.statusChannel, {
    onResponse: (reply) => this._handleStatusResponse(reply.response),
    onError: (failure) => this._handlePollError('statusRequest', failure),
    // Its poll's timer may have passed while it was out: the cadence goes on from its end.
    onSuperseded: () => this._restart('statusRequest'),
  });

  /** Trial poll. */
  readonly trialChannel = new RequestChannel<unknown>({
    method: 'POST',
    contentType: 'text/plain',
    handleAs: 'json',
    body: SHOW_TRIAL,
    auto: true,
    debounceDuration: 100,
    kind: 'poll',
    check: isTrialReply,
  });
  private readonly _trialRead = new LatestRead(this.trialChannel, {
    onResponse: (reply) => this._handleTrialResponse(reply.response),
    onError: (failure) => this._handlePollError('trialRequest', failure),
    onSuperseded: () => this._restart('trialRequest'),
  });

  /** Backend URL; each poll sends 100 ms after it is set or changed. */
  @property()
  get url(): string | undefined {
    return this._url;
  }
  set url(value: string | undefined) {
    this._url = value;
    this.statusChannel.url = value;
    this.trialChannel.url = value;
  }

  /** Poll interval in ms, counted from the end of each exchange. */
  @property({ type: Number }) timeout = 1000;

  /** Both polls suspended; clearing it starts them again 100 ms later. */
  @property({ type: Boolean })
  get stopped(): boolean {
    return this._stopped;
  }
  set stopped(value: boolean) {
    this._stopped = value;
    // The channels' own automatic send is the 100 ms start.
    this.statusChannel.auto = !value;
    this.trialChannel.auto = !value;
  }

  @property({ attribute: false }) statusData?: StatusPair;
  @property({ attribute: false }) testconf?: 0 | 1;
  @property({ attribute: false }) status?: string;
  @property({ attribute: false }) firstStatus?: string;
  @property({ attribute: false }) secondStatus?: string;
  @property({ attribute: false }) isRunning?: boolean;
  @property({ attribute: false }) trialStatus?: string;
  @property({ attribute: false }) trial = 0;
  @property({ attribute: false }) frameSize = 0;
  @property({ attribute: false }) rxSpeed = 0;
  @property({ attribute: false }) txSpeed = 0;
  @property({ attribute: false }) rxCount = 0;
  @property({ attribute: false }) txCount = 0;
  @property({ type: Number }) linkSpeed = 1000;
  @property({ attribute: false }) elapsedTime = 0;
  @property({ attribute: false }) remainingTime = 0;
  @property({ attribute: false }) trialElapsedTime = 0;
  @property({ attribute: false }) trialRemainingTime = 0;
  @property({ attribute: false }) testProgress = 0;
  @property({ attribute: false }) trialProgress = 0;
  /**
   * No current reading: the platform is out of reach, answered with what gives none, or its last reading is
   * older than the poll time-out. What is shown are the last figures, not live ones.
   */
  @property({ type: Boolean, reflect: true }) stale = false;

  /** The pass/fail criteria in force, for the banner after a run. */
  @property({ attribute: false }) criteria: Criteria | undefined;

  private _resultsRecord?: ResultsRecord;
  /** The configuration that was current when the record came: the one whose results it holds. */
  private _recordTestconf?: 0 | 1;
  /** The current results as the Results page last read them; the main screen hands them on. */
  @property({ attribute: false })
  get resultsRecord(): ResultsRecord | undefined {
    return this._resultsRecord;
  }
  set resultsRecord(record: ResultsRecord | undefined) {
    this._resultsRecord = record;
    this._recordTestconf = this.testconf;
    // Where the record states the link speed, the dial's scale ends there.
    const speed = linkSpeedOf(record);
    if (speed !== undefined) {
      this.linkSpeed = speed;
      this._reportedLink = speed;
    }
    // Cleared results take the time of their run with them.
    if (isEmpty(record) && this._runEnd?.testconf === this.testconf) this._runEnd = undefined;
    // The same record read again may now be the current configuration's.
    this.requestUpdate();
  }

  @state() private _figures?: Rfc2544Figures;
  /** The link speed the platform reported; rates are counted against no other. */
  private _reportedLink?: number;
  @state() private _loss?: TrialLoss;
  /** How long the last run seen to end here took, for results that do not tell it. */
  @state() private _runEnd?: { testconf: 0 | 1; elapsed: number };

  constructor() {
    super();
    // Initial values are not steps of a run.
    this._announcing = true;
  }

  /** Title line: the state of the current configuration, or the test under way. */
  get _title(): string | undefined {
    const failures = [...this._noReading.values()];
    if (failures.some((kind) => UNREACHABLE.has(kind))) return this.__('No connection');
    if (failures.length > 0) return this.__('No reading from the platform');
    // The criteria's verdict, where they give one, heads the page as it heads the banner.
    const verdict = this._verdict;
    const ruled = verdict === undefined ? undefined : ruling(verdict, this.resultsRecord, this.criteria);
    if (ruled?.platform !== undefined) return this.__(ruled.heading);
    const entry = this._currentEntry();
    return entry ? this.__(titleKey(entry)) : undefined;
  }

  /**
   * How the current configuration's last run ended, drawn from its results: none while a test runs, once
   * they are cleared, or while the results at hand are another configuration's.
   */
  get _verdict(): string | undefined {
    const state = this._currentEntry()?.status;
    if (this.isRunning !== false || verdictTone(state) === undefined) return undefined;
    if (this._recordTestconf !== this.testconf || isEmpty(this.resultsRecord)) return undefined;
    return state;
  }

  /** Subtitle line: frame size and trial while a test is under way, and of how many where the settings tell. */
  get _subtitle(): string | undefined {
    if (this.testconf === undefined) return undefined;
    if (!this.isRunning) return '';
    const [size, trial] = [String(this.frameSize), String(this.trial)];
    const test = testKeyOf(this._currentEntry()?.test);
    const trials =
      test === 'latency'
        ? this._figures?.latencySteps
        : test === 'frameloss'
          ? this._figures?.framelossSteps
          : undefined;
    if (trials !== undefined && Number.isInteger(trials) && trials > 0)
      return this.__('Frame size: {0}B, Trial: {1} of {2}', size, trial, String(trials));
    // Each back-to-back repetition searches its burst, so the trials of a size are not known beforehand.
    const repetitions = test === 'backtoback' ? this._figures?.backtobackSteps : undefined;
    if (repetitions !== undefined && Number.isInteger(repetitions) && repetitions > 0)
      return this.__('Frame size: {0}B, Trial: {1}; {2} repetitions, each a search', size, trial, String(repetitions));
    return this.__('Frame size: {0}B, Trial: {1}', size, trial);
  }

  /** A time with the words that say which it is; nothing where the time is unknown. */
  private _labelled(key: string, seconds: number | undefined): string {
    const time = this._formatTime(seconds);
    return time ? this.__(key, time) : '';
  }

  /** Polls both: each at once, or once the poll of its kind that is out has ended (it may predate a switch). */
  refresh(): void {
    if (!this.url) return;
    this._statusRead.request();
    this._trialRead.request();
  }

  stop(): void {
    this.stopped = true;
  }

  resume(): void {
    this.stopped = false;
  }

  // Notifications and the run-step announcement follow each change at once, in order.
  override _propertyChangedSync(name: PropertyKey, oldValue: unknown): void {
    super._propertyChangedSync(name, oldValue);
    if (typeof name !== 'string' || !NOTIFIED.has(name)) return;
    notifyValueChanged(this, name, this[name as keyof this]);
    if (this._announcing && RUN_STEP.has(name)) this._announceRunStep();
  }

  private _announceRunStep(): void {
    const notRun = this.status === 'Configured' || this.status === 'N/A';
    fire(this, notRun ? 'rfc2544-results-old' : 'rfc2544-results-updated');
  }

  private _currentEntry(): StatusEntry | undefined {
    return this.testconf === undefined ? undefined : this.statusData?.[this.testconf];
  }

  private _send(channel: RequestChannel<unknown>): void {
    // Without a backend there is nobody to ask; the automatic send follows the URL.
    // Every request of the kind counts, not only the latest: a re-targeted poll may leave one behind.
    if (channel.outstanding === 0 && channel.url) channel.generateRequest();
  }

  private _restart(poll: Poll): void {
    if (this.stopped) return;
    const channel = poll === 'statusRequest' ? this.statusChannel : this.trialChannel;
    this._timers.start(poll, this.timeout, () => this._send(channel));
  }

  private _handlePollError(poll: Poll, failure: ChannelFailure): void {
    this._pollNotice(failure);
    this._noReading.set(poll, failure.kind);
    this._updateStale();
    this._restart(poll);
  }

  /** The notice of a poll that gave no reading names what came back. */
  private _pollNotice(failure: ChannelFailure): void {
    const { message, code } = this._parseAjaxError(failure);
    const status = failure.request.status;
    const ownText = failure.request.getResponseHeader(ERROR_TEXT_HEADER);
    if (failure.kind === 'status' && !ownText && status !== null)
      this._errorToast(['The platform answered with error {0}', String(status)], code);
    else this._errorToast(message, code);
  }

  /** A poll gave a reading: the figures it feeds are current again. */
  private _readingCame(poll: Poll): void {
    this._readAt.set(poll, Date.now());
    const hadNone = this._noReading.size > 0;
    this._noReading.delete(poll);
    this._checkAge();
    // Said once, when both polls give readings again; it also takes the last error notice away.
    if (hadNone && this._noReading.size === 0) this._infoToast('Connection restored');
  }

  private _updateStale(): void {
    this.stale = this._noReading.size > 0 || this._aged;
    // The title tells why, which may change while the page stays stale.
    this.requestUpdate();
  }

  /**
   * The age of the figures: told once they are older than two poll intervals, greyed once older than
   * the poll time-out, whether or not the poll that would replace them has failed yet.
   */
  private _checkAge(): void {
    if (!this.isConnected || this._readAt.size === 0) return;
    const age = Date.now() - Math.min(...this._readAt.values());
    const toldFrom = 2 * this.timeout;
    const greyFrom = requestTimeout('poll');
    this._age = age > toldFrom ? age : undefined;
    this._aged = age >= greyFrom;
    this._updateStale();
    const untilTold = toldFrom + 1 - age;
    const untilGrey = greyFrom - age;
    const next = Math.min(untilTold > 0 ? untilTold : 1000 - (age % 1000), untilGrey > 0 ? untilGrey : Infinity);
    this._timers.start('figuresAge', next, () => this._checkAge());
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._checkAge();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._timers.cancel('figuresAge');
  }

  private _handleStatusResponse(reply: unknown): void {
    this._readingCame('statusRequest');
    const pair = statusEntries(reply);
    // The first answer shows the platform is there: the idle page can tell how long a run will take.
    if (this.statusData === undefined) this.readSettings();
    this.statusData = pair;
    const wasRunning = this.isRunning;
    const testconf = this.testconf;
    if (pair[0].iscurrent === true) this.testconf = 0;
    else if (pair[1].iscurrent === true) this.testconf = 1;
    const current = this._currentEntry();
    if (current) {
      if (current.elapsed_time !== undefined) this.trialElapsedTime = secondsOf(current.elapsed_time);
      if (current.remaining_time !== undefined) this.trialRemainingTime = secondsOf(current.remaining_time);
      if (current.test_elapsed_time !== undefined) this.elapsedTime = secondsOf(current.test_elapsed_time);
      if (current.test_remaining_time !== undefined) this.remainingTime = secondsOf(current.test_remaining_time);
    }
    this.testProgress = progressOf(this.elapsedTime, this.remainingTime);
    this.trialProgress = progressOf(this.trialElapsedTime, this.trialRemainingTime);
    this.firstStatus = runStateName(pair[0]);
    this.secondStatus = runStateName(pair[1]);
    if (current) {
      this.isRunning = current.test !== 'None';
      this.status = runStateName(current);
      this._followRun(wasRunning === true);
      this._positionTracker.status(current.test);
      fire(this, 'kavrel-poll-reading', {
        kind: 'status',
        testconf: this.testconf,
        test: current.test,
        state: current.status,
        remaining: current.remaining_time,
      });
    }
    // The results at hand are the other configuration's: the ones of this one are read.
    if (testconf !== undefined && this.testconf !== testconf) fire(this, 'rfc2544-results-updated');
    this._restart('statusRequest');
  }

  /** Reads the RFC 2544 settings in force again, for the run time and the run's position. */
  readSettings(): void {
    this._settingsReader.read(this.url);
  }

  /** The settings in force as another reader (the settings screen) just read them. */
  takeSettings(figures: Rfc2544Figures | null | undefined): void {
    // A notification without figures carries null.
    this._figures = figures ?? undefined;
  }

  private _followRun(wasRunning: boolean): void {
    if (this.isRunning && !wasRunning) {
      this._runEnd = undefined;
      this._positionTracker.reset();
      this._settingsReader.read(this.url);
    } else if (wasRunning && !this.isRunning && this.testconf !== undefined) {
      this._runEnd = { testconf: this.testconf, elapsed: this.elapsedTime };
    }
  }

  private _handleTrialResponse(reply: unknown): void {
    this._readingCame('trialRequest');
    const t = trialRecord(reply);
    if (t) {
      if (t.status !== undefined) this.trialStatus = t.status;
      if (t.pkts_rx !== undefined) this.rxCount = t.pkts_rx;
      if (t.pkts_tx !== undefined) this.txCount = t.pkts_tx;
      if (t.speed_rx !== undefined) this.rxSpeed = t.speed_rx;
      if (t.speed_tx !== undefined) this.txSpeed = t.speed_tx;
      if (t.frame !== undefined) this.frameSize = t.frame;
      if (t.trial_num !== undefined) this.trial = t.trial_num;
      this._positionTracker.trial(this.frameSize, this.trial);
      const loss = this._lossTracker.update({
        trial: t.trial_num,
        frame: t.frame,
        tx: t.pkts_tx,
        rx: t.pkts_rx,
        rate: t.speed_tx,
        phase: t.status,
      });
      // The same figures again are no reason to draw the page anew.
      if (loss?.lost !== this._loss?.lost || loss?.percent !== this._loss?.percent) this._loss = loss;
      const reading = { frame: t.frame, trial: t.trial_num, tx: t.pkts_tx, rx: t.pkts_rx, speedTx: t.speed_tx };
      const named = { phase: t.status, ...(t.test === undefined ? {} : { test: t.test }) };
      const link = this._reportedLink === undefined ? {} : { linkMbps: this._reportedLink };
      fire(this, 'kavrel-poll-reading', { kind: 'trial', ...reading, ...named, ...link });
    }
    this._restart('trialRequest');
  }

  protected override updated(changed: Map<PropertyKey, unknown>): void {
    super.updated(changed);
    // Lets a startup measurement see when the first status reply reached the screen.
    if (changed.has('statusData') && this.statusData && !this._firstStatusShown) {
      this._firstStatusShown = true;
      performance.mark('kavrel-first-status');
    }
  }

  /** How old the figures are, once that is worth saying. */
  private _ageLine() {
    if (this._age === undefined) return nothing;
    const seconds = String(Math.floor(this._age / 1000));
    return html`<span class="age" role="status">${this.__('as of {0} s ago', seconds)}</span>`;
  }

  override render() {
    const verdict = this._verdict;
    const runEnd = this._runEnd?.testconf === this.testconf ? this._runEnd : undefined;
    return html`
      <h2 class="title">${this._title ?? ''}</h2>
      <p class="subtitle">${this._subtitle ?? ''}${this._ageLine()}</p>
      ${this.isRunning ? html`<kavrel-run-position .position=${this._positionTracker.position}></kavrel-run-position>` : nothing}
      <kavrel-gauge-widget
        .name=${this.__('Receive rate')}
        class=${verdict !== undefined ? 'beside-verdict' : ''}
        .label=${this.__('L1, Mbps')}
        .value=${this.rxSpeed}
        .min=${0}
        .max=${this.linkSpeed}
        .withPacketCounters=${true}
        .txCount=${this.txCount}
        .rxCount=${this.rxCount}
      >
        ${
          this.isRunning
            ? html`<kavrel-trial-traffic
                .txSpeed=${this.txSpeed}
                .rxSpeed=${this.rxSpeed}
                .frameSize=${this.frameSize}
                .loss=${this._loss}
              ></kavrel-trial-traffic>`
            : nothing
        }
      </kavrel-gauge-widget>
      ${
        this.isRunning
          ? html`<div class="timers">
              <div class="row trial-remaining">${this._labelled('This trial: {0} left', this.trialRemainingTime)}</div>
              <kavrel-progress-bar
                aria-label=${this.__('Status')}
                .max=${100}
                .value=${this.testProgress}
                .buffer=${this.trialProgress}
              ></kavrel-progress-bar>
              <div class="row test-times">
                <span class="elapsed">${this._labelled('{0} elapsed', this.elapsedTime)}</span>
                <!-- The time left is the line below, which says where it comes from. -->
                <span class="legend" aria-hidden="true"
                  ><span class="key whole"></span>${this.__('Test')}<span class="key trial"></span
                  >${this.__('Trial')}</span
                >
              </div>
            </div>`
          : nothing
      }
      <kavrel-run-time
        .figures=${this._figures && { ...this._figures, ...recordFigures(this._resultsRecord) }}
        .running=${this.isRunning === true}
        .elapsed=${this.elapsedTime}
        .platformRemaining=${this.isRunning ? this.remainingTime : undefined}
      ></kavrel-run-time>
      ${
        verdict !== undefined
          ? html`<kavrel-run-verdict
              .status=${verdict}
              .heading=${this.__(titleKey({ status: verdict }))}
              .record=${this.resultsRecord}
              .elapsed=${runEnd?.elapsed}
              .criteria=${this.criteria}
            ></kavrel-run-verdict>`
          : nothing
      }
      <slot></slot>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'the-status': TheStatus;
  }
}
