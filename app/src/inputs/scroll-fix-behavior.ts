import type { LitElement, PropertyValues } from 'lit';
import type { Constructor } from '../util/mixin.ts';

/** How far a finger moves before its direction decides between scrolling and dragging, in px. */
const SLOP = 8;

interface Touch {
  pointerId: number;
  x: number;
  y: number;
  /** The value before the finger came down, and where the press put the knob. */
  before: string;
  pressed: string | undefined;
  direction: 'none' | 'horizontal' | 'vertical';
}

/**
 * A touch on the slider's bar moves the knob at once, so a swipe that only meant to scroll would
 * change the setting. The knob now follows the finger only once it moves sideways, and a tap that
 * ends without moving puts the knob where it was tapped.
 */
function holdPressUntilTap(root: ShadowRoot): void {
  let touch: Touch | undefined;
  const on = <E extends Event>(type: string, handler: (event: E) => void) =>
    root.addEventListener(type, (event) => handler(event as E), true);
  on<PointerEvent>('pointerdown', (event) => {
    if (event.pointerType !== 'touch' || !(event.target instanceof HTMLInputElement)) return;
    const { pointerId, clientX: x, clientY: y } = event;
    touch = { pointerId, x, y, before: event.target.value, pressed: undefined, direction: 'none' };
  });
  on('input', (event) => {
    if (!touch || touch.direction === 'horizontal' || !(event.target instanceof HTMLInputElement)) return;
    event.stopImmediatePropagation();
    touch.pressed = event.target.value;
    event.target.value = touch.before;
  });
  on<PointerEvent>('pointermove', (event) => {
    if (!touch || event.pointerId !== touch.pointerId || touch.direction !== 'none') return;
    const dx = Math.abs(event.clientX - touch.x);
    const dy = Math.abs(event.clientY - touch.y);
    if (Math.max(dx, dy) >= SLOP) touch.direction = dx > dy ? 'horizontal' : 'vertical';
  });
  on('pointerup', (event) => {
    const tapped = touch?.direction === 'none' ? touch.pressed : undefined;
    touch = undefined;
    if (tapped === undefined || !(event.target instanceof HTMLInputElement)) return;
    event.target.value = tapped;
    // The browser's own change event follows when the finger leaves.
    event.target.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
  });
  // The page took the finger for scrolling.
  on('pointercancel', () => (touch = undefined));
}

// The effective touch action is what an element and all its ancestors allow, so the track as well as
// the bar; the slider rewrites the inline style of its track, so this goes into its own style sheet.
const PAN_Y = new CSSStyleSheet();
PAN_Y.replaceSync('.container, input { touch-action: pan-y; }');

/** The kit's slider claims every touch move; a vertical swipe that starts on it must scroll the page. */
function fixSlider(slider: Element): void {
  const root = slider.shadowRoot;
  if (!root || root.adoptedStyleSheets.includes(PAN_Y)) return;
  console.log('Fixing slider');
  (slider as HTMLElement).style.touchAction = 'pan-y';
  root.adoptedStyleSheets = [...root.adoptedStyleSheets, PAN_Y];
  holdPressUntilTap(root);
}

/**
 * For screens with sliders: vertical panning that starts on a slider belongs to the page, and only
 * horizontal movement drags the knob.
 */
export const ScrollFixBehavior = <T extends Constructor<LitElement>>(superClass: T) => {
  class ScrollFixElement extends superClass {
    protected override firstUpdated(changed: PropertyValues): void {
      super.firstUpdated(changed);
      const sliders = [...this.renderRoot.querySelectorAll('md-slider')];
      void Promise.all(sliders.map((slider) => (slider as LitElement).updateComplete)).then(() =>
        sliders.forEach(fixSlider),
      );
    }
  }
  return ScrollFixElement;
};
