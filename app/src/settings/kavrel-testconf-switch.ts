import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import '@material/web/icon/icon.js';
import lockIcon from '@material-symbols/svg-400/outlined/lock-fill.svg?raw';
import type { ChannelFailure } from '../command/request-channel.ts';
import { SimpleConfigBehavior } from '../command/simple-config-behavior.ts';
import { askPrompt, type KavrelConfirmDialog } from '../shell/confirm-prompt.ts';
import { SharedLocalizationBehavior, type TranslationTables } from '../shell/shared-localization-behavior.ts';
import { hiddenTextStyles, iconStyles } from '../styles/shared-styles.ts';
import { fire } from '../util/fire.ts';
import { notifyValueChanged, type ValueChangedEvent } from '../util/sync-changes.ts';
import { NO_TESTCONF, SHOW_TESTCONF, TESTCONF_SETTINGS, writtenTestconf } from '../protocol/testconf.ts';

export interface TestconfSwitchDetail {
  testconf: number;
}

declare global {
  interface HTMLElementEventMap {
    'kavrel-testconf-switch': CustomEvent<TestconfSwitchDetail>;
    'testconf-changed': ValueChangedEvent<number | undefined>;
  }
}

/** The badges shrink and grow back for this long; the button waits for it. */
export const CHANGE_ANIMATION_MS = 250;

/** States of the configuration behind that show on its badge. */
const NOTABLE = new Set(['running', 'passed', 'failed', 'interrupted', 'cancelled']);
const FILL: Readonly<Record<string, string>> = {
  running: 'running',
  passed: 'passed',
  failed: 'failed',
  interrupted: 'failed',
  cancelled: 'failed',
};

const OWN_TRANSLATIONS: TranslationTables = {
  ru: {
    'Test configuration {0}': 'Тестовая конфигурация {0}',
    'Test configuration {0}: {1}': 'Тестовая конфигурация {0}: {1}',
    'Switch to test configuration {0}': 'Переключить на тестовую конфигурацию {0}',
    'Test in progress': 'Идёт тест',
    'The test configuration cannot be switched while a test is starting, running or stopping':
      'Тестовую конфигурацию нельзя переключить, пока тест запускается, идёт или останавливается',
    'Switch test configuration?': 'Переключить тестовую конфигурацию?',
    'The results of test configuration {0} are not saved. They stay on the platform, and come back when you switch back to it.':
      'Результаты тестовой конфигурации {0} не сохранены. Они остаются на платформе и вернутся, когда вы переключитесь обратно.',
    Cancel: 'Отмена',
    Save: 'Сохранить',
    Switch: 'Переключить',
  },
};

function notable(status: string | undefined): boolean {
  return status !== undefined && NOTABLE.has(status.toLowerCase());
}

/**
 * The switch between the platform's two test configurations, in the top bar: the current one's badge in
 * front, the other's behind it, showing how its last run went.
 *
 * @fires testconf-changed - detail `{ value }`, the configuration chosen or reported
 * @fires kavrel-testconf-switch - the platform took a new configuration
 * @fires open-save-results - the operator chose to save the results before switching
 */
@customElement('kavrel-testconf-switch')
export class KavrelTestconfSwitch extends SimpleConfigBehavior(SharedLocalizationBehavior(LitElement)) {
  static boundProperties = TESTCONF_SETTINGS;

