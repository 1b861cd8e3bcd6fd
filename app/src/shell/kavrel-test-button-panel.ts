import { LitElement, css, html, nothing, svg, type PropertyValues } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { classMap } from 'lit/directives/class-map.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import '@material/web/focus/md-focus-ring.js';
import '@material/web/icon/icon.js';
import '@material/web/ripple/ripple.js';
import circleIcon from '@material-symbols/svg-400/outlined/circle.svg?raw';
import dashboardIcon from '@material-symbols/svg-400/outlined/dashboard.svg?raw';
import insertChartIcon from '@material-symbols/svg-400/outlined/insert_chart.svg?raw';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import { ACTION_MAIN, NETWORK_STATISTICS_APP_ID } from '../phone/companion-apps.ts';
import { getPhoneBridge } from '../phone/index.ts';
import { iconStyles } from '../styles/shared-styles.ts';
import { fire } from '../util/fire.ts';
import { NamedTimers } from '../util/named-timers.ts';
import { InfoToastBehavior } from '../command/toast-behaviors.ts';
import { SharedLocalizationBehavior } from './shared-localization-behavior.ts';

export interface PanelPressDetail {
  pressed: true;
}

export interface PanelFlagChangedDetail {
  value: boolean;
}

declare global {
  interface HTMLElementEventMap {
    'kavrel-start-stop-pressed': CustomEvent<PanelPressDetail>;
    'kavrel-context-pressed': CustomEvent<PanelPressDetail>;
    'kavrel-stats-pressed': CustomEvent<PanelPressDetail>;
    'stats-disabled-changed': CustomEvent<PanelFlagChangedDetail>;
    'context-disabled-changed': CustomEvent<PanelFlagChangedDetail>;
  }
}

/** The icons the panel can show, by their Material names; the "icons:" and "image:" prefixes are optional. */
const ICONS: Readonly<Record<string, string>> = {
  dashboard: dashboardIcon,
  refresh: refreshIcon,
  assessment: insertChartIcon,
  'panorama-fish-eye': circleIcon,
};

export function panelIcon(name: string | null | undefined): string | undefined {
  if (!name) return undefined;
  const bare = name.replace(/^(icons|image):/, '').replace(/_/g, '-');
  return Object.hasOwn(ICONS, bare) ? ICONS[bare] : undefined;
}

const STOP_ANIMATION_MS = 300;

/**
 * The band of three buttons at the bottom of the Status page. It only reports taps; the host decides
 * what they do.
 *
 * @fires kavrel-start-stop-pressed - the central button was tapped
 * @fires kavrel-context-pressed - the context button was tapped
 * @fires kavrel-stats-pressed - the statistics button was tapped
 * @fires stats-disabled-changed
 * @fires context-disabled-changed
 */
