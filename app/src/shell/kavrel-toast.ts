import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { ifDefined } from 'lit/directives/if-defined.js';
import type { ToastHost } from '../command/toast-host.ts';
import { markdownContent } from '../platform/markdown-loader.ts';
import { markdownStyles } from '../styles/shared-styles.ts';
import { NamedTimers } from '../util/named-timers.ts';

export type ToastVariant = 'error' | 'info';

/**
 * A notice bar at the bottom left of the window. It lives in the top layer (a manual popover), so a
 * notice raised from inside a modal dialog is not hidden behind it; tapping outside never closes it.
 */
@customElement('kavrel-toast')
export class KavrelToast extends LitElement implements ToastHost {
  static override styles = [
    markdownStyles,
    css`
      :host {
        position: fixed;
        inset: var(--kavrel-toast-top, auto) auto var(--kavrel-toast-bottom, 0) 0;
        margin: var(--app-space-3, 12px) var(--app-space-3, 12px) var(--kavrel-toast-offset, var(--app-space-3, 12px))
          var(--kavrel-toast-start, var(--app-space-3, 12px));
        padding: 0;
        border: none;
        box-sizing: border-box;
        width: auto;
        min-width: min(288px, calc(100vw - 24px));
        max-width: min(
          568px,
          calc(100vw - var(--kavrel-toast-start, 12px) - var(--kavrel-toast-end, var(--app-space-3, 12px)))
        );
        max-height: calc(100vh - var(--kavrel-toast-offset, 12px) - 12px);
        overflow: auto;
        background: #323232;
        color: #f1f1f1;
        border-radius: 4px;
        box-shadow:
          0 3px 5px -1px rgb(0 0 0 / 20%),
          0 6px 10px 0 rgb(0 0 0 / 14%),
          0 1px 18px 0 rgb(0 0 0 / 12%);
        font-family: var(--app-font, sans-serif);
        font-size: 15px;
        line-height: 1.4;
        text-align: center;
        opacity: 0;
        transform: translateY(16px);
        transition:
          opacity 150ms ease-in,
          transform 150ms ease-in,
          overlay 150ms allow-discrete,
          display 150ms allow-discrete;
        display: none;
      }
      :host(:popover-open) {
        display: block;
        opacity: 1;
        transform: none;
        transition:
          opacity 200ms ease-out,
          transform 200ms ease-out;
      }
      @media (prefers-reduced-motion: reduce) {
        :host,
        :host(:popover-open) {
          transition: none;
        }
      }
      /* A long notice wraps, even one long token, and scrolls when it is taller than the room it has. */
      .body {
        padding: 14px 16px;
        overflow-wrap: anywhere;
      }
      .code {
        font-family: monospace;
        font-size: 13px;
        opacity: 0.9;
      }
      /* A platform's error text may run to pages: a few lines show, the rest on demand. */
      .message.clamped {
        display: -webkit-box;
        -webkit-box-orient: vertical;
        -webkit-line-clamp: 4;
        line-clamp: 4;
        overflow: hidden;
      }
      /* Read whole, it scrolls in half the screen, with the button to fold it always in view. */
      .message.whole {
        max-height: 50vh;
        overflow-y: auto;
      }
      .more {
        min-height: 48px;
        padding: 0 var(--app-space-4, 16px);
        margin-bottom: -14px;
        border: none;
        background: none;
        color: inherit;
        font: inherit;
        font-weight: 600;
        text-transform: uppercase;
        letter-spacing: 0.04em;
        text-decoration: underline;
        cursor: pointer;
      }
      .more:focus-visible {
        outline: 2px solid currentColor;
        outline-offset: -4px;
      }
      .markdown-html {
        margin-top: var(--app-space-2, 8px);
      }
      a {
        color: inherit;
      }
      .close {
        display: inline-block;
        min-height: 48px;
        line-height: 48px;
        padding: 0 var(--app-space-4, 16px);
        margin-bottom: -14px;
        font-weight: 600;
        text-transform: uppercase;
        letter-spacing: 0.04em;
        text-decoration: none;
      }
      :host([variant='error']) {
        color: var(--app-color-toast-alert, #ffab40);
      }
      :host([variant='error']) .markdown-html {
        color: #ffffff;
        font-size: 90%;
        text-align: justify;
      }
      :host([variant='error']) a {
        color: var(--app-color-toast-alert, #ffab40);
      }
      :host([variant='info']) .markdown-html,
      :host([variant='info']) a {
        color: #ffffff;
      }
    `,
  ];

