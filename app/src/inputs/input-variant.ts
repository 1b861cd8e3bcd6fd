import { LitElement } from 'lit';
import { LimitProperties } from './limit-properties.ts';
import { customElement, property } from 'lit/decorators.js';

declare global {
  interface HTMLElementEventMap {
    /** One of a variant's properties changed; the field it belongs to shows and checks it anew. */
    'input-variant-changed': Event;
  }
}

/** A unit variant of an auto-selecting field, with limits of its own; data only, never shown. */
@customElement('input-variant')
export class InputVariant extends LimitProperties(LitElement) {
  /** The unit word handed out when this variant is chosen, such as "mbps". */
  @property() value: string | undefined;
  /** The unit text shown, such as the translation of "Mbps". */
  @property() units: string | undefined;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override updated(): void {
    this.dispatchEvent(new Event('input-variant-changed', { bubbles: true }));
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'input-variant': InputVariant;
  }
}
