/*
 * Draws the notices of an EventLog as a list in a dialog that its owner opens and closes. The log
 * is handed in from outside and only read here: its change event asks for a render, and each
 * render takes the entries and the drop count afresh. Listening lasts from connection to
 * disconnection, and opening renews it.
 */
import { LitElement, css, html, nothing } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import type { EventLog } from './event-log.ts';
import { listDialogStyles } from '../styles/shared-styles.ts';
import { SharedLocalizationBehavior, type TranslationTables } from './shared-localization-behavior.ts';

/**
 * The keys from 'Run control' down to 'App' are the part names aboutOf gives, so a name changed
 * there must change here too to keep its translation.
 */
const OWN_TRANSLATIONS: TranslationTables = {
  ru: {
    'Event log': 'Журнал событий',
    'No events yet': 'Событий пока нет',
    'Older events dropped: {0}': 'Старых событий отброшено: {0}',
    Close: 'Закрыть',
    Error: 'Ошибка',
    Information: 'Сообщение',
    'Run control': 'Запуск и остановка',
    Status: 'Состояние',
    Results: 'Результаты',
    Settings: 'Параметры',
    'Test configuration': 'Тестовая конфигурация',
    'Saved reports': 'Сохранённые отчёты',
    Profiles: 'Профили',
    App: 'Приложение',
  },
};

/**
 * The notices of this session, newest first: when, what about, the text and its code. A notice lasts a few
 * seconds; the log keeps what an operator away from the screen missed.
 */
@customElement('kavrel-event-log')
export class KavrelEventLog extends SharedLocalizationBehavior(LitElement) {
  static override styles = [
    listDialogStyles,
    css`
      ol {
        margin: 0;
        padding: 0;
        list-style: none;
      }
      li {
        padding: var(--app-space-2, 8px) 0;
        border-bottom: 1px solid rgb(0 0 0 / 12%);
        overflow-wrap: anywhere;
      }
      .when {
        display: block;
        font-size: 13px;
        color: var(--app-color-text-muted, #5b6470);
        font-variant-numeric: tabular-nums;
      }
      .error .level {
        color: var(--app-color-fail, #c62828);
        font-weight: 600;
      }
      .code {
        font-family: monospace;
        font-size: 13px;
      }
    `,
  ];

  override resources: TranslationTables | undefined = OWN_TRANSLATIONS;

  /** The log shown. */
  @property({ attribute: false }) log: EventLog | undefined;

  @query('md-dialog') private _dialog!: MdDialog;
  /**
   * The log alters its array in place, so the `log` property never looks changed to Lit and the
   * render has to be requested. One stored arrow function keeps `this` and lets
   * removeEventListener find the same listener again.
   */
  private readonly _onChange = () => this.requestUpdate();

  override connectedCallback(): void {
    super.connectedCallback();
    this.log?.addEventListener('change', this._onChange);
  }

  /**
   * Without this the log would go on holding, and updating, an element taken out of the document.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.log?.removeEventListener('change', this._onChange);
  }

  /**
   * A log assigned after the element was connected gets its listener here; removing first leaves
   * one listener however often the dialog is opened.
   */
  async open(): Promise<void> {
    this.log?.removeEventListener('change', this._onChange);
    this.log?.addEventListener('change', this._onChange);
    // The dialog element exists only after the first render, so an early call waits for it.
    await this.updateComplete;
    await this._dialog.show();
  }

  close(): void {
    void this._dialog?.close();
  }

  get opened(): boolean {
    return this._dialog?.open ?? false;
  }

  private _entries() {
    // Copied first, because reverse() works in place and would turn round the log's own array,
    // which is trimmed from the front: e3, e4, e5 there is listed as e5, e4, e3.
    const entries = [...(this.log?.entries ?? [])].reverse();
    if (entries.length === 0) return html`<p class="empty">${this.__('No events yet')}</p>`;
    return html`<ol>
      ${entries.map(
        (entry) =>
          html`<li class=${entry.level} data-code=${entry.code ?? ''}>
            <span class="when"
              >${entry.at.toLocaleTimeString(this.language || undefined)} · ${this.__(entry.about) ?? entry.about}</span
            >
            <span class="level">${this.__(entry.level === 'error' ? 'Error' : 'Information')}:</span>
            ${entry.text} ${entry.code ? html`<span class="code">(${entry.code})</span>` : nothing}
          </li>`,
      )}
    </ol>`;
  }

  // md-dialog gives the focus to its [autofocus] child when it opens: Close.
  /* eslint-disable lit-a11y/no-autofocus */
  override render() {
    // With the default limit of 300, the 302nd notice brings this to 2; at 0 the line is left out.
    const dropped = this.log?.dropped ?? 0;
    return html`<md-dialog>
      <div slot="headline">${this.__('Event log')}</div>
      <div slot="content">
        ${dropped > 0 ? html`<p>${this.__('Older events dropped: {0}', String(dropped))}</p>` : nothing}
        ${this._entries()}
      </div>
      <div slot="actions">
        <md-text-button .autofocus=${true} @click=${() => this.close()}>${this.__('Close')}</md-text-button>
      </div>
    </md-dialog>`;
  }
  /* eslint-enable lit-a11y/no-autofocus */
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-event-log': KavrelEventLog;
  }
}
