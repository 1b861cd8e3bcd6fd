import { customElement, property } from 'lit/decorators.js';
import { CompoundInput, type CompoundShape } from './compound-input.ts';
import { isTimeHms } from './text-checks.ts';

const TIME_SHAPE: CompoundShape = {
  partNames: ['Hours', 'Minutes', 'Seconds'],
  separator: ':',
  dividers: ['h', 'm', 's'],
  allowedPattern: '[0-9]',
  partWidth: '1.6em',
  partType: 'number',
  partLength: 2,
  pad: true,
  nextKeys: ':',
  parsePaste: (text) => (isTimeHms(text.trim()) ? text.trim().split(':') : undefined),
};

/** A duration as hours, minutes and seconds, two digits each. */
@customElement('time-hms-input')
export class TimeHmsInput extends CompoundInput {
  protected readonly shape = TIME_SHAPE;

  /** Name of the whole-text validator. */
  @property() validator = 'time-hms-validator';

  override value: string | undefined = '00:00:00';

  override resources = {
    ru: { h: 'ч', m: 'м', s: 'с', Hours: 'Часы', Minutes: 'Минуты', Seconds: 'Секунды' },
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'time-hms-input': TimeHmsInput;
  }
}
