import { LitElement, css, html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import './inputs/kavrel-select.ts';
import '@material/web/slider/slider.js';
import '@material/web/switch/switch.js';
import '@material/web/tabs/primary-tab.js';
import './shell/tabs.ts';
import type { KavrelSelect } from './inputs/kavrel-select.ts';
import type { MdSlider } from '@material/web/slider/slider.js';
import type { MdSwitch } from '@material/web/switch/switch.js';
import type { MdTabs } from '@material/web/tabs/tabs.js';
import type { ChannelFailure } from './command/request-channel.ts';
import { SimpleConfigBehavior, type SettingState } from './command/simple-config-behavior.ts';
import { ScrollFixBehavior } from './inputs/index.ts';
import type { KavrelAutoselectInput } from './inputs/kavrel-autoselect-input.ts';
import './settings/kavrel-configure-dialog.ts';
import type { KavrelConfigureDialog } from './settings/kavrel-configure-dialog.ts';
import {
  RATE_UNITS,
  RFC2544_SETTINGS,
  SHOW_RFC2544_CONFIG,
  SLOTS,
  STEP_COUNT_MAX,
  type RateSetting,
  type Rfc2544Record,
  type Rfc2544Setting,
} from './protocol/rfc2544-settings.ts';
import './settings/kavrel-rfc2544-check.ts';
import './settings/kavrel-criteria-settings.ts';
import './job/kavrel-job-details.ts';
import './settings/kavrel-frame-size-sets.ts';
import type { FrameSlot, KavrelFrameSizeSets } from './settings/kavrel-frame-size-sets.ts';
import { readFigures, recordFigures, type Rfc2544Figures } from './settings/rfc2544-figures.ts';
import './shell/kavrel-animated-pages.ts';
import { SharedConfigurationBehavior } from './shell/shared-configuration-behavior.ts';
import { SharedLocalizationBehavior, type TranslationTables } from './shell/shared-localization-behavior.ts';
import { settingsHeadingStyles, toolbarTabStyles } from './styles/shared-styles.ts';
import { fire } from './util/fire.ts';
import { MediaQueryController } from './util/media-query.ts';
import './traffic/kavrel-frame-header-settings.ts';
import './traffic/kavrel-topology-settings.ts';

/** A hosted settings section (topology, frame header), as far as this screen drives it. */
interface SettingsSection extends HTMLElement {
  refresh?(): void;
  writeHeld?(): void;
  close?(): void;
}

interface FieldLimits {
  min: number;
  max: number;
  /** the fixed unit text, an English key */
  units?: string;
  /** Where the upper limit comes from, an English key with the limit as {0}. */
  why?: string;
}

/**
 * 2886 s is how long a 32-bit frame counter lasts at the line rate of a gigabit port with 64-byte
 * frames: 2^32 / (10^9 / ((64 + 20) × 8)) = 2886.2 s.
 */
const DURATION: FieldLimits = {
  min: 1,
  max: 2886,
  units: 's',
  why: 'At most {0} s: a 32-bit frame counter fills in that time at 1 Gb/s with 64B frames',
};
const TIMING: FieldLimits = { min: 100, max: 10000, units: 'ms' };
const FRAME_SIZE: FieldLimits = { min: 64, max: 9600, units: 'bytes' };

/** What a field's mark says, the gravest standing of its settings first. */
const MARKS: readonly { state: SettingState; text: string }[] = [
  { state: 'held', text: 'Not sent' },
  { state: 'failed', text: 'Not saved on the platform' },
  { state: 'unconfirmed', text: 'Not confirmed' },
  { state: 'waiting', text: 'Waits for the platform' },
  { state: 'unread', text: 'Not read from the platform' },
  { state: 'pending', text: 'Saving…' },
];

const GENERAL = 0;
const HEADER = 1;
const FRAMES = 2;
/** Groups of the General tab's own fields: throughput, latency, frame loss, back-to-back, advanced. */
const GENERAL_PARTS = 5;

/** From this width the tabs stand in a rail at the left of their pages (the styles below say the same). */
const WIDE = '(min-width: 900px)';
/** In the rail the tabs run downwards: up and down move along them as left and right do in a bar. */
const RAIL_KEYS: Readonly<Record<string, string>> = { ArrowUp: 'ArrowLeft', ArrowDown: 'ArrowRight' };

// The bound properties are created from the settings table, not declared one by one.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface TheConfigure extends Rfc2544Record {}

/** The group a setting's name belongs to, for naming it away from its tab. */
const GROUP_OF: readonly (readonly [string, string])[] = [
  ['throughput', 'Throughput'],
  ['latency', 'Latency'],
  ['frameloss', 'Frameloss'],
  ['backtoback', 'Back-to-back'],
];

const READ_ONLY = 'A test is running: the settings can be read, not changed, until it ends.';

/**
 * The RFC 2544 settings screen: the settings record, kept in step with the platform without a save
 * button, edited on three tabs of the configure dialog.
 */
@customElement('the-configure')
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class TheConfigure extends ScrollFixBehavior(
  SharedConfigurationBehavior(SharedLocalizationBehavior(SimpleConfigBehavior(LitElement))),
) {
  static boundProperties = RFC2544_SETTINGS;

  static override styles = [
    toolbarTabStyles,
    settingsHeadingStyles,
    css`
      :host {
        display: contents;
      }
      md-primary-tab {
        --md-ripple-hover-opacity: 0;
        --md-ripple-pressed-opacity: 0;
      }
      /* A narrow bar: every tab in view and whole, its words wrapping rather than cut or scrolled away. */
      @media (max-width: 899px) {
        md-primary-tab {
          flex: 1 1 auto;
          min-width: 0;
          padding: 0 6px;
          white-space: normal;
          text-align: center;
        }
      }
      kavrel-animated-pages {
        height: 100%;
      }
      /* Above the pages, in the attention colour, so it is the first thing read. */
      .read-only {
        flex: none;
        margin: 0;
        padding: var(--app-space-2, 8px) var(--app-space-4, 16px);
        background: var(--app-color-toast-alert, #ffab40);
        color: #1c1f24;
        font-weight: 600;
      }
      .page {
        padding: var(--app-space-2, 8px) var(--app-space-4, 16px) var(--app-space-6, 24px);
      }
      /* A wide dialog: the settings in two columns, each group kept whole. */
      @media (min-width: 900px) {
        .page.general {
          columns: 2;
          column-gap: var(--app-space-8, 32px);
        }
        .page.general > * {
          break-inside: avoid;
        }
        .page.general > h3 {
          break-after: avoid;
        }
        .page.frames {
          display: grid;
          grid-template-columns: repeat(2, minmax(0, 1fr));
          align-items: start;
          column-gap: var(--app-space-8, 32px);
        }
        .page.frames > kavrel-frame-size-sets {
          grid-column: 1 / -1;
        }
      }
      /*
       * A wide dialog: the tabs in a rail at the left. The kit's bar lays its tabs along its inline axis, so a
       * vertical writing mode stands them one above the other; each tab reads across again.
       */
      @media (min-width: 900px) {
        md-tabs {
          writing-mode: vertical-lr;
          width: 200px;
          /* Physical: in the rail's writing mode the block runs from left to right. */
          padding-top: var(--app-space-2, 8px);
          background: var(--app-color-background, #f4f6f9);
          border-inline-end: 1px solid #dde2e8;
          --md-primary-tab-container-color: transparent;
          --md-primary-tab-label-text-color: var(--app-color-text, #1c1f24);
          --md-primary-tab-active-label-text-color: var(--app-color-primary, #1565c0);
          --md-primary-tab-active-indicator-color: var(--app-color-primary, #1565c0);
          --md-primary-tab-focus-label-text-color: var(--app-color-primary, #1565c0);
          --md-primary-tab-hover-label-text-color: var(--app-color-primary, #1565c0);
          --md-primary-tab-pressed-label-text-color: var(--app-color-primary, #1565c0);
          --md-primary-tab-active-hover-label-text-color: var(--app-color-primary, #1565c0);
          --md-primary-tab-active-focus-label-text-color: var(--app-color-primary, #1565c0);
          --md-primary-tab-active-pressed-label-text-color: var(--app-color-primary, #1565c0);
          --md-primary-tab-container-height: 56px;
        }
        md-tabs::part(divider) {
          display: none;
        }
        md-primary-tab {
          writing-mode: horizontal-tb;
          flex: none;
          align-self: stretch;
          justify-content: flex-start;
          padding-inline: var(--app-space-6, 24px);
        }
        /* The kit spreads its tabs over the bar's length; in the rail they stand together at the top. */
        md-primary-tab:last-of-type {
          margin-block-end: auto;
        }
        md-primary-tab[active] {
          background: var(--app-color-surface, #fff);
        }
      }
      .group + .group {
        margin-top: var(--app-space-6, 24px);
      }
      .toggle {
        display: flex;
        align-items: center;
        justify-content: space-between;
        min-height: 48px;
        font-size: 16px;
        font-weight: 500;
        gap: var(--app-space-3, 12px);
      }
      .setting {
        position: relative;
        margin-top: var(--app-space-2, 8px);
      }
      kavrel-autoselect-input,
      kavrel-select {
        display: block;
        width: 100%;
        min-height: 48px;
      }
      .mark {
        display: block;
        min-height: 16px;
        font-size: 12px;
        line-height: 16px;
        padding-inline-start: var(--app-space-4, 16px);
      }
      .why {
        display: block;
        font-size: 12px;
        line-height: 16px;
        color: var(--app-color-text-muted, #5b6470);
      }
      .mark.pending,
      .mark.waiting {
        color: var(--app-color-text-muted, #5b6470);
      }
      .mark.failed,
      .mark.unconfirmed,
      .mark.unread,
      .mark.held {
        color: var(--app-color-fail, #c62828);
      }
      .threshold {
        margin-top: var(--app-space-3, 12px);
      }
      .threshold md-slider {
        width: 100%;
        min-height: 48px;
      }
      .slot {
        display: grid;
        grid-template-columns: 1.25em 1fr auto;
        align-items: center;
        column-gap: var(--app-space-2, 8px);
        padding: var(--app-space-3, 12px) 0;
        border-bottom: 1px solid #e0e0e0;
      }
      .slot .number {
        grid-row: 1 / span 3;
        color: var(--app-color-text-muted, #5b6470);
        font-size: 18px;
      }
      .slot .switch {
        grid-column: 3;
        grid-row: 1 / span 3;
        display: flex;
        flex-direction: column;
        align-items: center;
        max-width: 6.5em;
        text-align: center;
      }
      .slot .switch .mark {
        padding-inline-start: 0;
      }
      .slot .setting {
        grid-column: 2;
      }
    `,
  ];

  override resources: TranslationTables | undefined = {
    ru: {
      'Saving…': 'Сохранение…',
      'Not saved on the platform': 'Не сохранено на платформе',
      'Not confirmed': 'Не подтверждено',
      'Waits for the platform': 'Ждёт платформу',
      'Not read from the platform': 'Не прочитано с платформы',
      'Not sent': 'Не отправлено',
      Criteria: 'Критерии',
      'At most {0} s: a 32-bit frame counter fills in that time at 1 Gb/s with 64B frames':
        'Не более {0} с: за это время 32-битный счётчик кадров заполняется на 1 Гбит/с кадрами 64Б',
    },
  };

  /** The selected tab: 0 General, 1 Header, 2 Frames; kept from one opening to the next. */
  @property({ type: Number }) tab = GENERAL;
  /** Mirrors the dialog's open state. */
  @property({ type: Boolean }) _opened = false;
  /**
   * The record's own fields are drawn from the first opening on: the screen is created at start-up and
   * stays closed for hours, and its hundreds of fields would only weigh on every page of a slow handheld.
   */
  @state() private _fieldsDrawn = false;
  /**
   * Set by a host that creates the screen at start-up, before it is needed: at the first opening the General
   * tab then shows its first group at once and the others one a task, the frame header section and the
   * Frames tab's slots with the criteria follow in tasks of their own (at once when their tab is the one shown), so that no
   * part holds the main thread for long.
   */
  @property({ type: Boolean, attribute: false }) sectionsLater = false;
  @state() private _generalShown = 0;
  @state() private _headerDrawn = false;
  @state() private _slotsDrawn = false;
  private _restQueued = false;
  /** The test configuration in work, whose pass/fail criteria the last tab edits. */
  @property({ type: Number }) testconf: number | undefined;
  /** The last results read: the check takes the link speed and the throughput the device showed from it. */
  @property({ attribute: false }) lastRecord: unknown;
  /**
   * A test is running: the settings are shown for reading, and nothing on the screen can change them or
   * write anything to the platform, the topology's automatic header included.
   */
  @property({ type: Boolean, attribute: false }) readOnly = false;
  /** The topology section's values, handed to the frame header section. */
  @property({ attribute: false }) topologyParams: Record<string, unknown> = {};

  @query('#dialog') private _dialog!: KavrelConfigureDialog;
  private readonly _rail = new MediaQueryController(this, WIDE);
  @query('#topology') private _topology: SettingsSection | null | undefined;
  @query('#headerSettings') private _headerSettings: SettingsSection | null | undefined;
  @query('#frameSizeSets') private _frameSizeSets: KavrelFrameSizeSets | null | undefined;

  override _readCommand = SHOW_RFC2544_CONFIG;

  constructor() {
    super();
    this.test = 'rfc2544';
  }

  /** Opens the screen and reads the settings of the record and of the topology section afresh. */
  open(): void {
    if (this.configIsLoaded && this.tab === HEADER) this._headerSettings?.refresh?.();
    this._opened = true;
    this._frameSizeSets?.forget();
    this.refresh();
    this._topology?.refresh?.();
  }

  close(): void {
    this._opened = false;
  }

  /** The platform answers again: the record and its sections write what a failure held back. */
  override writeHeld(): void {
    super.writeHeld();
    this._topology?.writeHeld?.();
    this._headerSettings?.writeHeld?.();
  }

  /** Brings the record up to date after the platform's settings were replaced (reset, profile load). */
  _handleConfigReset(): void {
    console.log('Updating the form after configuration has been resetted...');
    // The platform's settings were replaced: what the operator left unwritten or invalid gives way to them.
    this._forgetEdits();
    this.refresh();
  }

  /** The operator is done with the page on screen: a number still being typed is handed on now. */
  private _commitFields(): void {
    const roots = [this.renderRoot, this._headerSettings?.shadowRoot, this._topology?.shadowRoot];
    for (const root of roots) {
      for (const field of root?.querySelectorAll<KavrelAutoselectInput>('kavrel-autoselect-input') ?? [])
        field.commit();
    }
  }

  /** A failed write keeps the entered values and the last reply, so the next change sends it again. */
  override _handleSetError(failure: ChannelFailure): void {
    this._handleAjaxError(failure);
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (this._opened) this._fieldsDrawn = true;
    if (this._fieldsDrawn) this._generalShown = Math.max(this._generalShown, this.sectionsLater ? 1 : GENERAL_PARTS);
    if (!this.sectionsLater || (this._fieldsDrawn && this.tab === HEADER)) this._headerDrawn = true;
    // The criteria follow with the slots, whose frame sizes they list.
    if (this._fieldsDrawn && (!this.sectionsLater || this.tab >= FRAMES)) this._slotsDrawn = true;
    if (changed.get('_opened') === true && !this._opened) this._commitFields();
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    if (this._fieldsDrawn && !this._restQueued) {
      this._restQueued = true;
      // One piece a task, each once the one before is drawn.
      const next = () => {
        if (this._generalShown < GENERAL_PARTS) this._generalShown += 1;
        else if (!this._headerDrawn) this._headerDrawn = true;
        else if (!this._slotsDrawn) this._slotsDrawn = true;
        else return;
        void this.updateComplete.then(() => setTimeout(next));
      };
      setTimeout(next);
    }
    if (changed.has('_opened') && changed.get('_opened') === true && !this._opened) this._topology?.close?.();
    // Every read of the record is the platform's settings in force; the Status page's run time follows them.
    if (changed.has('_lastConf') && this._lastConf !== undefined)
      fire(this, 'rfc2544-settings-read', readFigures(this._lastConf));
  }

  private _onTabKey(e: KeyboardEvent): void {
    const key = RAIL_KEYS[e.key];
    if (!key || !this._rail.matches || !(e.target instanceof HTMLElement)) return;
    e.preventDefault();
    // The bar moves the focus itself, with its wrapping at either end, Home and End.
    e.target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, composed: true }));
  }

  private _setTab(tab: number): void {
    if (tab === this.tab) return;
    this._commitFields();
    this.tab = tab;
    if (this.configIsLoaded && tab === HEADER) this._headerSettings?.refresh?.();
  }

  private _set(name: Rfc2544Setting, value: unknown): void {
    (this as unknown as Record<string, unknown>)[name] = value;
  }

  /** What a field shows of a setting: its text, nothing while it is absent. */
  private _fieldText(name: Rfc2544Setting): string | undefined {
    const value = this._shown(name);
    return value === undefined || value === null ? undefined : String(value);
  }

  private _text(name: Rfc2544Setting): string {
    return this._fieldText(name) ?? '';
  }

  /** The line under a field that says whether the platform has its value yet. */
  private _mark(names: readonly Rfc2544Setting[]): TemplateResult {
    const states = names.map((name) => this.settingState(name));
    const state = MARKS.find((mark) => states.includes(mark.state));
    return html`<span class="mark ${state?.state ?? 'in-step'}" role="status"
      >${state ? this.__(state.text) : ''}</span
    >`;
  }

  private _label(key: string, limits?: { min: number; max: number }): string {
    // The range is written after the translated label and is not translated itself.
    return `${this.__(key) ?? key}${limits ? ` (${limits.min}–${limits.max})` : ''}`;
  }

  private _numberField(
    name: Rfc2544Setting,
    label: string,
    limits: FieldLimits,
    disabled: boolean,
    withRange = true,
  ): TemplateResult {
    return html`<div class="setting">
      <kavrel-autoselect-input
        data-setting=${name}
        type="number"
        allowed-pattern="[0-9]"
        minlength="1"
        maxlength=${String(limits.max).length}
        .min=${limits.min}
        .max=${limits.max}
        .label=${this._label(label, withRange ? limits : undefined)}
        .units=${limits.units ? (this.__(limits.units) ?? limits.units) : ''}
        .value=${this._fieldText(name)}
        ?disabled=${disabled}
        @value-changed=${(e: CustomEvent<{ value: string }>) => this._set(name, e.detail.value)}
      ></kavrel-autoselect-input>
      ${this._mark([name])}
      ${limits.why ? html`<span class="why">${this.__(limits.why, String(limits.max))}</span>` : nothing}
    </div>`;
  }

  private _rateField(name: RateSetting, label: string, disabled: boolean): TemplateResult {
    const units = `${name}Units` as const;
    return html`<div class="setting">
      <kavrel-autoselect-input
        data-setting=${name}
        type="number"
        allowed-pattern="[0-9]"
        minlength="1"
        .label=${this.__(label) ?? label}
        .value=${this._fieldText(name)}
        .selectedVariant=${this._fieldText(units)}
        ?disabled=${disabled}
        @value-changed=${(e: CustomEvent<{ value: string }>) => this._set(name, e.detail.value)}
        @selected-variant-changed=${(e: CustomEvent<{ value: string }>) => this._set(units, e.detail.value)}
      >
        ${RATE_UNITS.map(
          (unit) =>
            html`<input-variant
              .value=${unit.value}
              .units=${this.__(unit.units) ?? unit.units}
              .min=${unit.min}
              .max=${unit.max}
              .maxlength=${unit.maxlength}
            ></input-variant>`,
        )}
      </kavrel-autoselect-input>
      ${this._mark([name, units])}
    </div>`;
  }

  private _toggle(name: Rfc2544Setting, label: string): TemplateResult {
    return html`<label class="toggle">
        <span>${this.__(label)}</span>
        <md-switch
          data-setting=${name}
          aria-label=${this.__(label) ?? label}
          .selected=${this[name] === true}
          @change=${(e: Event) => this._set(name, (e.target as MdSwitch).selected)}
        ></md-switch>
      </label>
      ${this._mark([name])}`;
  }

  private _rateSource(name: 'latencyRateSource' | 'backtobackRateSource', disabled: boolean): TemplateResult {
    return html`<div class="setting">
      <kavrel-select
        data-setting=${name}
        .label=${this.__('Rate source') ?? 'Rate source'}
        .value=${this._text(name)}
        .options=${[
          {
            value: 'throughput',
            label: this.__('Throughput results') ?? 'Throughput results',
            disabled: this.throughputOn !== true,
          },
          { value: 'manually', label: this.__('Manual') ?? 'Manual' },
        ]}
        ?disabled=${disabled}
        @change=${(e: Event) => this._set(name, (e.target as KavrelSelect).value)}
      ></kavrel-select>
      ${this._mark([name])}
    </div>`;
  }

  private _steps(name: 'framelossSteps' | 'latencySteps' | 'backtobackSteps', disabled: boolean): TemplateResult {
    const max = name === 'framelossSteps' ? 100 : STEP_COUNT_MAX;
    return this._numberField(name, 'Number of steps', { min: 1, max }, disabled);
  }

  /** The latency and back-to-back groups: a switch, a duration, a step count and a rate source. */
  private _countedGroup(test: 'latency' | 'backtoback', label: string): TemplateResult {
    const off = this[`${test}On`] !== true;
    return html`<section class="group">
      ${this._toggle(`${test}On`, label)} ${this._numberField(`${test}Duration`, 'Duration', DURATION, off)}
      ${this._steps(`${test}Steps`, off)} ${this._rateSource(`${test}RateSource`, off)}
    </section>`;
  }

  /**
   * The settings the screen shows other than the platform will run them: refused by the platform, or held
   * by a field whose text fails its limits. Each with its field's label, the value shown and the platform's.
   */
  settingsNotSaved(): { label: string; shown: string; platform: string }[] {
    const self = this as unknown as Record<string, unknown>;
    return Object.keys(RFC2544_SETTINGS).flatMap((name) => {
      const state = this.settingState(name);
      if (state !== 'held' && state !== 'failed') return [];
      const field = this.renderRoot.querySelector<HTMLElement & { label?: string }>(`[data-setting="${name}"]`);
      const group = GROUP_OF.find(([prefix]) => name.startsWith(prefix))?.[1];
      const label = [group && this.__(group), field?.label ?? field?.ariaLabel ?? name].filter(Boolean).join(': ');
      const text = (value: unknown) => (value === undefined || value === null ? '?' : String(value));
      return [{ label, shown: text(this._shown(name) ?? self[name]), platform: text(this.platformValue(name)) }];
    });
  }

  /**
   * The settings as the platform will run them: an edit counts once it is on its way; a text held
   * invalid or a value the platform refused counts with what the platform holds.
   */
  private _figures(): Rfc2544Figures | undefined {
    const self = this as unknown as Record<string, unknown>;
    const running = Object.fromEntries(
      Object.keys(RFC2544_SETTINGS).map((name) => {
        const state = this.settingState(name);
        return [name, state === 'held' || state === 'failed' ? this.platformValue(name) : self[name]];
      }),
    );
    const figures = readFigures(running);
    return figures && { ...figures, ...recordFigures(this.lastRecord) };
  }

  private _renderGeneral(): TemplateResult {
    return html`<div class="page general">
      <kavrel-topology-settings
        id="topology"
        .url=${this.url}
        .test=${'rfc2544'}
        .autoSetHeader=${!this.readOnly}
        @values-changed=${(e: CustomEvent<{ value: Record<string, unknown> }>) =>
          (this.topologyParams = e.detail.value)}
      ></kavrel-topology-settings>
      ${this._fieldsDrawn ? this._renderParameters() : nothing}
    </div>`;
  }

  /** The General tab's groups of the record's fields, the first `_generalShown` of them. */
  private _renderParameters(): TemplateResult[] {
    const threshold = this.throughputThreshold;
    const parts = [
      () =>
        html`<h3>${this.__('Test parameters')}</h3>
          <section class="group">
            ${this._toggle('throughputOn', 'Throughput')}
            ${this._numberField('throughputDuration', 'Duration', DURATION, this.throughputOn !== true)}
            ${this._rateField('throughputMaxRate', 'Maximal rate', this.throughputOn !== true)}
            <div class="setting">
              <kavrel-select
                data-setting="throughputResolution"
                .label=${this.__('Resolution') ?? 'Resolution'}
                .value=${this._text('throughputResolution')}
                .options=${['10', '1', '0.1', '0.01'].map((v) => ({ value: v, label: v }))}
                ?disabled=${this.throughputOn !== true}
                @change=${(e: Event) => this._set('throughputResolution', (e.target as KavrelSelect).value)}
              ></kavrel-select>
              ${this._mark(['throughputResolution'])}
            </div>
            <div class="threshold">
              <span>${this.__('Loss rate threshold')}:</span>
              <output>${threshold === undefined ? '' : String(threshold)} %</output>
              <md-slider
                data-setting="throughputThreshold"
                aria-label=${this.__('Loss rate threshold') ?? 'Loss rate threshold'}
                min="0"
                max="10"
                step="1"
                ticks
                labeled
                .value=${Number(threshold ?? 0)}
                @change=${(e: Event) => this._set('throughputThreshold', (e.target as MdSlider).value)}
              ></md-slider>
              ${this._mark(['throughputThreshold'])}
            </div>
          </section>`,
      () => this._countedGroup('latency', 'Latency'),
      () =>
        html`<section class="group">
          ${this._toggle('framelossOn', 'Frameloss')}
          ${this._numberField('framelossDuration', 'Duration', DURATION, this.framelossOn !== true)}
          ${this._steps('framelossSteps', this.framelossOn !== true)}
          ${this._rateField('framelossMinRate', 'Minimal rate', this.framelossOn !== true)}
          ${this._rateField('framelossMaxRate', 'Maximal rate', this.framelossOn !== true)}
        </section>`,
      () => this._countedGroup('backtoback', 'Back-to-back'),
      () =>
        html`<h3>${this.__('Advanced')}</h3>
          ${this._numberField('learnTime', 'Learning time', TIMING, false)}
          ${this._numberField('waitTime', 'Waiting time', TIMING, false)}
          <kavrel-rfc2544-check class="group" .figures=${this._figures()}></kavrel-rfc2544-check>`,
    ];
    return parts.slice(0, this._generalShown).map((part) => part());
  }

  private _renderHeader(): TemplateResult {
    if (!this._headerDrawn) return html`<div class="page header-page"></div>`;
    return html`<div class="page header-page">
      <kavrel-frame-header-settings
        id="headerSettings"
        .url=${this.url}
        .test=${'rfc2544'}
        .hideTitle=${true}
        .topologyParams=${this.topologyParams}
        @topology-params-changed=${(e: CustomEvent<{ value: Record<string, unknown> }>) =>
          (this.topologyParams = e.detail.value)}
      ></kavrel-frame-header-settings>
    </div>`;
  }

  private _renderFrames(): TemplateResult {
    return html`<div class="page frames">
      ${
        this._slotsDrawn
          ? html`<kavrel-frame-size-sets
                id="frameSizeSets"
                .slots=${this._slots()}
                .disabled=${this._lastConf === undefined}
                @frame-slots-picked=${(e: CustomEvent<{ slots: FrameSlot[] }>) => this._pickSlots(e.detail.slots)}
              ></kavrel-frame-size-sets>
              ${this._renderSlots()}`
          : nothing
      }
    </div>`;
  }

  private _slots(): FrameSlot[] {
    return SLOTS.map((slot) => {
      const size = Number(this._shown(`frame${slot}Size`));
      return { on: this[`frame${slot}On`] === true, size: Number.isFinite(size) ? size : undefined };
    });
  }

  // Written as if the operator had edited each slot: the same cycle, marks and check follow.
  private _pickSlots(slots: readonly FrameSlot[]): void {
    SLOTS.forEach((slot, i) => {
      const { on, size } = slots[i];
      if (size !== undefined) this._set(`frame${slot}Size`, String(size));
      this._set(`frame${slot}On`, on);
    });
  }

  private _renderSlots(): TemplateResult[] {
    return SLOTS.map((slot, i) => {
      const off = this[`frame${slot}On`] !== true;
      return html`<section class="slot">
        <span class="number">${i + 1}.</span>
        ${this._numberField(`frame${slot}Size`, 'Frame size', FRAME_SIZE, off, false)}
        ${this._rateField(`latencyRate${slot}`, 'Rate (Latency)', off)}
        ${this._rateField(`backtobackRate${slot}`, 'Rate (Back-to-back)', off)}
        <div class="switch">
          <md-switch
            data-setting=${`frame${slot}On`}
            aria-label=${`${this.__('Frame size') ?? 'Frame size'} ${i + 1}`}
            .selected=${!off}
            @change=${(e: Event) => this._set(`frame${slot}On`, (e.target as MdSwitch).selected)}
          ></md-switch>
          ${this._mark([`frame${slot}On`])}
        </div>
      </section>`;
    });
  }

  private _renderCriteria(): TemplateResult {
    return html`<div class="page criteria">
      ${
        this._slotsDrawn
          ? html`<kavrel-criteria-settings
                .testconf=${this.testconf}
                .frameSizes=${this._figures()?.frameSizes ?? []}
              ></kavrel-criteria-settings>
              <kavrel-job-details .testconf=${this.testconf}></kavrel-job-details>`
          : nothing
      }
    </div>`;
  }

  override render() {
    return html`
      <kavrel-configure-dialog
        id="dialog"
        .url=${this.url}
        .test=${'rfc2544'}
        toolbar-class="medium-tall"
        .showResetButton=${this.tab <= GENERAL && !this.readOnly}
        .opened=${this._opened}
        @opened-changed=${(e: CustomEvent<{ value: boolean }>) => (this._opened = e.detail.value)}
        @reset-configuration=${(e: Event) => {
          if (e.target === this._dialog) this._handleConfigReset();
        }}
      >
        <md-tabs
          slot="header"
          class="header"
          .activeTabIndex=${this.tab}
          aria-orientation=${this._rail.matches ? 'vertical' : 'horizontal'}
          @keydown=${this._onTabKey}
          @change=${(e: Event) => this._setTab((e.target as MdTabs).activeTabIndex)}
        >
          <md-primary-tab>${this.__('General')}</md-primary-tab>
          <md-primary-tab>${this.__('Header')}</md-primary-tab>
          <md-primary-tab>${this.__('Frames')}</md-primary-tab>
          <md-primary-tab>${this.__('Criteria')}</md-primary-tab>
        </md-tabs>
        ${this.readOnly ? html`<p class="read-only" role="status">${this.__(READ_ONLY)}</p>` : nothing}
        <kavrel-animated-pages .selected=${this.tab} ?inert=${this.readOnly}>
          ${this._renderGeneral()} ${this._renderHeader()} ${this._renderFrames()} ${this._renderCriteria()}
        </kavrel-animated-pages>
      </kavrel-configure-dialog>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'the-configure': TheConfigure;
  }
  interface HTMLElementEventMap {
    /** The figures of the settings in force; null when the reply did not give them all. */
    'rfc2544-settings-read': CustomEvent<Rfc2544Figures | undefined>;
  }
}