  /** Milliseconds until the toast closes by itself; 0 keeps it open. */
  @property({ type: Number }) duration = 3000;
  @property() message = '';
  /** Already localised Markdown, or null for none. */
  @property({ attribute: false }) details: string | null = null;
  /** The error's code, shown under the message: what the platform's documentation and support go by. */
  @property({ attribute: false }) code: string | null = null;
  /** Text of the close link, or null for no link. */
  @property({ attribute: false }) closeText: string | null = null;
  /** Shown in bold before the message, with a colon ("Error: ..."); null for none. */
  @property({ attribute: false }) label: string | null = null;
  @property({ reflect: true }) variant: ToastVariant = 'info';
  /** Language of the details, for their typographic quotes. */
  @property() language = '';
  /** Texts of the button that shows a long message whole, and of the one that folds it again. */
  @property({ attribute: false }) moreText = 'Show all';
  @property({ attribute: false }) lessText = 'Show less';

  /** The message is longer than the lines shown. */
  @state() private _long = false;
  /** A long message is shown whole; the toast then waits for the operator instead of closing. */
  @state() private _expanded = false;
  @query('.message') private _messageBlock!: HTMLElement | null;

  private _opened = false;
  private readonly _timers = new NamedTimers();

  get opened(): boolean {
    return this._opened;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.popover = 'manual';
    this.setAttribute('role', 'status');
    this.setAttribute('aria-live', 'polite');
    this.setAttribute('aria-atomic', 'true');
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._timers.cancelAll();
    this._opened = false;
  }

  /** Opens the toast, or restarts its closing time when it is open already. */
  show(): void {
    this._opened = true;
    this.inert = false;
    if (this.isConnected) {
      // Shown again, it comes to the top of the top layer, above a dialog opened since.
      const reopened = this.matches(':popover-open');
      if (reopened) this.hidePopover();
      this.showPopover();
      if (!reopened && !matchMedia('(prefers-reduced-motion: reduce)').matches) {
        this.animate([{ opacity: 0, transform: 'translateY(16px)' }, {}], { duration: 200, easing: 'ease-out' });
      }
    }
    this._startAutoClose();
    this.requestUpdate();
  }

  close(): void {
    this._timers.cancel('autoClose');
    if (!this._opened) return;
    this._opened = false;
    // Fading out, the notice is gone already: neither read out nor reachable while its text pales.
    this.inert = true;
    if (this.matches(':popover-open')) this.hidePopover();
    this.requestUpdate();
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    // A new notice starts folded.
    if (changed.has('message')) this._expanded = false;
  }

  protected override updated(changed: PropertyValues<this>): void {
    if (changed.has('duration') && changed.get('duration') !== undefined && this._opened) this._startAutoClose();
    // Measured once shown: a closed toast has no layout.
    const block = this._messageBlock;
    if (block && this._opened && !this._expanded) {
      const long = block.scrollHeight > block.clientHeight + 1;
      if (long !== this._long) this._long = long;
    }
  }

  private _startAutoClose(): void {
    if (this.duration > 0 && !this._expanded) this._timers.start('autoClose', this.duration, () => this.close());
    else this._timers.cancel('autoClose');
  }

  private _toggleLong(): void {
    this._expanded = !this._expanded;
    this._startAutoClose();
  }

  // The link is a link for the tap and the keyboard; following it would only add a history entry.
  private readonly _onCloseClick = (event: Event): void => {
    event.preventDefault();
    this.close();
  };

  override render() {
    const label = this.label !== null ? html`<b>${this.label}</b>: ` : nothing;
    const messageClass = this._expanded ? 'message whole' : 'message clamped';
    // Read whole, the message is a scrolling region, which the keyboard must reach too.
    const scrolls = this._expanded ? 0 : undefined;
    return html`<div class="body">
      <div class=${messageClass} id="message" tabindex=${ifDefined(scrolls)}>${label}${this.message}</div>
      ${this.code ? html`<div class="code">${this.code}</div>` : nothing}
      ${
        this._long
          ? html`<button
              class="more"
              type="button"
              aria-expanded=${this._expanded ? 'true' : 'false'}
              aria-controls="message"
              @click=${this._toggleLong}
            >
              ${this._expanded ? this.lessText : this.moreText}
            </button>`
          : nothing
      }
      ${
        this.details !== null
          ? html`<div class="markdown-html">${markdownContent(this, this.details, this.language)}</div>`
          : nothing
      }
      ${
        this.closeText !== null
          ? html`<a class="close" href="#" @click=${this._onCloseClick}>${this.closeText}</a>`
          : nothing
      }
    </div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-toast': KavrelToast;
  }
}
