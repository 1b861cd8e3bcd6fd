import { customElement } from 'lit/decorators.js';
import { renderCompound } from './compound-input.ts';
import { KavrelAddressInput } from './kavrel-address-input.ts';
import './mac-input.ts';
import { MacValidator } from './validators.ts';

/** A labelled MAC address field with a preset drop-down. */
@customElement('kavrel-mac-input')
export class KavrelMacInput extends KavrelAddressInput {
  protected readonly _validator = new MacValidator();
  protected readonly _emptyText = ':::::';

  protected override _errorText(): string {
    return this.localize('Six pairs of hex digits');
  }

  protected _renderCompound() {
    return renderCompound('mac-input', this._compoundBinding());
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-mac-input': KavrelMacInput;
  }
}
