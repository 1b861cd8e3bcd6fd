import { customElement, property, state } from 'lit/decorators.js';
import type { ValueChangedEvent } from '../util/sync-changes.ts';
import { renderCompound } from './compound-input.ts';
import { ERROR_TEXTS_RU, LabelledInput } from './labelled-input.ts';
import './time-hms-input.ts';
import type { TimeHmsInput } from './time-hms-input.ts';
import { isTimeHms } from './text-checks.ts';
import { TimeHmsValidator } from './validators.ts';

/**
 * A labelled duration field, hours, minutes and seconds of two digits each; the value stays a text.
 *
 * @fires value-changed - a well-formed duration was entered
 * @fires autoselect-invalid-changed - `invalid` flipped
 */
@customElement('kavrel-time-hms-input')
export class KavrelTimeHmsInput extends LabelledInput {
  override resources = { ru: { ...ERROR_TEXTS_RU, 'Minutes and seconds up to 59': 'Минуты и секунды до 59' } };

  /** The committed text; two-way with the host. */
  @property() value: string | undefined = '00:00:00';
  /** The text of the inner compound field. */
  @state() _value: string | undefined = '00:00:00';

  private readonly _validator = new TimeHmsValidator();

  constructor() {
    super();
    this.alwaysFloatLabel = true;
  }

  get inputElement(): TimeHmsInput | null {
    return this.renderRoot.querySelector('time-hms-input');
  }

  /** Checks the text as it stands and, when it passes, hands it on. */
  validate(): boolean {
    const passed = this._validator.validate(this._value);
    this.invalid = !passed;
    if (passed) this._handOn(this._value);
    return passed;
  }

  override _propertyChangedSync(name: PropertyKey, oldValue: unknown): void {
    super._propertyChangedSync(name, oldValue);
    if (name === 'value' && !this._ownValue) {
      this._value = this.value;
      this.invalid = this._value !== undefined && !isTimeHms(this._value);
    }
  }

  protected override _leftField(): void {
    this.invalid = this._value !== undefined && !isTimeHms(this._value);
  }

  protected override _lineElement(): Element | null {
    return this.inputElement;
  }

  protected override _errorText(): string {
    return this.localize('Minutes and seconds up to 59');
  }

  private _onValue(event: ValueChangedEvent<string>): void {
    this._value = event.detail.value;
    if (this.autoValidate) this.validate();
  }

  override render() {
    return this._renderField(
      true,
      renderCompound('time-hms-input', {
        ...this._compoundLook(this._value),
        onValue: (event) => this._onValue(event),
        onRejected: () => (this.invalid = true),
      }),
    );
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-time-hms-input': KavrelTimeHmsInput;
  }
}
