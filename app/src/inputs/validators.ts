import { fire } from '../util/fire.ts';
import { checkLimits, isIpAddress, isMacAddress, isTimeHms, type TextLimits } from './text-checks.ts';

export interface Validator {
  validate(text: string | null | undefined): boolean;
}

// Process-wide, by name: each auto-selecting field registers a validator of its own.
const registry = new Map<string, Validator>();

export function registerValidator(name: string, validator: Validator): void {
  registry.set(name, validator);
}

export function findValidator(name: string): Validator | undefined {
  return registry.get(name);
}

declare global {
  interface HTMLElementEventMap {
    valid: CustomEvent<undefined>;
  }
}

/** A named check of a whole text; fires "valid" when the text passes. */
export abstract class InputValidator extends HTMLElement implements Validator {
  private _validatorName = '';

  /** The name the validator is registered under; setting it registers it. */
  get validatorName(): string {
    return this._validatorName;
  }

  set validatorName(name: string) {
    this._validatorName = name;
    if (name) registerValidator(name, this);
  }

  protected abstract check(text: string | null | undefined): boolean;

  validate(text: string | null | undefined): boolean {
    const passed = this.check(text);
    if (passed) fire(this, 'valid');
    return passed;
  }
}

const whole = (bound: number | undefined): number | undefined =>
  bound !== undefined && bound !== 0 && Number.isFinite(bound) ? Math.trunc(bound) : bound;

/** The limits check of the auto-selecting fields; each field owns one under a name of its own. */
export class DefaultValidator extends InputValidator implements TextLimits {
  minLength: number | undefined;
  maxLength: number | undefined;
  min: number | undefined;
  max: number | undefined;
  pattern: string | undefined;
  type: string | undefined;

  /** All limits at once, for a field whose effective limits follow its chosen variant. */
  setLimits(limits: TextLimits): void {
    Object.assign(this, limits);
  }

  protected check(text: string | null | undefined): boolean {
    // Fractions of the bounds are cut.
    return checkLimits(text, {
      minLength: whole(this.minLength),
      maxLength: whole(this.maxLength),
      min: whole(this.min),
      max: whole(this.max),
      pattern: this.pattern,
      type: this.type,
    });
  }
}

/** A validator of one fixed check, registered under the name of its kind. */
function wholeTextValidator(name: string, check: (text: string | null | undefined) => boolean) {
  return class extends InputValidator {
    constructor() {
      super();
      this.validatorName = name;
    }
    protected check(text: string | null | undefined): boolean {
      return check(text);
    }
  };
}

/** Six pairs of hexadecimal digits joined by colons. */
export class MacValidator extends wholeTextValidator('mac-validator', isMacAddress) {}
/** Four octets of 0 to 255 joined by dots, leading zeros allowed. */
export class IpValidator extends wholeTextValidator('ip-validator', isIpAddress) {}
/** Two-digit hours, minutes and seconds of 00 to 59, joined by colons. */
export class TimeHmsValidator extends wholeTextValidator('time-hms-validator', isTimeHms) {}

for (const [tag, cls] of [
  ['default-validator', DefaultValidator],
  ['mac-validator', MacValidator],
  ['ip-validator', IpValidator],
  ['time-hms-validator', TimeHmsValidator],
] as const) {
  if (!customElements.get(tag)) customElements.define(tag, cls);
}

declare global {
  interface HTMLElementTagNameMap {
    'default-validator': DefaultValidator;
    'mac-validator': MacValidator;
    'ip-validator': IpValidator;
    'time-hms-validator': TimeHmsValidator;
  }
}
