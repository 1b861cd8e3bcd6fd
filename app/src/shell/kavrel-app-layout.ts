import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import '@material/web/icon/icon.js';
import '@material/web/iconbutton/icon-button.js';
import menuIcon from '@material-symbols/svg-400/outlined/menu.svg?raw';
import { iconStyles, toolbarStyles } from '../styles/shared-styles.ts';
import { fire } from '../util/fire.ts';
import { SharedLocalizationBehavior } from './shared-localization-behavior.ts';

export interface DrawerChangedDetail {
  opened: boolean;
}

declare global {
  interface HTMLElementEventMap {
    'kavrel-drawer-changed': CustomEvent<DrawerChangedDetail>;
  }
}

/** A drag shorter than this is a tap, not a swipe. */
const SWIPE_SLOP = 10;

/**
 * The frame of the main screen: top bar, side drawer, content. Children are placed by their class,
 * so the host needs no slot names: "menu" goes into the drawer, "tool-buttons" to the right of the
 * top bar, "header" under it, everything else into the content area.
 *
 * @fires kavrel-drawer-changed - the drawer opened or closed
 */
@customElement('kavrel-app-layout')
export class KavrelAppLayout extends SharedLocalizationBehavior(LitElement) {
  static override shadowRootOptions: ShadowRootInit = { ...LitElement.shadowRootOptions, slotAssignment: 'manual' };

  static override styles = [
    iconStyles,
    toolbarStyles,
    css`
      :host {
        display: block;
        position: fixed;
        top: 0;
        left: 0;
        width: 100%;
        height: 100%;
        overflow: hidden;
        --_bar-height: 56px;
        --_drawer-width: min(320px, calc(100vw - 56px));
      }
      @media (min-width: 600px) {
        :host {
          --_bar-height: 64px;
        }
      }
      /* A handheld on its side has height to spare for nothing. */
      @media (orientation: landscape) and (max-height: 500px) {
        :host {
          --_bar-height: 48px;
        }
      }
      .frame {
        display: flex;
        flex-direction: column;
        height: 100%;
      }
      .bar {
        display: flex;
        align-items: center;
        gap: var(--app-space-2, 8px);
        height: var(--_bar-height);
        padding: 0 var(--app-space-2, 8px) 0 var(--app-space-1, 4px);
      }
      .titles {
        flex: 1;
        min-width: 0;
        display: flex;
        flex-direction: column;
        justify-content: center;
      }
      .title {
        margin: 0;
        font-size: 20px;
        font-weight: 500;
        letter-spacing: 0.01em;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .subtitle {
        font-size: 13px;
        opacity: 0.85;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .tools {
        flex: none;
        display: flex;
        align-items: center;
      }
      main {
        flex: 1;
        min-height: 0;
        position: relative;
        overflow: auto;
      }
      .scrim {
        position: absolute;
        inset: 0;
        background: rgb(0 0 0 / 50%);
        opacity: 0;
        visibility: hidden;
        transition:
          opacity 200ms ease,
          visibility 0s linear 200ms;
        z-index: 2;
        touch-action: none;
      }
      :host([drawer-opened]) .scrim {
        opacity: 1;
        visibility: visible;
        transition: opacity 200ms ease;
      }
      nav {
        position: absolute;
        top: 0;
        bottom: 0;
        left: 0;
        width: var(--_drawer-width);
        overflow-y: auto;
        background: var(--app-color-surface, #fff);
        color: var(--app-color-text, #1c1f24);
        box-shadow: 2px 0 12px rgb(0 0 0 / 25%);
        transform: translateX(-105%);
        visibility: hidden;
        transition:
          transform 220ms cubic-bezier(0.4, 0, 0.2, 1),
          visibility 0s linear 220ms;
        z-index: 3;
        touch-action: pan-y;
        outline: none;
        --md-list-container-color: transparent;
      }
      :host([drawer-opened]) nav {
        transform: translateX(var(--_drag, 0px));
        visibility: visible;
        transition: transform 220ms cubic-bezier(0.4, 0, 0.2, 1);
      }
      nav.dragging {
        transition: none !important;
      }
      .edge {
        position: absolute;
        top: var(--_bar-height);
        bottom: 0;
        left: 0;
        width: 16px;
        z-index: 1;
        touch-action: pan-y;
      }
      :host([drawer-opened]) .edge {
        display: none;
      }
      @media (prefers-reduced-motion: reduce) {
        nav,
        .scrim {
          transition: none !important;
        }
      }
    `,
  ];

