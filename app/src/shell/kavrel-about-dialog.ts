import { LitElement, css, html, nothing, type PropertyValues } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import { RequestChannel } from '../command/request-channel.ts';
import { markdownContent } from '../platform/markdown-loader.ts';
import { nameDialogScroller } from './dialog-scroller.ts';
import { markdownStyles } from '../styles/shared-styles.ts';
import { SharedConfigurationBehavior } from './shared-configuration-behavior.ts';
import { SharedLocalizationBehavior, type TranslationTables } from './shared-localization-behavior.ts';

const OWN_TRANSLATIONS: TranslationTables = {
  ru: {
    About: 'О программе',
    Version: 'Версия',
    Close: 'Закрыть',
  },
};

/** The About box: heading, the app's version from the configuration, and the About file of the current language. */
@customElement('kavrel-about-dialog')
export class KavrelAboutDialog extends SharedConfigurationBehavior(SharedLocalizationBehavior(LitElement)) {
  static override styles = [
    markdownStyles,
    css`
      :host {
        display: contents;
      }
      md-dialog {
        max-width: min(560px, calc(100vw - 32px));
        max-height: calc(100dvh - 32px);
      }
      .version {
        margin: 0 0 var(--app-space-3, 12px);
      }
      .markdown-html {
        overflow-y: auto;
        hyphens: auto;
        -webkit-hyphens: auto;
        line-height: 1.5;
      }
    `,
  ];

  override resources: TranslationTables | undefined = OWN_TRANSLATIONS;

  /** The Markdown text shown. */
  @property({ attribute: 'about-text' }) aboutText = '';
  /** The key whose localisation names the About file. */
  @property({ attribute: 'about-file-key' }) aboutFileKey = 'about.md';

  @query('md-dialog') private _dialog!: MdDialog;

  /** The About file of the current language; only the reply to the latest fetch counts. */
  private readonly _aboutChannel = new RequestChannel<string>({
    method: 'GET',
    handleAs: 'text',
    onResponse: ({ request, response }) => {
      if (request === this._aboutChannel.lastRequest) this.aboutText = response;
    },
  });
  /** The text is only rendered once the dialog has been opened: nobody reads it before, and the renderer is big. */
  @state() private _everOpened = false;

  /** Opens the dialog; the Close button takes the focus. */
  open(): void {
    this._everOpened = true;
    void this.updateComplete.then(() => this._dialog.show());
  }

  close(): void {
    void this._dialog?.close();
  }

  get opened(): boolean {
    return this._dialog?.open ?? false;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    const file = this.localize(this.aboutFileKey);
    if (file && file !== this._aboutChannel.url) {
      this._aboutChannel.url = file;
      // A failed fetch reports nothing: the text stays as it is until the file name changes.
      this._aboutChannel.generateRequest();
    }
  }

  // md-dialog gives the focus to its [autofocus] child when it opens: the Close button.
  /* eslint-disable lit-a11y/no-autofocus */
  override render() {
    const language = this.language.replace(/_/g, '-');
    return html`
      <md-dialog @open=${(e: Event) => nameDialogScroller(e.currentTarget as Element, this.__('About'))}>
        <div slot="headline">${this.__('About')}</div>
        <div slot="content">
          <p class="version"><b>${this.__('Version')}</b>: ${this.config.version ?? ''}</p>
          <div class="markdown-html" lang=${language}>
            ${this._everOpened ? markdownContent(this, this.aboutText, this.language) : nothing}
          </div>
        </div>
        <div slot="actions">
          <md-text-button .autofocus=${true} @click=${() => this.close()}>${this.__('Close')}</md-text-button>
        </div>
      </md-dialog>
    `;
  }
  /* eslint-enable lit-a11y/no-autofocus */
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-about-dialog': KavrelAboutDialog;
  }
}
