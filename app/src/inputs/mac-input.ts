import { customElement } from 'lit/decorators.js';
import { parseMacPaste } from './address-text.ts';
import { CompoundInput, type CompoundShape } from './compound-input.ts';

const MAC_SHAPE: CompoundShape = {
  partNames: [
    'First pair of hex digits of the MAC address',
    'Second pair of hex digits of the MAC address',
    'Third pair of hex digits of the MAC address',
    'Fourth pair of hex digits of the MAC address',
    'Fifth pair of hex digits of the MAC address',
    'Last pair of hex digits of the MAC address',
  ],
  separator: ':',
  allowedPattern: '[0-9A-Fa-f]',
  partWidth: '2em',
  partType: 'text',
  partLength: 2,
  pad: true,
  nextKeys: ':-',
  parsePaste: parseMacPaste,
};

/** A MAC address as six pairs of hexadecimal digits; letters keep the case they were typed in. */
@customElement('mac-input')
export class MacInput extends CompoundInput {
  protected readonly shape = MAC_SHAPE;

  override resources = {
    ru: {
      'First pair of hex digits of the MAC address': 'Первая пара шестнадцатеричных цифр MAC-адреса',
      'Second pair of hex digits of the MAC address': 'Вторая пара шестнадцатеричных цифр MAC-адреса',
      'Third pair of hex digits of the MAC address': 'Третья пара шестнадцатеричных цифр MAC-адреса',
      'Fourth pair of hex digits of the MAC address': 'Четвёртая пара шестнадцатеричных цифр MAC-адреса',
      'Fifth pair of hex digits of the MAC address': 'Пятая пара шестнадцатеричных цифр MAC-адреса',
      'Last pair of hex digits of the MAC address': 'Последняя пара шестнадцатеричных цифр MAC-адреса',
    },
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'mac-input': MacInput;
  }
}
