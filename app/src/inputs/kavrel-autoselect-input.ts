import { css, html, type PropertyValues } from 'lit';
import { LimitProperties } from './limit-properties.ts';
import { customElement, property, state } from 'lit/decorators.js';
import { notifyValueChanged } from '../util/sync-changes.ts';
import './autoselect-input.ts';
import type { AutoselectInput, FieldType } from './autoselect-input.ts';
import type { InputVariant } from './input-variant.ts';
import './input-variant.ts';
import { ERROR_TEXTS_RU, LabelledInput } from './labelled-input.ts';
import type { TextLimits } from './text-checks.ts';
import { DefaultValidator, findValidator } from './validators.ts';

/** The limits a variant may give a field, each replacing the field's own when set and not 0. */
type VariantLimits = Pick<InputVariant, 'min' | 'max' | 'minlength' | 'maxlength' | 'size' | 'allowedPattern'>;
type Variant = Partial<VariantLimits & Pick<InputVariant, 'value' | 'units'>>;

const EMPTY_VARIANT: Variant = {};

// One counter for the whole run: every field gets a validator name of its own.
let validatorCounter = 0;

/** A number being typed is handed on after this pause, if the field is not left or Enter pressed first. */
export const HAND_ON_PAUSE = 2000;

const own = <K extends keyof VariantLimits>(variant: Variant, field: VariantLimits, key: K): VariantLimits[K] => {
  const mine = variant[key];
  return mine !== undefined && mine !== null && mine !== '' && mine !== 0 ? mine : field[key];
};

/**
 * A labelled auto-selecting field with a fixed unit text or a choice of unit variants, each with its
 * own limits. It hands its text on to `value` (and the chosen unit word to `selectedVariant`) only
 * when the text passes its own validator.
 *
 * @fires value-changed - `value` took a text that passed
 * @fires selected-variant-changed - `selectedVariant` took the chosen variant's unit word
 * @fires selected-variant-index-changed - the operator chose another variant
 * @fires autoselect-invalid-changed - `invalid` flipped
 */