  static override styles = [
    iconStyles,
    hiddenTextStyles,
    css`
      :host {
        display: none;
        font-size: 16px;
        --_yellow: #ffeb3b;
      }
      :host([visible]) {
        display: inline-flex;
        align-items: center;
      }
      button {
        position: relative;
        display: inline-flex;
        align-items: center;
        gap: 6px;
        height: 48px;
        min-width: 48px;
        padding: 0 8px;
        border: none;
        border-radius: 24px;
        background: none;
        color: inherit;
        font: inherit;
        cursor: pointer;
        -webkit-tap-highlight-color: transparent;
      }
      button:focus-visible {
        outline: 2px solid var(--_yellow);
        outline-offset: -2px;
      }
      button[aria-disabled='true'] {
        cursor: default;
      }
      button[aria-disabled='true'] .badges {
        opacity: 0.55;
      }
      .badges {
        position: relative;
        width: 2em;
        height: 1.5em;
        flex: none;
        transform-origin: center;
        transition: transform 250ms ease;
      }
      .badges.fading {
        transform: scaleX(0);
      }
      .badge {
        position: absolute;
        top: 0;
        right: 0;
        box-sizing: border-box;
        width: 1.5em;
        height: 1.5em;
        border-radius: 50%;
        display: flex;
        align-items: center;
        justify-content: center;
        font-size: 1em;
        font-weight: 700;
        line-height: 1;
        transition: right 250ms ease;
      }
      .badge.shifted {
        right: 0.5em;
      }
      .front {
        z-index: 1;
        background: var(--_yellow);
        color: #000;
      }
      .behind {
        border: 2px solid var(--_yellow);
        color: var(--_yellow);
        background: transparent;
      }
      .behind.failed {
        background: #b71c1c;
      }
      .behind.passed {
        background: #1b5e20;
      }
      .behind.running {
        animation: blink 1s linear infinite;
      }
      @keyframes blink {
        0%,
        100% {
          background: transparent;
        }
        50% {
          background: #4fc3f7;
        }
      }
      .lock {
        display: inline-flex;
        align-items: center;
        gap: 2px;
        font-size: 12px;
        line-height: 1.1;
        max-width: 7em;
        text-align: end;
      }
      .lock md-icon {
        --md-icon-size: 14px;
        flex: none;
      }
      @media (prefers-reduced-motion: reduce) {
        .badges,
        .badge {
          transition: none;
        }
        .behind.running {
          animation: none;
          background: #4fc3f7;
        }
      }
    `,
  ];

  override resources: TranslationTables | undefined = OWN_TRANSLATIONS;
  override _readCommand = SHOW_TESTCONF;

  /** Run state name of test configuration 1. */
  @property() firstStatus: string | undefined = 'Configured';
  /** Run state name of test configuration 2. */
  @property() secondStatus: string | undefined = 'Configured';
  /** The current configuration as the platform last reported it, or as just chosen. */
  declare testconf: number | undefined;
  /** Set by the host while switching would pull the configuration from under a run. */
  @property({ type: Boolean }) disabled = false;
  /** The current configuration's results are there and not saved. */
  @property({ type: Boolean }) modified = false;

  /** The configuration shown in front; follows `testconf` once the badges have changed places. */
  @state() _testconf: number | undefined;
  @state() private _fading = false;
  @state() private _visible = false;
  /** Still waiting for the platform's first answer. */
  private _waiting = true;
  /** The platform has no test configurations. */
  private _absent = false;
  /** The number the platform confirmed last. */
  private _confirmed: number | undefined;

  @query('kavrel-confirm-dialog') private _prompt!: KavrelConfirmDialog;

  override _propertyChangedSync(name: PropertyKey, oldValue: unknown): void {
    super._propertyChangedSync(name, oldValue);
    if (name !== 'testconf') return;
    notifyValueChanged(this, 'testconf', this.testconf);
    this._animateChange();
  }

  protected override willUpdate(changed: PropertyValues): void {
    super.willUpdate(changed);
    // A new platform gets read at once; the first address too.
    if (changed.has('url') && this.url) this.refresh();
  }

  /**
   * The status poll has heard from the platform. Until the switch's own first read has an answer it
   * asks again with each status reply: else the switch would stay away for the whole session after a
   * platform that came up late, or dropped that one read.
   */
  platformAnswered(): void {
    if (this._waiting && !this._absent) this._refresh(true);
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    if (changed.has('_visible')) this.toggleAttribute('visible', this._visible);
  }

  /** Makes the other configuration current; from none, the first. */
  switch(): void {
    this.testconf = this.testconf === 1 ? 2 : 1;
  }

  show(): void {
    this._visible = true;
  }

  /** The button shows the other configuration's state and makes it current, once the operator knows what is unsaved. */
  private async _onTap(): Promise<void> {
    if (this.disabled || this._fading) return;
    if (!this.modified) {
      this.switch();
      return;
    }
    const choice = await askPrompt(this._prompt);
    // A run may have begun elsewhere while the prompt was up.
    if (choice === 'switch' && !this.disabled) this.switch();
    else if (choice === 'save') fire(this, 'open-save-results');
  }

