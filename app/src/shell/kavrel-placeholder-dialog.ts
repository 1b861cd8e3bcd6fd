import { LitElement, css, html } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import '@material/web/dialog/dialog.js';
import '@material/web/button/text-button.js';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import { SharedLocalizationBehavior } from './shared-localization-behavior.ts';

/**
 * A screen that this version of the app does not have yet: the main screen opens it where the real one
 * will sit, and it says so plainly instead of pretending to work.
 */
@customElement('kavrel-placeholder-dialog')
export class KavrelPlaceholderDialog extends SharedLocalizationBehavior(LitElement) {
  static override styles = css`
    :host {
      display: contents;
    }
    md-dialog {
      max-width: min(560px, calc(100vw - 32px));
    }
  `;

  override resources = {
    ru: {
      'This screen is not available in this version of the app.':
        'Этот экран пока недоступен в данной версии приложения.',
      Close: 'Закрыть',
    },
  };

  /** English key of the screen's heading. */
  @property() heading = '';

  @query('md-dialog') private _dialog!: MdDialog;

  open(): void {
    void this.updateComplete.then(() => this._dialog.show());
  }

  close(): void {
    void this._dialog?.close();
  }

  get opened(): boolean {
    return this._dialog?.open ?? false;
  }

  override render() {
    return html`
      <md-dialog>
        <div slot="headline">${this.__(this.heading)}</div>
        <div slot="content">${this.__('This screen is not available in this version of the app.')}</div>
        <div slot="actions">
          <md-text-button @click=${() => this.close()}>${this.__('Close')}</md-text-button>
        </div>
      </md-dialog>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-placeholder-dialog': KavrelPlaceholderDialog;
  }
}
