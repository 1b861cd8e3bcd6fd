import { customElement, property } from 'lit/decorators.js';
import { KavrelPlaceholderDialog } from './shell/kavrel-placeholder-dialog.ts';

/** The RFC 2544 settings screen; in this version a placeholder that the main screen opens from "Configure". */
@customElement('the-configure')
export class TheConfigure extends KavrelPlaceholderDialog {
  @property() url: string | undefined;

  constructor() {
    super();
    this.heading = 'Configure';
  }

  /** Reads the settings again (after a profile was loaded); nothing to read in this version. */
  _handleConfigReset(): void {
    // The settings record arrives with the settings screen.
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'the-configure': TheConfigure;
  }
}
