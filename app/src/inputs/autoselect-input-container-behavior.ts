import type { LitElement } from 'lit';
import { fire } from '../util/fire.ts';
import type { Constructor } from '../util/mixin.ts';

declare global {
  interface HTMLElementEventMap {
    'autoselect-container-focus': CustomEvent<HTMLElement>;
    'autoselect-container-blur': CustomEvent<HTMLElement>;
  }
}

/**
 * Turns the focus and blur notices of a widget's inner fields into one notice for the whole widget,
 * which a dialog uses to scroll the widget into view.
 */
export const AutoselectInputContainerBehavior = <T extends Constructor<LitElement>>(superClass: T) => {
  class AutoselectInputContainerElement extends superClass {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    constructor(...args: any[]) {
      super(...args);
      this.addEventListener('autoselect-input-focus', (event) => {
        event.stopPropagation();
        fire(this, 'autoselect-container-focus', this);
      });
      this.addEventListener('autoselect-input-blur', (event) => {
        event.stopPropagation();
        fire(this, 'autoselect-container-blur', this);
      });
    }
  }
  return AutoselectInputContainerElement;
};