  override resources = {
    ru: { Menu: 'Меню' },
  };

  @property({ attribute: 'app-title' }) appTitle = 'Standard Yelto App Layout';
  /** A second line under the title; none when empty. */
  @property({ attribute: 'app-subtitle' }) appSubtitle = '';
  @property({ type: Boolean, reflect: true, attribute: 'drawer-opened' }) drawerOpened = false;

  @query('slot[name=menu]') private _menuSlot!: HTMLSlotElement;
  @query('slot[name=tools]') private _toolsSlot!: HTMLSlotElement;
  @query('slot[name=header]') private _headerSlot!: HTMLSlotElement;
  @query('slot[name=content]') private _contentSlot!: HTMLSlotElement;
  @query('nav') private _nav!: HTMLElement;
  @query('.menu-button') private _menuButton!: HTMLElement;

  private readonly _childObserver = new MutationObserver(() => this._placeChildren());
  private _drag?: { pointer: number; startX: number; startY: number; dx: number; fromEdge: boolean; swiping: boolean };

  openDrawer(): void {
    this.drawerOpened = true;
  }

  closeDrawer(): void {
    this.drawerOpened = false;
  }

  toggleMenu(): void {
    this.drawerOpened = !this.drawerOpened;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._childObserver.observe(this, {
      childList: true,
      subtree: false,
      attributes: true,
      attributeFilter: ['class'],
    });
    document.addEventListener('keydown', this._onKeydown);
    if (this.hasUpdated) this._placeChildren();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._childObserver.disconnect();
    document.removeEventListener('keydown', this._onKeydown);
  }

  protected override firstUpdated(changed: PropertyValues<this>): void {
    super.firstUpdated(changed);
    this._placeChildren();
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    if (changed.has('drawerOpened') && changed.get('drawerOpened') !== undefined) {
      if (this.drawerOpened) {
        this._nav.focus({ preventScroll: true });
      } else if (this._nav.matches(':focus-within') || this.shadowRoot?.activeElement === this._nav) {
        this._menuButton.focus();
      }
      fire(this, 'kavrel-drawer-changed', { opened: this.drawerOpened });
    }
  }

  private _placeChildren(): void {
    if (!this._contentSlot) return;
    const menu: Node[] = [];
    const tools: Node[] = [];
    const header: Node[] = [];
    const content: Node[] = [];
    for (const node of this.childNodes) {
      if (node instanceof Element) {
        const list = node.classList;
        if (list.contains('menu')) menu.push(node);
        else if (list.contains('tool-buttons')) tools.push(node);
        else if (list.contains('header')) header.push(node);
        else content.push(node);
      } else if (node.nodeType === Node.TEXT_NODE) {
        content.push(node);
      }
    }
    this._menuSlot.assign(...(menu as (Element | Text)[]));
    this._toolsSlot.assign(...(tools as (Element | Text)[]));
    this._headerSlot.assign(...(header as (Element | Text)[]));
    this._contentSlot.assign(...(content as (Element | Text)[]));
  }

