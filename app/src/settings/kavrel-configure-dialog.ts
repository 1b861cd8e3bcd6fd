import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import '@material/web/icon/icon.js';
import '@material/web/iconbutton/icon-button.js';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import arrowBackIcon from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import replyAllIcon from '@material-symbols/svg-400/outlined/reply_all.svg?raw';
import { OvuBehavior } from '../command/ovu-behavior.ts';
import { coordinatePresetPopups } from '../inputs/index.ts';
import { RequestChannel } from '../command/request-channel.ts';
import { SharedLocalizationBehavior, type TranslationTables } from '../shell/shared-localization-behavior.ts';
import { iconStyles, toolbarStyles } from '../styles/shared-styles.ts';
import { fire } from '../util/fire.ts';
import { notifyValueChanged } from '../util/sync-changes.ts';
import { PROFILE_COMMANDS } from '../protocol/saved-lists.ts';

const OWN_TRANSLATIONS: TranslationTables = {
  ru: {
    Configure: 'Конфигурация',
    'Reset the settings?': 'Сбросить параметры?',
    'The settings are to be reset to their factory defaults. Are you sure?':
      'Значения параметров настройки будут сброшены на заводские. Вы уверены?',
    Reset: 'Сбросить',
    Cancel: 'Отмена',
    Back: 'Назад',
  },
};

declare global {
  interface HTMLElementEventMap {
    'reset-configuration': CustomEvent<KavrelConfigureDialog>;
  }
}

/** The scrolling box a field sits in, up through shadow roots, but not beyond `limit`. */
function scrollerOf(field: Element, limit: Element): Element {
  for (let el: Element | null = field; el && el !== limit;) {
    const parent: Element | null = el.parentElement ?? (el.getRootNode() as ShadowRoot).host ?? null;
    const slot: HTMLSlotElement | null = el.assignedSlot;
    el = slot ?? parent;
    if (!el || el === limit) break;
    const overflow = getComputedStyle(el).overflowY;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight) return el;
  }
  return limit;
}

/**
 * The full-height panel a settings screen shows its controls in: toolbar with back arrow, title,
 * the host's tab bar (its children in slot "header") and a reset button; the host's other children
 * scroll below. It keeps a focused field in view, also when the on-screen keyboard shrinks the window,
 * and keeps only one preset list open.
 *
 * @fires opened-changed - `{ value }` when the dialog opens or closes (does not bubble)
 * @fires reset-configuration - after the platform has reset the test's settings
 */
@customElement('kavrel-configure-dialog')
export class KavrelConfigureDialog extends SharedLocalizationBehavior(OvuBehavior(LitElement)) {
  static override styles = [
    iconStyles,
    toolbarStyles,
    css`
      :host {
        display: block;
      }
      :host(:not([opened])) {
        display: none;
      }
      dialog {
        position: fixed;
        inset: 0 auto 0 0;
        box-sizing: border-box;
        width: 600px;
        max-width: 100vw;
        height: 100dvh;
        max-height: 100dvh;
        margin: 0;
        padding: 0;
        border: none;
        display: flex;
        flex-direction: column;
        background: var(--app-color-surface, #fff);
        color: var(--app-color-text, #1c1f24);
        box-shadow: 2px 0 16px rgb(0 0 0 / 30%);
        overflow: hidden;
      }
      dialog:focus {
        outline: none;
      }
      dialog::backdrop {
        background: rgb(0 0 0 / 60%);
        animation: fade-in 0.2s ease;
      }
      :host([narrow]) dialog {
        width: 100vw;
        box-shadow: none;
      }
      /* A wide screen: room for the settings to stand in columns. */
      @media (min-width: 900px) {
        dialog {
          width: min(1120px, calc(100vw - 80px));
        }
        /* The bar across the top; the host's tabs stand in a rail at the left of the pages, not above them. */
        dialog {
          display: grid;
          grid-template: auto minmax(0, 1fr) / auto minmax(0, 1fr);
        }
        header {
          display: contents;
        }
        .bar {
          grid-area: 1 / 1 / 2 / 3;
          background: var(--app-color-primary, #1565c0);
          box-shadow: 0 2px 4px rgb(0 0 0 / 20%);
          z-index: 1;
        }
        slot[name='header']::slotted(*) {
          grid-area: 2 / 1 / 3 / 2;
          min-height: 0;
        }
        .content {
          grid-area: 2 / 2 / 3 / 3;
        }
      }
      :host([narrow]) dialog::backdrop {
        background: transparent;
      }
      @keyframes fade-in {
        from {
          opacity: 0;
        }
      }
      .bar {
        display: flex;
        align-items: center;
        gap: var(--app-space-2, 8px);
        height: 56px;
        padding: 0 var(--app-space-2, 8px) 0 var(--app-space-1, 4px);
      }
      h2 {
        flex: 1;
        min-width: 0;
        margin: 0;
        font-size: 20px;
        font-weight: 500;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .content {
        flex: 1;
        min-height: 0;
        overflow: auto;
        overscroll-behavior: contain;
        display: flex;
        flex-direction: column;
      }
      .content ::slotted(*) {
        flex: 1;
        min-height: 0;
      }
      .confirm {
        --md-dialog-container-color: var(--app-color-toast-alert, #ffab40);
        --md-dialog-headline-color: #1c1f24;
        --md-dialog-supporting-text-color: #1c1f24;
        --md-sys-color-primary: #1c1f24;
        max-width: min(420px, calc(100vw - 32px));
      }
    `,
  ];

