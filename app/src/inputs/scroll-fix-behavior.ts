import type { LitElement, PropertyValues } from 'lit';
import type { Constructor } from '../util/mixin.ts';

/** The kit's slider claims every touch move; a vertical swipe that starts on it must scroll the page. */
function fixSlider(slider: Element): void {
  console.log('Fixing slider');
  (slider as HTMLElement).style.touchAction = 'pan-y';
  for (const input of slider.shadowRoot?.querySelectorAll<HTMLElement>('input') ?? [])
    input.style.touchAction = 'pan-y';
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
