import { LitElement } from 'lit';
import { customElement, property } from 'lit/decorators.js';

/**
 * Clearing the current results, with a prompt to save them first. In this version a placeholder: it never
 * allows clearing, so the context button of the panel stays disabled.
 */
@customElement('kavrel-results-clear')
export class KavrelResultsClear extends LitElement {
  @property() url: string | undefined;
  @property() test = 'rfc2544';
  @property() status: string | undefined;
  @property({ type: Boolean }) inprogress = false;
  @property({ type: Boolean }) empty: boolean | undefined;
  @property({ type: Boolean }) saved = false;
  @property({ type: Boolean }) modified = false;
  @property({ type: Boolean }) canBeCleared = false;

  /** Asks the operator before clearing; clearing arrives with the results-clearing screen. */
  clearResultsInteractive(): void {
    console.warn('Clearing results is not available in this version');
  }

  override createRenderRoot(): HTMLElement {
    return this;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-results-clear': KavrelResultsClear;
  }
}
