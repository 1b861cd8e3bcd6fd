import { LitElement, css, html } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { styleMap } from 'lit/directives/style-map.js';

function percentOf(value: number, max: number): number {
  if (!(max > 0) || !Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, (value / max) * 100));
}

/**
 * One bar with a main and a secondary value. Drawn with two transforms and nothing that animates, so a
 * bar watched for hours costs nothing between updates.
 */
@customElement('kavrel-progress-bar')
export class KavrelProgressBar extends LitElement {
  static override styles = css`
    :host {
      display: block;
      height: 8px;
      border-radius: 4px;
      overflow: hidden;
      position: relative;
      background: var(--kavrel-progress-track-color, color-mix(in srgb, var(--app-color-primary, #1565c0) 14%, #fff));
      contain: strict;
    }
    .bar {
      position: absolute;
      inset: 0;
      transform-origin: left center;
      /* No transition: here it cost a dozen main-thread frames a second for a bar that moves a pixel. */
    }
    .secondary {
      background: var(
        --kavrel-progress-secondary-color,
        color-mix(in srgb, var(--app-color-primary, #1565c0) 38%, #fff)
      );
    }
    .main {
      background: var(--kavrel-progress-color, var(--app-color-primary, #1565c0));
    }
  `;

  @property({ type: Number }) max = 100;
  @property({ type: Number }) value = 0;
  /** The secondary value, drawn lighter behind the main one. */
  @property({ type: Number }) buffer = 0;

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute('role', 'progressbar');
    this.setAttribute('aria-valuemin', '0');
  }

  override render() {
    const main = percentOf(this.value, this.max);
    const secondary = percentOf(this.buffer, this.max);
    this.setAttribute('aria-valuemax', String(this.max));
    this.setAttribute('aria-valuenow', String(this.value));
    return html`<div class="bar secondary" style=${styleMap({ transform: `scaleX(${secondary / 100})` })}></div>
      <div class="bar main" style=${styleMap({ transform: `scaleX(${main / 100})` })}></div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-progress-bar': KavrelProgressBar;
  }
}
