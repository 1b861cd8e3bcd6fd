import { LitElement, css } from 'lit';
import { customElement, property } from 'lit/decorators.js';

/**
 * The switch between the platform's two test configurations, in the top bar. In this version a
 * placeholder that shows nothing and never switches.
 */
@customElement('kavrel-testconf-switch')
export class KavrelTestconfSwitch extends LitElement {
  static override styles = css`
    :host {
      display: none;
    }
  `;

  @property() url: string | undefined;
  @property() firstStatus: string | undefined;
  @property() secondStatus: string | undefined;
  @property({ type: Number }) testconf: number | undefined;
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-testconf-switch': KavrelTestconfSwitch;
  }
}
