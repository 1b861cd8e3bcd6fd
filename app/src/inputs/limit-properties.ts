import type { LitElement } from 'lit';
import { property } from 'lit/decorators.js';
import type { Constructor } from '../util/mixin.ts';

export declare class LimitPropertiesHost {
  min: number | undefined;
  max: number | undefined;
  minlength: number | undefined;
  maxlength: number | undefined;
  /** Width of the field in characters. */
  size: number | undefined;
  /** The characters that can be typed, as a character class such as "[0-9]". */
  allowedPattern: string | undefined;
}

/** The limits a field, or one of its unit variants, puts on its text. */
export const LimitProperties = <T extends Constructor<LitElement>>(superClass: T) => {
  class LimitPropertiesElement extends superClass {
    @property({ type: Number }) min: number | undefined;
    @property({ type: Number }) max: number | undefined;
    @property({ type: Number }) minlength: number | undefined;
    @property({ type: Number }) maxlength: number | undefined;
    @property({ type: Number }) size: number | undefined;
    @property({ attribute: 'allowed-pattern' }) allowedPattern: string | undefined;
  }
  return LimitPropertiesElement as Constructor<LimitPropertiesHost> & T;
};