@customElement('kavrel-test-button-panel')
export class KavrelTestButtonPanel extends InfoToastBehavior(SharedLocalizationBehavior(LitElement)) {
  static override styles = [
    iconStyles,
    css`
      :host {
        display: block;
        position: relative;
        height: 95px;
        color: #fff;
        pointer-events: none;
        user-select: none;
        -webkit-user-select: none;
        --_bar-color: var(--kavrel-panel-bar-color, var(--app-color-primary, #1565c0));
      }
      .bar {
        position: absolute;
        left: 0;
        right: 0;
        bottom: 0;
        height: 55px;
        background: var(--_bar-color);
        box-shadow: 0 -1px 4px rgb(0 0 0 / 18%);
      }
      .bump {
        position: absolute;
        left: 50%;
        bottom: 54px;
        width: 122px;
        height: 40px;
        transform: translateX(-50%);
        fill: var(--_bar-color);
        filter: drop-shadow(0 -1px 2px rgb(0 0 0 / 15%));
      }
      .buttons {
        position: absolute;
        inset: 0;
        display: grid;
        grid-template-columns: 1fr 1fr 1fr;
        justify-items: center;
      }
      button {
        position: relative;
        display: flex;
        align-items: center;
        justify-content: center;
        padding: 0;
        border: none;
        border-radius: 50%;
        background: transparent;
        color: inherit;
        cursor: pointer;
        outline: none;
        pointer-events: auto;
        -webkit-tap-highlight-color: transparent;
        --md-ripple-hover-color: #fff;
        --md-ripple-pressed-color: #fff;
        --md-focus-ring-color: #fff;
      }
      button:disabled {
        cursor: default;
      }
      .side {
        align-self: end;
        margin-bottom: 2.5px;
        width: 50px;
        height: 50px;
      }
      .side:disabled {
        opacity: 0.45;
      }
      .side md-icon {
        --md-icon-size: 30px;
      }
      .side img {
        width: 30px;
        height: 30px;
        object-fit: contain;
      }
      .central {
        align-self: start;
        margin-top: -9px;
        width: 90px;
        height: 90px;
      }
      .central > * {
        position: absolute;
        pointer-events: none;
      }
      .ring {
        inset: 0;
        --md-icon-size: 90px;
        transition: opacity 300ms ease;
      }
      .ring.hidden {
        opacity: 0;
      }
      .start {
        top: 50%;
        left: 50%;
        width: 20px;
        height: 30px;
        margin: -15px 0 0 -4px;
        background: #fff;
        clip-path: polygon(0 0, 100% 50%, 0 100%);
        transform: scale(1);
        transition: transform 300ms ease;
      }
      .start.hidden {
        transform: scale(0);
      }
      .stop {
        top: 50%;
        left: 50%;
        width: 23px;
        height: 23px;
        margin: -11.5px 0 0 -11.5px;
        border-radius: 3px;
        background: #fff;
        transform: scale(0);
        transition: transform 300ms ease;
      }
      .stop.shown {
        transform: scale(1);
      }
      .spinner {
        top: 50%;
        left: 50%;
        width: 49px;
        height: 49px;
        margin: -24.5px 0 0 -24.5px;
        visibility: hidden;
      }
      .spinner.spinning {
        visibility: visible;
        animation: spin 1.5s linear infinite;
      }
      :host([stale]) .spinner.spinning {
        animation-play-state: paused;
        opacity: 0.5;
      }
      .arc {
        position: absolute;
        inset: 0;
        box-sizing: border-box;
        border: 6px solid transparent;
        border-top-color: #fff;
        border-radius: 50%;
      }
      .arc:nth-child(2) {
        transform: rotate(120deg);
      }
      .arc:nth-child(3) {
        transform: rotate(240deg);
      }
      .central:disabled .ring {
        opacity: 0.6;
      }
      .central:disabled .ring.hidden {
        opacity: 0;
      }
      /* A handheld on its side: the panel stands at the right edge, its buttons one above the other. */
      @media (orientation: landscape) and (max-height: 500px) {
        :host {
          width: 104px;
          height: 100%;
        }
        .bar {
          inset: 0 0 0 auto;
          width: 55px;
          height: auto;
          box-shadow: -1px 0 4px rgb(0 0 0 / 18%);
        }
        /* The bump turned a quarter to the left, its foot on the bar. */
        .bump {
          left: auto;
          right: 13px;
          top: 50%;
          bottom: auto;
          transform: translateY(-50%) rotate(-90deg);
        }
        .buttons {
          grid-template-columns: none;
          grid-template-rows: 1fr 1fr 1fr;
          justify-items: end;
          align-items: center;
        }
        .side {
          align-self: center;
          margin: 0 2.5px 0 0;
        }
        .central {
          align-self: center;
          margin: 0 14px 0 0;
        }
      }
      @keyframes spin {
        to {
          transform: rotate(360deg);
        }
      }
      @media (prefers-reduced-motion: reduce) {
        .ring,
        .start,
        .stop {
          transition: none;
        }
      }
    `,
  ];

  override resources = {
    ru: {
      'Start test': 'Запустить тест',
      'Stop test': 'Остановить тест',
      'Clear results': 'Очистить результаты',
      'Network statistics': 'Сетевая статистика',
      'Network statistics open on the handheld': 'Сетевая статистика открывается на портативном устройстве',
    },
  };

  @property({ type: Boolean, attribute: 'with-stop' }) withStop = false;
  @property({ type: Boolean, attribute: 'with-context' }) withContext = false;
  @property({ type: Boolean, attribute: 'without-stats' }) withoutStats = false;
  @property({ attribute: 'context-button-icon' }) contextButtonIcon = 'icons:dashboard';
  /** An image shown on the context button instead of the icon. */
  @property({ attribute: 'context-button-src' }) contextButtonSrc: string | undefined;
  /** English key naming what the context button does, for screen readers. */
  @property({ attribute: 'context-button-label' }) contextButtonLabel = 'Clear results';
  @property({ type: Boolean, reflect: true, attribute: 'stats-disabled' }) statsDisabled = false;
  @property({ type: Boolean, reflect: true, attribute: 'context-disabled' }) contextDisabled = false;
  /** The run state behind `active` is not current (the platform is out of reach): the spinner stands still. */
  @property({ type: Boolean, reflect: true }) stale = false;

  // Which symbols show: the animation and the disabled rule each have their say.
  @state() private _stopOn = false;
  @state() private _stopHeld = false;
  @state() private _startOn = true;
  @state() private _startHeld = false;
  @state() private _ringOn = true;
  @state() private _spin = false;

  private _disabled: unknown = false;
  private _active: unknown = false;
  private readonly _timers = new NamedTimers();

  /** The central button is disabled. */
  @property({ type: Boolean, reflect: true })
  get disabled(): boolean {
    return this._disabled === true;
  }
  set disabled(value: unknown) {
    const old = this._disabled;
    this._disabled = value;
    if (old === value) return;
    if (typeof value !== 'boolean') {
      console.error(`kavrel-test-button-panel: wrong disabled argument passed: '${String(value)}'`);
      return;
    }
    this._updateSymbols();
  }

