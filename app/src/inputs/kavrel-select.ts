import { css, html, type CSSResultGroup, type PropertyValues } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { LabelledInput } from './labelled-input.ts';

export interface SelectChoice {
  value: string;
  label: string;
  disabled?: boolean;
}

/**
 * A labelled choice among a few, on the platform's own picker, in the look of the other fields. The kit's
 * select was some 360 nodes each, its menu and options drawn while closed; this is a native select.
 *
 * @fires change - the operator chose another entry; `value` holds it
 */
@customElement('kavrel-select')
export class KavrelSelect extends LabelledInput {
  static override styles: CSSResultGroup = [
    LabelledInput.styles,
    css`
      select {
        flex: 1;
        min-width: 0;
        height: 32px;
        padding: 0;
        border: none;
        background: transparent;
        color: inherit;
        font: inherit;
        font-size: 16px;
        outline: none;
        cursor: pointer;
      }
      select:disabled {
        cursor: default;
      }
    `,
  ];

  @property() value = '';
  @property({ attribute: false }) options: SelectChoice[] = [];

  /** The native select, for a host that moves the focus to it. */
  get selectElement(): HTMLSelectElement | null {
    return this.renderRoot.querySelector('select');
  }

  // Set once the entries are drawn: set with them, a change of both in one update would leave the choice
  // on whichever entry now stands where the chosen one stood.
  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    const select = this.selectElement;
    if (select && select.value !== this.value) select.value = this.value;
  }

  private _onChange(event: Event): void {
    event.stopPropagation();
    this.value = (event.currentTarget as HTMLSelectElement).value;
    // The native event does not leave the shadow root.
    this.dispatchEvent(new Event('change', { bubbles: true }));
  }

  override render() {
    return this._renderField(
      true,
      html`<select aria-label=${this.label ?? ''} ?disabled=${this.disabled} @change=${this._onChange}>
        ${this.options.map(
          (o) =>
            html`<option value=${o.value} ?disabled=${o.disabled === true} ?selected=${o.value === this.value}>
              ${o.label}
            </option>`,
        )}
      </select>`,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-select': KavrelSelect;
  }
}
