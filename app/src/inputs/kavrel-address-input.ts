import { css, html, type TemplateResult } from 'lit';
import { property, query, state } from 'lit/decorators.js';
import type { ValueChangedEvent } from '../util/sync-changes.ts';
import { isSeparatorsOnly } from './address-text.ts';
import type { CompoundBinding, CompoundInput } from './compound-input.ts';
import './input-preset-list.ts';
import type { InputPresetList } from './input-preset-list.ts';
import { ERROR_TEXTS_RU, LabelledInput } from './labelled-input.ts';
import { PresetInputContainerBehavior, type TextCause } from './preset-input-container-behavior.ts';
import type { InputValidator } from './validators.ts';

/** Texts of the address widgets, Russian. */
export const ADDRESS_TEXTS_RU = {
  ...ERROR_TEXTS_RU,
  Presets: 'Предустановки',
  Clear: 'Очистить',
  'Six pairs of hex digits': 'Шесть пар шестнадцатеричных цифр',
  'Four numbers from 0 to 255': 'Четыре числа от 0 до 255',
};

/**
 * A labelled address field with a preset drop-down. It hands an address to `value` only when it is
 * complete and well-formed, typed or picked.
 *
 * @fires value-changed - a complete, well-formed address was entered
 * @fires selected-preset-index-changed - the operator picked an entry, or -1 once the text changed
 * @fires preset-label-changed - the picked entry's label changed
 * @fires preset-selected - the operator picked an entry (bubbling; before the index and value change)
 * @fires autoselect-invalid-changed - `invalid` flipped
 */
export abstract class KavrelAddressInput extends PresetInputContainerBehavior(LabelledInput) {
  static override styles = [
    LabelledInput.styles,
    css`
      .floating-preset-label {
        position: absolute;
        top: 2px;
        right: 0;
        max-width: 50%;
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
        font-size: 12px;
        color: var(--app-color-preset, #424242);
        pointer-events: none;
      }
    `,
  ];

  override resources = { ru: ADDRESS_TEXTS_RU };

  /** The committed address; two-way with the host. */
  @property() value: string | undefined;
  /** The text of the compound field, complete or not. */
  @state() _value: string | undefined;

  @query('input-preset-list') private _presets!: InputPresetList | null;

  protected abstract readonly _validator: InputValidator;
  /** The text of an empty field: the separators alone. */
  protected abstract readonly _emptyText: string;
  protected abstract _renderCompound(): TemplateResult;

  private _waiting = false;

  constructor() {
    super();
    this.alwaysFloatLabel = true;
    new ResizeObserver(() => this.style.setProperty('--input-preset-card-width', `${this.offsetWidth}px`)).observe(
      this,
    );
    this.addEventListener('keydown', (event) => this._onKeydown(event));
    this.addEventListener('input', () => this._presets?.noteKeystroke());
    this.addEventListener('paste', () => this._presets?.noteKeystroke());
  }

  /** Escape with the drop-down open closes the drop-down only, not the dialog around the field. */
  private _onKeydown(event: KeyboardEvent): void {
    if (event.key !== 'Escape' || !this._presets?.opened) return;
    event.preventDefault();
    event.stopPropagation();
    this.closePreset();
  }

  get inputElement(): CompoundInput | null {
    return this.renderRoot.querySelector<CompoundInput>('mac-input, ip-input');
  }

  /** Empties every part; with `asPick` the emptying keeps the picked entry, else it counts as typing. */
  clear(asPick = false): void {
    if (!asPick) this._presets?.noteKeystroke();
    this._applyText(this._emptyText, asPick ? 'pick' : 'typing');
  }

  /** Closes the preset drop-down. */
  closePreset(): void {
    this._presets?.closePreset();
  }

  /** Checks the text as it stands and, when it passes, hands it on. */
  validate(): boolean {
    const passed = this._validator.validate(this._value);
    this.invalid = !passed && !this._waiting && this._value !== undefined;
    if (passed && this._value !== undefined) this._handOn(this._committed(this._value));
    return passed;
  }

  /** The address as it is handed on, from a text that passed. */
  protected _committed(text: string): string {
    return text;
  }

  override _propertyChangedSync(name: PropertyKey, oldValue: unknown): void {
    super._propertyChangedSync(name, oldValue);
    if (name === 'value' && !this._ownValue) this._applyText(this.value, 'value');
  }

  override _carryPreset(value: string): void {
    if (value !== this._value) this._applyText(value, 'pick');
  }

  /** A new text of the field, with what it means for the pick. */
  private _applyText(text: string | undefined, cause: TextCause): void {
    if (cause === 'typing') {
      this._presets?.noteTyping();
      this._choosePreset(-1);
    } else if (cause === 'value' && text !== this._value) {
      this._choosePreset(-1);
    }
    this._value = text;
    // A picked address not yet known is awaited, not wrong.
    this._waiting = cause === 'pick' && (text === '' || isSeparatorsOnly(text));
    if (this.autoValidate) this.validate();
  }

  protected override _lineElement(): Element | null {
    return this.inputElement;
  }

  private _onCompoundValue(event: ValueChangedEvent<string>): void {
    if (event.detail.value !== this._value) this._applyText(event.detail.value, 'typing');
  }

  private _onRejected(): void {
    this.invalid = true;
  }

  protected override _leftField(): void {
    if (this._value !== undefined) this.validate();
  }

  private _onPicked(event: CustomEvent<{ index: number }>): void {
    const entry = this.presetList?.[event.detail.index];
    (this.inputElement?.shadowRoot?.activeElement as HTMLElement | null)?.blur();
    this._choosePreset(event.detail.index);
    this._applyText(entry?.value ?? '', 'pick');
  }

  private _onCleared(): void {
    this.clear();
    void this.updateComplete.then(() => this.inputElement?.focus());
  }

  override render() {
    const floating = this._floatingPresetLabel;
    return html`${this._renderField(
      true,
      this._renderCompound(),
      html`<input-preset-list
        .presetList=${this.presetList}
        .selectedPresetIndex=${this.selectedPresetIndex ?? -1}
        .inputValue=${this._value}
        .focused=${this._focused}
        .hidePresetLabel=${!this._inlinePresetLabel}
        .disabled=${this.disabled}
        .fieldLabel=${this.label}
        .buttonNames=${{ presets: this.localize('Presets'), clear: this.localize('Clear') }}
        @preset-picked=${this._onPicked}
        @preset-cleared=${this._onCleared}
      ></input-preset-list>`,
    )}${floating ? html`<span class="floating-preset-label" aria-hidden="true">${floating}</span>` : ''}`;
  }

  protected _compoundBinding(): CompoundBinding {
    return {
      ...this._compoundLook(this._value),
      onValue: (event) => this._onCompoundValue(event),
      onRejected: () => this._onRejected(),
    };
  }
}