  /** A test is under way: spinner and stop symbol. */
  @property({ type: Boolean, reflect: true })
  get active(): boolean {
    return this._active === true;
  }
  set active(value: unknown) {
    const old = this._active;
    this._active = value;
    if (old === value) return;
    if (typeof value !== 'boolean') {
      console.error(`kavrel-test-button-panel: wrong active argument passed '${String(value)}'`);
      return;
    }
    this._animate(value);
    this._updateSymbols();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._timers.cancelAll();
  }

  /** Opens the phone's network-statistics app; the host calls this on "kavrel-stats-pressed". */
  async invokeStatistics(): Promise<void> {
    const bridge = await getPhoneBridge();
    if (!bridge.canLaunchApps) {
      console.error('kavrel-test-button-panel: the application launcher is missing');
      return;
    }
    if (bridge.platformName === 'browser') {
      console.warn('can not launch "network statistics" app from browser');
      // A tap with nothing to see reads as a broken button.
      this._infoToast('Network statistics open on the handheld');
      return;
    }
    console.log('stats button pressed');
    try {
      await bridge.launchApp({ app: NETWORK_STATISTICS_APP_ID, action: ACTION_MAIN });
      console.log('Statistics has been started');
    } catch (error) {
      console.warn('Statistics could not be started:', error);
    }
  }

  private _updateSymbols(): void {
    if (typeof this._disabled !== 'boolean' || typeof this._active !== 'boolean') return;
    if (this._active) this._stopHeld = this._disabled;
    else this._startHeld = this._disabled;
  }

  private _animate(active: boolean): void {
    if (active) {
      // A run that starts again within the stop animation must not get the ring back.
      this._timers.cancel('stopAnimation');
      this._stopOn = true;
      this._spin = true;
      this._ringOn = false;
      this._startOn = false;
      return;
    }
    this._stopOn = false;
    this._timers.start('stopAnimation', STOP_ANIMATION_MS, () => {
      this._ringOn = true;
      this._startOn = true;
      this._spin = false;
    });
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    for (const [name, event] of [
      ['statsDisabled', 'stats-disabled-changed'],
      ['contextDisabled', 'context-disabled-changed'],
    ] as const) {
      if (changed.has(name) && changed.get(name) !== undefined) {
        fire(this, event, { value: this[name] });
      }
    }
  }

  private _press(name: 'kavrel-start-stop-pressed' | 'kavrel-context-pressed' | 'kavrel-stats-pressed'): void {
    fire(this, name, { pressed: true });
  }

  private _renderContext() {
    if (!this.withContext) return html`<span></span>`;
    const icon = panelIcon(this.contextButtonIcon);
    return html`<button
      class="side context"
      ?disabled=${this.contextDisabled}
      aria-label=${this.__(this.contextButtonLabel) ?? ''}
      @click=${() => this._press('kavrel-context-pressed')}
    >
      <md-focus-ring></md-focus-ring><md-ripple></md-ripple>
      ${
        this.contextButtonSrc
          ? html`<img src=${this.contextButtonSrc} alt="" />`
          : icon
            ? html`<md-icon>${unsafeSVG(icon)}</md-icon>`
            : nothing
      }
    </button>`;
  }

  override render() {
    const stopShown = this.withStop && this._stopOn && !this._stopHeld;
    const startShown = this._startOn && !this._startHeld;
    return html`
      <div class="bar"></div>
      <svg class="bump" viewBox="0 0 122 40" aria-hidden="true">
        ${svg`<path d="M0 40 C22 40 26 0 61 0 C96 0 100 40 122 40 Z" />`}
      </svg>
      <div class="buttons">
        ${this._renderContext()}
        <button
          class="central"
          ?disabled=${this.disabled}
          aria-label=${this.__(this.active ? 'Stop test' : 'Start test')}
          @click=${() => this._press('kavrel-start-stop-pressed')}
        >
          <md-focus-ring></md-focus-ring><md-ripple></md-ripple>
          <md-icon class=${classMap({ ring: true, hidden: !this._ringOn })}>${unsafeSVG(circleIcon)}</md-icon>
          <span class=${classMap({ start: true, hidden: !startShown })}></span>
          <span class=${classMap({ spinner: true, spinning: this._spin })}>
            <span class="arc"></span><span class="arc"></span><span class="arc"></span>
          </span>
          <span class=${classMap({ stop: true, shown: stopShown })}></span>
        </button>
        ${
          this.withoutStats
            ? html`<span></span>`
            : html`<button
                class="side stats"
                ?disabled=${this.statsDisabled}
                aria-label=${this.__('Network statistics')}
                @click=${() => this._press('kavrel-stats-pressed')}
              >
                <md-focus-ring></md-focus-ring><md-ripple></md-ripple>
                <md-icon>${unsafeSVG(insertChartIcon)}</md-icon>
              </button>`
        }
      </div>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-test-button-panel': KavrelTestButtonPanel;
  }
}