  private readonly _onKeydown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape' && this.drawerOpened) this.closeDrawer();
  };

  private _pointerDown(event: PointerEvent, fromEdge: boolean): void {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    this._drag = {
      pointer: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      dx: 0,
      fromEdge,
      swiping: false,
    };
  }

  private _pointerMove(event: PointerEvent): void {
    const drag = this._drag;
    if (!drag || drag.pointer !== event.pointerId) return;
    const dx = event.clientX - drag.startX;
    const dy = event.clientY - drag.startY;
    if (!drag.swiping) {
      if (Math.abs(dx) < SWIPE_SLOP || Math.abs(dx) < Math.abs(dy)) {
        if (Math.abs(dy) > SWIPE_SLOP) this._drag = undefined;
        return;
      }
      drag.swiping = true;
      try {
        (event.currentTarget as Element).setPointerCapture(event.pointerId);
      } catch {
        // The pointer is gone already; the drag still ends on its pointerup.
      }
      this._nav.classList.add('dragging');
      if (drag.fromEdge) this.drawerOpened = true;
    }
    const width = this._nav.offsetWidth;
    drag.dx = dx;
    const offset = drag.fromEdge ? Math.min(0, dx - width) : Math.min(0, dx);
    this._nav.style.setProperty('--_drag', `${Math.max(-width, offset)}px`);
  }

  private _pointerUp(event: PointerEvent): void {
    const drag = this._drag;
    if (!drag || drag.pointer !== event.pointerId) return;
    this._drag = undefined;
    if (!drag.swiping) return;
    this._nav.classList.remove('dragging');
    this._nav.style.removeProperty('--_drag');
    const width = this._nav.offsetWidth || 1;
    // Past a third of the drawer the swipe wins; short of it the drawer springs back.
    if (drag.fromEdge) this.drawerOpened = drag.dx > width / 3;
    else if (-drag.dx > width / 3) this.closeDrawer();
  }

  private _pointerCancel(event: PointerEvent): void {
    if (this._drag?.pointer !== event.pointerId) return;
    const { swiping, fromEdge } = this._drag;
    this._drag = undefined;
    this._nav.classList.remove('dragging');
    this._nav.style.removeProperty('--_drag');
    if (swiping && fromEdge) this.closeDrawer();
  }

  // The scrim is for pointers; Escape closes the drawer from the keyboard.
  /* eslint-disable lit-a11y/click-events-have-key-events */
  override render() {
    return html`
      <div class="frame">
        <header>
          <div class="bar">
            <md-icon-button
              class="menu-button"
              aria-label=${this.__('Menu')}
              aria-expanded=${this.drawerOpened ? 'true' : 'false'}
              aria-controls="drawer"
              @click=${() => this.toggleMenu()}
            >
              <md-icon>${unsafeSVG(menuIcon)}</md-icon>
            </md-icon-button>
            <div class="titles">
              <h1 class="title">${this.appTitle}</h1>
              ${this.appSubtitle ? html`<div class="subtitle">${this.appSubtitle}</div>` : nothing}
            </div>
            <div class="tools"><slot name="tools"></slot></div>
          </div>
          <slot name="header"></slot>
        </header>
        <main><slot name="content"></slot></main>
      </div>
      <div
        class="edge"
        @pointerdown=${(e: PointerEvent) => this._pointerDown(e, true)}
        @pointermove=${this._pointerMove}
        @pointerup=${this._pointerUp}
        @pointercancel=${this._pointerCancel}
      ></div>
      <div class="scrim" @click=${() => this.closeDrawer()}></div>
      <nav
        id="drawer"
        tabindex="-1"
        aria-label=${this.__('Menu')}
        .inert=${!this.drawerOpened}
        @pointerdown=${(e: PointerEvent) => this._pointerDown(e, false)}
        @pointermove=${this._pointerMove}
        @pointerup=${this._pointerUp}
        @pointercancel=${this._pointerCancel}
      >
        <slot name="menu"></slot>
      </nav>
    `;
  }
  /* eslint-enable lit-a11y/click-events-have-key-events */
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-app-layout': KavrelAppLayout;
  }
}