  override resources: TranslationTables | undefined = OWN_TRANSLATIONS;

  @property({ attribute: 'toolbar-class' }) toolbarClass: string | undefined;
  @property({ attribute: 'responsive-width' }) responsiveWidth = '600px';
  @property({ type: Boolean, reflect: true }) narrow = false;
  @property({ type: Boolean, reflect: true }) opened = false;
  @property() override title = '';
  @property({ type: Boolean, attribute: 'show-reset-button' }) showResetButton = false;
  @property() test: string | undefined;
  @property() url: string | undefined;

  @query('dialog') private _panel!: HTMLDialogElement;
  @query('.content') private _content!: HTMLElement;
  @query('md-dialog.confirm') private _confirm!: MdDialog;
  /** The reset question stands over the screen: what it covers is out of reach, for assistive technology too. */
  @state() private _asking = false;

  /** The field that has the focus, kept in view when the window changes size. */
  _focusedField: HTMLElement | undefined;
  private _media: MediaQueryList | undefined;
  private readonly _onMedia = () => (this.narrow = this._media?.matches ?? false);
  private readonly _onResize = () => {
    if (this._focusedField) this._scrollIntoView(this._focusedField);
  };

  readonly ajaxReset = new RequestChannel<string>({
    method: 'POST',
    contentType: 'text/plain',
    handleAs: 'text',
    onResponse: () => fire(this, 'reset-configuration', this),
    onError: (failure) => this._handleAjaxError(failure),
  });

  get dialogTitle(): string {
    return this.title !== '' ? this.title : (this.__('Configure') ?? 'Configure');
  }

  constructor() {
    super();
    this.addEventListener('autoselect-container-focus', (e) => {
      const field = (e as CustomEvent<HTMLElement>).detail;
      this._focusedField = field;
      this._scrollIntoView(field);
    });
    this.addEventListener('autoselect-container-blur', (e) => {
      if ((e as CustomEvent<HTMLElement>).detail === this._focusedField) this._focusedField = undefined;
    });
    coordinatePresetPopups(this);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('resize', this._onResize);
    window.visualViewport?.addEventListener('resize', this._onResize);
    this._watchWidth();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    window.removeEventListener('resize', this._onResize);
    window.visualViewport?.removeEventListener('resize', this._onResize);
    this._media?.removeEventListener('change', this._onMedia);
  }

  private _watchWidth(): void {
    this._media?.removeEventListener('change', this._onMedia);
    this._media = matchMedia(`(max-width: ${this.responsiveWidth})`);
    this._media.addEventListener('change', this._onMedia);
    this._onMedia();
  }

  open(): void {
    this.opened = true;
  }

  close(): void {
    this.opened = false;
  }