  private _animateChange(): void {
    this._fading = true;
    this._timers.start('change', CHANGE_ANIMATION_MS, () => {
      this._testconf = this.testconf;
      this._fading = false;
    });
  }

  override _afterGetResponse(_reply: unknown, conf: Record<string, unknown>): void {
    this._testconf = this.testconf;
    // A tap the platform has not taken yet stays shown; the platform's own number is what a failure goes back to.
    this._confirmed = conf['testconf'] as number | undefined;
    if (this._waiting) {
      this._waiting = false;
      this.show();
    }
  }

  /** Announces the number the platform took, which a tap made while the write was out may already differ from. */
  override _afterSetResponse(): void {
    const written = writtenTestconf(this.ajaxSet.lastRequest?.body ?? '');
    if (written !== undefined) fire(this, 'kavrel-testconf-switch', { testconf: written });
  }

  override _handleGetError(failure: ChannelFailure): void {
    const error = this._parseAjaxError(failure);
    if (error.code !== NO_TESTCONF) {
      this._handleAjaxError(failure);
      return;
    }
    this._absent = true;
    console.warn(error.message);
    console.warn("Don't show the testconf switch");
  }

  override _handleSetError(failure: ChannelFailure): void {
    this._handleAjaxError(failure);
    this.testconf = this._confirmed;
    this._testconf = this._confirmed;
  }

  private _other(): number {
    return this._testconf === 1 ? 2 : 1;
  }

  private _label(): string {
    const current = this._testconf === 1 || this._testconf === 2 ? String(this._testconf) : '';
    const other = this._other();
    const otherStatus = other === 1 ? this.firstStatus : this.secondStatus;
    const parts = [current ? this.__('Test configuration {0}', current) : ''];
    if (otherStatus !== undefined)
      parts.push(this.__('Test configuration {0}: {1}', String(other), this.__(otherStatus) ?? otherStatus));
    return parts.filter(Boolean).join('. ');
  }

  private _badge(n: 1 | 2) {
    const status = n === 1 ? this.firstStatus : this.secondStatus;
    const front = this._testconf === n;
    const shifted =
      n === 1 &&
      ((this._testconf === 1 && notable(this.secondStatus)) || (this._testconf === 2 && notable(this.firstStatus)));
    const fill = front || status === undefined ? '' : (FILL[status.toLowerCase()] ?? '');
    return html`<span
      class=${classMap({ badge: true, [`badge-${n}`]: true, front, behind: !front, shifted, [fill]: fill !== '' })}
      >${n}</span
    >`;
  }

  override render() {
    const locked = this.disabled;
    const reason = this.__('The test configuration cannot be switched while a test is starting, running or stopping');
    return html`
      <button
        type="button"
        title=${(locked ? reason : this.__('Switch to test configuration {0}', String(this._other()))) ?? ''}
        aria-disabled=${locked ? 'true' : 'false'}
        @click=${() => void this._onTap()}
      >
        <span class="hidden-text">${this._label()}</span>
        ${
          locked
            ? html`<span class="lock"
                ><md-icon aria-hidden="true">${unsafeSVG(lockIcon)}</md-icon>${this.__('Test in progress')}</span
              >`
            : nothing
        }
        <span class=${classMap({ badges: true, fading: this._fading })} aria-hidden="true"
          >${this._badge(1)}${this._badge(2)}</span
        >
      </button>
      <kavrel-confirm-dialog
        .heading=${this.__('Switch test configuration?') ?? ''}
        .text=${
          this.__(
            'The results of test configuration {0} are not saved. They stay on the platform, and come back when you switch back to it.',
            String(this._testconf ?? ''),
          ) ?? ''
        }
        .actions=${[
          { action: 'cancel', label: this.__('Cancel') ?? 'Cancel' },
          { action: 'save', label: this.__('Save') ?? 'Save' },
          { action: 'switch', label: this.__('Switch') ?? 'Switch' },
        ]}
      ></kavrel-confirm-dialog>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-testconf-switch': KavrelTestconfSwitch;
  }
}
