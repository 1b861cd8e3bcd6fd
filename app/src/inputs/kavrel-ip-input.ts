import { customElement } from 'lit/decorators.js';
import { plainIpv4 } from './address-text.ts';
import { renderCompound } from './compound-input.ts';
import './ip-input.ts';
import { KavrelAddressInput } from './kavrel-address-input.ts';
import { IpValidator } from './validators.ts';

/** A labelled IPv4 address field with a preset drop-down. */
@customElement('kavrel-ip-input')
export class KavrelIpInput extends KavrelAddressInput {
  protected readonly _validator = new IpValidator();
  protected readonly _emptyText = '...';

  protected override _errorText(): string {
    return this.localize('Four numbers from 0 to 255');
  }

  protected override _committed(text: string): string {
    return plainIpv4(text);
  }

  protected _renderCompound() {
    return renderCompound('ip-input', this._compoundBinding());
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-ip-input': KavrelIpInput;
  }
}
