import { customElement, property } from 'lit/decorators.js';
import { KavrelPlaceholderDialog } from '../shell/kavrel-placeholder-dialog.ts';

/** The profiles dialog; in this version a placeholder that the main screen opens from "Profiles". */
@customElement('kavrel-settings-profiles')
export class KavrelSettingsProfiles extends KavrelPlaceholderDialog {
  @property() url: string | undefined;
  @property() test = 'rfc2544';

  constructor() {
    super();
    this.heading = 'Profiles';
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-settings-profiles': KavrelSettingsProfiles;
  }
}
