import { LitElement, css, html } from 'lit';
import { customElement, state } from 'lit/decorators.js';

/** Main screen. */
@customElement('the-app')
export class TheApp extends LitElement {
  static override styles = css`
    :host {
      display: block;
    }
  `;

  @state() private _title = 'RFC-2544';

  override connectedCallback(): void {
    super.connectedCallback();
    void this._start();
  }

  private async _start(): Promise<void> {
    const [translations] = await Promise.all([
      fetch('translations.json').then((r) => r.json() as Promise<Record<string, Record<string, string>>>),
      fetch('config.json').then((r) => r.json() as Promise<unknown>),
    ]);
    const lang = navigator.language.slice(0, 2);
    this._title = translations[lang]?.['AppName'] ?? 'RFC-2544';
    document.getElementById('splash')?.classList.add('hidden');
  }

  override render() {
    return html`<h1>${this._title}</h1>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'the-app': TheApp;
  }
}
