import { customElement, property } from 'lit/decorators.js';
import { parseIpPaste } from './address-text.ts';
import { CompoundInput, type CompoundShape } from './compound-input.ts';

const IP_SHAPE: CompoundShape = {
  partNames: [
    'First octet of the IP address',
    'Second octet of the IP address',
    'Third octet of the IP address',
    'Fourth octet of the IP address',
  ],
  separator: '.',
  allowedPattern: '[0-9]',
  partWidth: '2.6em',
  partType: 'number',
  // The numeric pad of some keyboards has no ".", which moves on to the next octet.
  partKeyboard: 'decimal',
  partLength: 3,
  pad: false,
  nextKeys: '.,',
  parsePaste: parseIpPaste,
};

/** An IPv4 address as four decimal octets, on the numeric keyboard. */
@customElement('ip-input')
export class IpInput extends CompoundInput {
  protected readonly shape = IP_SHAPE;

  /** Name of the whole-text validator. */
  @property() validator = 'ip-validator';

  override resources = {
    ru: {
      'First octet of the IP address': 'Первый октет IP-адреса',
      'Second octet of the IP address': 'Второй октет IP-адреса',
      'Third octet of the IP address': 'Третий октет IP-адреса',
      'Fourth octet of the IP address': 'Четвёртый октет IP-адреса',
    },
  };
}

declare global {
  interface HTMLElementTagNameMap {
    'ip-input': IpInput;
  }
}