/** Sets each field's room for its fixed unit from the unit's width, on the unit's host. */
const UNIT_WIDTHS = new ResizeObserver((entries) => {
  for (const entry of entries) {
    const host = (entry.target.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
    host?.style.setProperty('--_units-room', `${Math.ceil(entry.borderBoxSize[0]?.inlineSize ?? 0) + 4}px`);
  }
});

@customElement('kavrel-autoselect-input')
export class KavrelAutoselectInput extends LimitProperties(LabelledInput) {
  static override styles = [
    LabelledInput.styles,
    css`
      autoselect-input {
        flex: 1 1 auto;
      }
      .units {
        /* The number gives way first: a unit cut short ("бай…") says nothing. */
        flex: none;
        color: var(--app-color-hint, #757575);
        font-size: 85%;
        max-width: 80px;
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
        padding-left: 4px;
      }
      select {
        border: none;
        background: transparent;
        color: inherit;
        font: inherit;
        /* As small as a fixed unit's word: a choice as long as "Мбит/с L1" must leave a short field's label its room. */
        font-size: 85%;
        min-height: 48px;
        /* A target a finger can hit without making the line taller. */
        margin: -12px 0;
        padding: 0 2px;
        cursor: pointer;
      }
      /* A fixed unit keeps the line's end: a label resting in the line stops short of it. */
      :host([data-units]) .field:not(.floating) .label {
        max-width: calc(100% - var(--_units-room, 0px));
      }
      select:focus-visible {
        outline: 2px solid var(--md-sys-color-primary, #6750a4);
        border-radius: 4px;
      }
    `,
  ];

  override resources = { ru: { ...ERROR_TEXTS_RU, Unit: 'Единица измерения' } };

  @property() type: FieldType = 'text';
  @property() pattern: string | undefined;
  @property() placeholder: string | undefined;
  /** The committed text; numbers from the host are shown as their text. */
  @property() value: string | number | undefined;
  /** The text in the field, committed or not. */
  @state() _value: string | undefined;
  /** A fixed unit text at the right, for a field without variants. */
  @property() units: string | undefined;
  @property({ type: Number, attribute: 'selected-variant-index' }) selectedVariantIndex = 0;
  /** The chosen variant's unit word. */
  @property({ attribute: 'selected-variant' }) selectedVariant: string | undefined;

  /** The validator's name in the run-wide registry. */
  readonly _uniqueValidatorName = `kavrel-autoselect-input-validator-${validatorCounter++}`;
  /** The `input-variant` children collected when the field was attached, or one empty variant. */
  _variants: readonly Variant[] = [EMPTY_VARIANT];
  /** Runs while a typed number waits to be handed on. */
  private _handOnTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    const validator = document.createElement('default-validator');
    validator.validatorName = this._uniqueValidatorName;
    this.addEventListener('input-variant-changed', () => this.requestUpdate());
  }

  override connectedCallback(): void {
    super.connectedCallback();
    const children = [...this.querySelectorAll<InputVariant>(':scope > input-variant')];
    this._variants = children.length ? children : [EMPTY_VARIANT];
    // A unit or value the host gave before the variants were known.
    if (this.selectedVariant !== undefined) this._propertyChangedSync('selectedVariant', undefined);
    else this._showVerdict();
  }

  get _selectedVariant(): Variant | undefined {
    return this._variants[this.selectedVariantIndex];
  }

  /** The limits that hold for the chosen variant. */
  get effectiveLimits(): Required<VariantLimits> & { pattern: string | undefined; type: string } {
    const variant = this._selectedVariant ?? EMPTY_VARIANT;
    return {
      min: own(variant, this, 'min'),
      max: own(variant, this, 'max'),
      minlength: own(variant, this, 'minlength'),
      maxlength: own(variant, this, 'maxlength'),
      size: own(variant, this, 'size'),
      allowedPattern: own(variant, this, 'allowedPattern'),
      pattern: this.pattern,
      type: this.type,
    };
  }

  override _propertyChangedSync(name: PropertyKey, oldValue: unknown): void {
    super._propertyChangedSync(name, oldValue);
    if (name === 'value') {
      this._value = this.value === undefined || this.value === null ? undefined : String(this.value);
      this._showVerdict();
    } else if (name === 'selectedVariant') {
      const index = this._variants.findIndex((variant) => variant.value === this.selectedVariant);
      if (index >= 0) this.selectedVariantIndex = index;
      this._showVerdict();
    }
  }

  /** Checks the text as it stands and, when it passes, hands it and the chosen unit on. */
  validate(): boolean {
    const passed = this._check(this._value);
    this.invalid = !passed;
    if (!passed) return false;
    if (this._value !== this._committedText()) this._handOn(this._value);
    const unit = this._selectedVariant?.value;
    if (unit !== this.selectedVariant) {
      this.selectedVariant = unit;
      notifyValueChanged(this, 'selectedVariant', unit);
    }
    return true;
  }

  private _committedText(): string | undefined {
    return this.value === undefined || this.value === null ? undefined : String(this.value);
  }

  private _check(text: string | undefined): boolean {
    const validator = findValidator(this._uniqueValidatorName) as DefaultValidator;
    const limits = this.effectiveLimits;
    const textLimits: TextLimits = {
      minLength: limits.minlength,
      maxLength: limits.maxlength,
      min: limits.min,
      max: limits.max,
      pattern: limits.pattern,
      type: limits.type,
    };
    validator.setLimits(textLimits);
    return validator.validate(text);
  }

  /**
   * A value or unit from the host is shown as it is and handed nowhere, but the error look follows
   * it, so a good value from the host clears the error of an abandoned text.
   */
  private _showVerdict(): void {
    this.invalid = this._value !== undefined && !this._check(this._value);
  }

  protected override _errorText(): string {
    const { min, max, type } = this.effectiveLimits;
    if (type === 'number') {
      const hasMin = min !== undefined && min !== null;
      if (hasMin && max) return this.localize('From {0} to {1}', String(min), String(max));
      if (max) return this.localize('Up to {0}', String(max));
      if (min) return this.localize('At least {0}', String(min));
    }
    return super._errorText();
  }

  private _onInput(event: Event): void {
    this._value = (event.currentTarget as AutoselectInput).value;
    if (!this.autoValidate) return;
    if (this.type !== 'number') {
      this.validate();
      return;
    }
    // A number is handed on once the operator is done with it, never a prefix of what is being typed.
    this.invalid = !this._check(this._value);
    clearTimeout(this._handOnTimer);
    this._handOnTimer = setTimeout(() => this.commit(), HAND_ON_PAUSE);
  }

  /** Hands on a number still being typed, as leaving the field does. */
  commit(): void {
    if (this._handOnTimer === undefined) return;
    clearTimeout(this._handOnTimer);
    this._handOnTimer = undefined;
    this.validate();
  }

  /** Gives up the text being edited and shows the committed value again. */
  discardText(): void {
    clearTimeout(this._handOnTimer);
    this._handOnTimer = undefined;
    this._value = this._committedText();
    this._showVerdict();
  }

  private _onRejected(): void {
    this.invalid = true;
  }

  private _onBlur(): void {
    this.commit();
    // A refused paste leaves a good text behind; its error look ends with the editing.
    if (this._value !== undefined) this._showVerdict();
  }

  private _onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Enter' || event.keyCode === 13) (event.currentTarget as AutoselectInput).blur();
  }

  private _onVariantChosen(event: Event): void {
    this.selectedVariantIndex = Number((event.currentTarget as HTMLSelectElement).value);
    notifyValueChanged(this, 'selectedVariantIndex', this.selectedVariantIndex);
    clearTimeout(this._handOnTimer);
    this._handOnTimer = undefined;
    this.validate();
  }

  private _renderEnd() {
    if (this._variants.length >= 2) {
      return html`<select
        aria-label=${this.localize('Unit')}
        ?disabled=${this.disabled}
        @change=${this._onVariantChosen}
      >
        ${this._variants.map(
          (variant, index) =>
            html`<option value=${index} ?selected=${index === this.selectedVariantIndex}>
              ${variant.units ?? ''}
            </option>`,
        )}
      </select>`;
    }
    return this.units ? html`<span class="units">${this.units}</span>` : undefined;
  }

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    if (!changed.has('units')) return;
    // The room a label resting in the line leaves for a fixed unit, which is as wide as its word: told by
    // an observer, so a screen of a hundred fields does not lay itself out once per field.
    const units = this.renderRoot.querySelector<HTMLElement>('.units');
    this.toggleAttribute('data-units', units !== null);
    if (units === this._unitsShown) return;
    if (this._unitsShown) UNIT_WIDTHS.unobserve(this._unitsShown);
    this._unitsShown = units ?? undefined;
    if (units) UNIT_WIDTHS.observe(units);
  }

  private _unitsShown: HTMLElement | undefined;

  // The units stand in the line itself: a floating label never reaches over the field's end section. A
  // choice of units is a control of its own in the line, so the label stands above it from the start.
  override render() {
    const limits = this.effectiveLimits;
    return this._renderField(
      !!this._value || this._variants.length >= 2,
      html`<autoselect-input
          .value=${this._value}
          .type=${this.type}
          .min=${limits.min}
          .max=${limits.max}
          .minlength=${limits.minlength}
          .maxlength=${limits.maxlength}
          .size=${limits.size}
          .allowedPattern=${limits.allowedPattern}
          .placeholder=${this.placeholder}
          .disabled=${this.disabled}
          .label=${this.label}
          .invalid=${this.invalid}
          .description=${this.invalid ? this._errorText() : undefined}
          @input=${this._onInput}
          @autoselect-input-rejected=${this._onRejected}
          @focusout=${this._onBlur}
          @keydown=${this._onKeydown}
        ></autoselect-input
        >${this._renderEnd() ?? ''}`,
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-autoselect-input': KavrelAutoselectInput;
  }
}