  /** Asks the platform to restore the test's factory settings. */
  resetConfiguration(): void {
    if (!this.test || !this.url) {
      fire(this, 'reset-configuration', this);
      return;
    }
    const body = this._commandBody(PROFILE_COMMANDS.reset);
    if (body === undefined) return;
    console.log(`Resetting ${this.test} settings...`);
    this.ajaxReset.url = this.url;
    this.ajaxReset.body = body;
    this.ajaxReset.generateRequest();
  }

  /** Scrolls the field's box until the field's bottom edge is no lower than the box's visible bottom. */
  _scrollIntoView(field: HTMLElement): void {
    if (!this.opened || !this._content) return;
    const scroller = scrollerOf(field, this._content);
    const visibleBottom = Math.min(
      scroller.getBoundingClientRect().bottom,
      window.visualViewport?.height ?? window.innerHeight,
    );
    const below = field.getBoundingClientRect().bottom - visibleBottom;
    if (below > 0) scroller.scrollTop += below;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (changed.has('responsiveWidth') && this.isConnected) this._watchWidth();
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    if (!changed.has('opened')) return;
    if (this.opened && !this._panel.open) {
      this._panel.showModal();
      // The panel itself takes the focus, not its back arrow, which would show a focus ring.
      this._panel.focus();
    }
    if (!this.opened && this._panel.open) this._panel.close();
    if (changed.get('opened') !== undefined || this.opened) notifyValueChanged(this, 'opened', this.opened);
  }

  // Chromium may close a modal dialog on Escape without a cancel event (a second close request with no
  // user activation between); the screen must then count as closed too, or it is open with no dialog shown.
  private _onNativeClose(e: Event): void {
    if (e.target === this._panel && this.opened) this.close();
  }

  private _onCancel(e: Event): void {
    // Escape closes through close(), so the host hears of it.
    e.preventDefault();
    this.close();
  }

  private _onConfirmClosed(): void {
    this._asking = false;
    if (this._confirm.returnValue === 'reset') this.resetConfiguration();
  }

  // md-dialog gives the focus to its [autofocus] child when it opens: Cancel.
  /* eslint-disable lit-a11y/no-autofocus */
  override render() {
    return html`
      <dialog aria-label=${this.dialogTitle} tabindex="-1" @cancel=${this._onCancel} @close=${this._onNativeClose}>
        <header class=${this.toolbarClass ?? ''} ?inert=${this._asking}>
          <div class="bar">
            <md-icon-button aria-label=${this.__('Back') ?? 'Back'} @click=${() => this.close()}>
              <md-icon>${unsafeSVG(arrowBackIcon)}</md-icon>
            </md-icon-button>
            <h2>${this.dialogTitle}</h2>
            ${
              this.showResetButton
                ? html`<md-icon-button
                    class="reset"
                    aria-label=${this.__('Reset') ?? 'Reset'}
                    @click=${() => void this._confirm.show()}
                  >
                    <md-icon>${unsafeSVG(replyAllIcon)}</md-icon>
                  </md-icon-button>`
                : nothing
            }
          </div>
          <slot name="header"></slot>
        </header>
        <div class="content" ?inert=${this._asking}><slot></slot></div>
        <md-dialog class="confirm" type="alert" @open=${() => (this._asking = true)} @closed=${this._onConfirmClosed}>
          <div slot="headline">${this.__('Reset the settings?')}</div>
          <!-- The question answers itself from the submitter's value; left to the browser, a dialog form would
               also close the nearest dialog around it in the page, the settings screen. -->
          <form slot="content" id="reset-form" method="dialog" @submit=${(e: Event) => e.preventDefault()}>
            ${this.__('The settings are to be reset to their factory defaults. Are you sure?')}
          </form>
          <div slot="actions">
            <md-text-button form="reset-form" value="cancel" .autofocus=${true}>${this.__('Cancel')}</md-text-button>
            <md-text-button form="reset-form" value="reset">${this.__('Reset')}</md-text-button>
          </div>
        </md-dialog>
      </dialog>
    `;
  }
  /* eslint-enable lit-a11y/no-autofocus */
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-configure-dialog': KavrelConfigureDialog;
  }
}
