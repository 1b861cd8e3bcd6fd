import { LitElement, css, html, nothing } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import '@material/web/icon/icon.js';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import warningIcon from '@material-symbols/svg-400/outlined/warning.svg?raw';
import { iconStyles } from '../styles/shared-styles.ts';

/** One button of a prompt: what `ask` gives back when it is chosen, and its text as shown. */
export interface ConfirmAction {
  action: string;
  label: string;
}

/**
 * A modal question in the app's attention style. The owner gives texts already translated; the first
 * action takes the initial focus and is what closing the prompt any other way means.
 */
@customElement('kavrel-confirm-dialog')
export class KavrelConfirmDialog extends LitElement {
  static override styles = [
    iconStyles,
    css`
      :host {
        display: contents;
      }
      md-dialog {
        max-width: min(420px, calc(100vw - 32px));
        --md-dialog-container-color: var(--app-color-toast-alert, #ffab40);
        --md-dialog-headline-color: #1c1f24;
        --md-dialog-supporting-text-color: #1c1f24;
        --md-sys-color-primary: #1c1f24;
      }
      md-icon {
        color: #1c1f24;
      }
      /* A text may list one item a line. */
      [slot='content'] {
        white-space: pre-line;
      }
      [slot='actions'] {
        flex-wrap: wrap;
      }
    `,
  ];

  @property() heading = '';
  @property() text = '';
  @property({ attribute: false }) actions: readonly ConfirmAction[] = [];

  @query('md-dialog') private _dialog!: MdDialog;
  /** Drawn from the first question on: most prompts of a session are never asked. */
  @state() private _drawn = false;
  private _answer: ((action: string) => void) | undefined;

  /** Opens the prompt; settles with the chosen action once it has closed. */
  async ask(): Promise<string> {
    this._answer?.(this.actions[0]?.action ?? '');
    const answer = new Promise<string>((resolve) => (this._answer = resolve));
    this._drawn = true;
    await this.updateComplete;
    void this._dialog.show();
    return answer;
  }

  get opened(): boolean {
    return this._dialog?.open ?? false;
  }

  private _onClosed(): void {
    const chosen = this.actions.find((a) => a.action === this._dialog.returnValue);
    const answer = this._answer;
    this._answer = undefined;
    answer?.(chosen?.action ?? this.actions[0]?.action ?? '');
  }

  override render() {
    if (!this._drawn) return nothing;
    return html`
      <md-dialog type="alert" @closed=${this._onClosed}>
        <md-icon slot="icon">${unsafeSVG(warningIcon)}</md-icon>
        <div slot="headline">${this.heading}</div>
        <div slot="content">${this.text}</div>
        <div slot="actions">
          ${this.actions.map(
            (a, i) =>
              html`<md-text-button ?autofocus=${i === 0} @click=${() => void this._dialog.close(a.action)}
                >${a.label}</md-text-button
              >`,
          )}
        </div>
      </md-dialog>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-confirm-dialog': KavrelConfirmDialog;
  }
}
