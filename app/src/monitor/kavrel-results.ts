import { customElement, property } from 'lit/decorators.js';
import { KavrelPlaceholderDialog } from '../shell/kavrel-placeholder-dialog.ts';

/** The saved-reports dialog; in this version a placeholder that the main screen opens from "Results". */
@customElement('kavrel-results')
export class KavrelResults extends KavrelPlaceholderDialog {
  @property() url: string | undefined;
  @property() loadUrl: string | undefined;
  @property() loadMode = 'binary';
  @property() test = 'rfc2544';

  constructor() {
    super();
    this.heading = 'Saved Results';
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-results': KavrelResults;
  }
}
