import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { SharedLocalizationBehavior } from '../shell/shared-localization-behavior.ts';
import type { RunPosition } from './run-position.ts';

/**
 * Where the run is: "Test 2 of 4 · frame size 3 of 7", each part only when known. The trial number
 * stands in the line above it already.
 */
@customElement('kavrel-run-position')
export class KavrelRunPosition extends SharedLocalizationBehavior(LitElement) {
  static override styles = css`
    /* Figures change every second; their layout stays inside. */
    :host {
      contain: layout paint;
      display: block;
      min-height: 1.3em;
      font-size: 14px;
      line-height: 1.3;
      color: var(--app-color-text-muted, #5b6470);
      font-variant-numeric: tabular-nums;
      overflow-wrap: anywhere;
    }
  `;

  override resources = {
    ru: {
      'Test {0} of {1}': 'Тест {0} из {1}',
      'frame size {0} of {1}': 'размер кадра {0} из {1}',
      'Frame size {0} of {1}': 'Размер кадра {0} из {1}',
    },
  };

  /** Where the run is; empty between runs. */
  @property({ attribute: false }) position: RunPosition = {};

  override render() {
    const position = this.position;
    const parts: string[] = [];
    if (position.test) parts.push(this.__('Test {0} of {1}', String(position.test.index), String(position.test.count)));
    if (position.frame) {
      const key = parts.length === 0 ? 'Frame size {0} of {1}' : 'frame size {0} of {1}';
      parts.push(this.__(key, String(position.frame.index), String(position.frame.count)));
    }
    return parts.length === 0 ? nothing : html`${parts.join(' · ')}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-run-position': KavrelRunPosition;
  }
}
