import { LitElement, css, html, type PropertyValues } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';

export type PageAnimationName =
  'slide-from-right-animation' | 'slide-left-animation' | 'slide-from-left-animation' | 'slide-right-animation';

const KEYFRAMES: Record<PageAnimationName, Keyframe[]> = {
  'slide-from-right-animation': [{ transform: 'translateX(100%)' }, { transform: 'none' }],
  'slide-left-animation': [{ transform: 'none' }, { transform: 'translateX(-100%)' }],
  'slide-from-left-animation': [{ transform: 'translateX(-100%)' }, { transform: 'none' }],
  'slide-right-animation': [{ transform: 'none' }, { transform: 'translateX(100%)' }],
};

const SLIDE_MS = 260;

export interface PageTransition {
  entry: PageAnimationName;
  exit: PageAnimationName;
}

/** The slides for a change of page; an old index of 0 counts as -1, so leaving the first page is always forward. */
export function pageTransition(oldIndex: number | null | undefined, newIndex: number): PageTransition {
  const from = oldIndex === undefined || oldIndex === null || oldIndex === 0 ? -1 : oldIndex;
  return from < newIndex
    ? { entry: 'slide-from-right-animation', exit: 'slide-left-animation' }
    : { entry: 'slide-from-left-animation', exit: 'slide-right-animation' };
}

/**
 * Shows the child page at `selected` and slides between pages when it changes. Pages that are not
 * shown stay in the document, so their polls and state live on; they are only left out of the view.
 */
@customElement('kavrel-animated-pages')
export class KavrelAnimatedPages extends LitElement {
  static override shadowRootOptions: ShadowRootInit = { ...LitElement.shadowRootOptions, slotAssignment: 'manual' };

  static override styles = css`
    :host {
      display: block;
      position: relative;
      overflow: hidden;
    }
    .page {
      position: absolute;
      inset: 0;
      overflow: auto;
      overscroll-behavior: contain;
    }
    .page.leaving {
      pointer-events: none;
    }
    .page:not(.busy).leaving {
      display: none;
    }
    ::slotted(*) {
      box-sizing: border-box;
      min-height: 100%;
    }
  `;

  @property({ type: Number }) selected = 0;

  @query('.current') private _current!: HTMLElement;
  @query('.leaving') private _leaving!: HTMLElement;
  @query('slot[name=current]') private _currentSlot!: HTMLSlotElement;
  @query('slot[name=leaving]') private _leavingSlot!: HTMLSlotElement;

  private readonly _childObserver = new MutationObserver(() => this._assign(null));
  private _animations: Animation[] = [];
  /** Where each page was scrolled to when it was left: it opens there again. */
  private readonly _scrolls = new WeakMap<Element, number>();
  private _done: Promise<void> = Promise.resolve();
  private _restyles = 0;

  /** Settles when the slide of the latest page change has ended. */
  get animationDone(): Promise<void> {
    return this._done;
  }

  /** The page element shown now. */
  get selectedItem(): Element | undefined {
    return this._pages()[this.selected];
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._childObserver.observe(this, { childList: true });
    if (this.hasUpdated) this._assign(null);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._childObserver.disconnect();
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    if (!changed.has('selected')) return;
    const old = changed.get('selected');
    if (!this.hasUpdated || old === undefined || old === this.selected) {
      this._assign(null);
      return;
    }
    this._slide(old, this.selected);
  }

  protected override firstUpdated(changed: PropertyValues<this>): void {
    super.firstUpdated(changed);
    this._assign(null);
  }

  private _pages(): Element[] {
    return [...this.children];
  }

  private _assign(leaving: Element | null): void {
    if (!this._currentSlot) return;
    const current = this.selectedItem;
    this._currentSlot.assign(...(current ? [current] : []));
    this._leavingSlot.assign(...(leaving && leaving !== current ? [leaving] : []));
  }

  private _slide(oldIndex: number, newIndex: number): void {
    for (const running of this._animations) running.finish();
    const leaving = this._pages()[oldIndex] ?? null;
    const top = this._current.scrollTop;
    if (leaving) this._scrolls.set(leaving, top);
    this._assign(leaving);
    // The pages share one scrolling box: the new one opens where it was left, the leaving one keeps its place.
    const entering = this.selectedItem;
    this._current.scrollTop = (entering && this._scrolls.get(entering)) ?? 0;
    const { entry, exit } = pageTransition(oldIndex, newIndex);
    this._current.dataset.animation = entry;
    this._leaving.dataset.animation = exit;
    if (!leaving || matchMedia('(prefers-reduced-motion: reduce)').matches) {
      this._assign(null);
      this._done = Promise.resolve();
      return;
    }
    this._leaving.classList.add('busy');
    this._leaving.scrollTop = top;
    const options: KeyframeAnimationOptions = { duration: SLIDE_MS, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' };
    const animations = [
      this._current.animate(KEYFRAMES[entry], options),
      this._leaving.animate(KEYFRAMES[exit], options),
    ];
    this._animations = animations;
    this._done = Promise.all(animations.map((a) => a.finished.catch(() => undefined))).then(() => {
      if (this._animations !== animations) return;
      this._animations = [];
      this._leaving.classList.remove('busy');
      this._assign(null);
      this._restyle();
    });
  }

  /**
   * Chromium may keep the style the sliding box had while a modal dialog stood over the page (inert) for as
   * long as it holds the box's finished animations, and reuse it when the next slide starts: the page then
   * answers no tap or key until something restyles the box. A change of its own inline style makes Chromium
   * compute the box's style afresh, from the page as it is now.
   */
  private _restyle(): void {
    this._restyles += 1;
    for (const box of [this._current, this._leaving]) box.style.setProperty('--_restyle', String(this._restyles));
  }

  override render() {
    // Inert rather than hidden from assistive technology only: the page on its way out keeps no focusable control.
    return html`<div class="page leaving" inert><slot name="leaving"></slot></div>
      <div class="page current"><slot name="current"></slot></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-animated-pages': KavrelAnimatedPages;
  }
}
