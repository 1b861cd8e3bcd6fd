/*
 * Shows a dialog where the archive's address and upload token are set, and lists the queued
 * reports with the state of each. The queue from archiveQueue() owns the settings and entries; the
 * element only keeps copies for drawing, renewed whenever the queue notifies it. Saving checks the
 * address first, then hands the settings to the queue and asks it to send. The element has to be
 * in the document before it can show anything from the queue, because it takes hold of the queue
 * on being attached.
 */
import { LitElement, css, html, nothing } from 'lit';
import { customElement, query, state } from 'lit/decorators.js';
import '@material/web/button/filled-button.js';
import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import '@material/web/textfield/outlined-text-field.js';
import type { MdOutlinedTextField } from '@material/web/textfield/outlined-text-field.js';
import { nameDialogScroller } from '../shell/dialog-scroller.ts';
import { listDialogStyles } from '../styles/shared-styles.ts';
import { SharedLocalizationBehavior, type TranslationTables } from '../shell/shared-localization-behavior.ts';
import { archiveQueue } from './archive-uploads.ts';
import type { ArchiveQueue, QueueEntry } from './archive-queue.ts';

/**
 * The keys are the English texts themselves, so a text changed in the template, in APP_REASONS or
 * in the address check must change here too, down to the curly apostrophe, or it is no longer
 * found.
 */
const OWN_TRANSLATIONS: TranslationTables = {
  ru: {
    Archive: 'Архив',
    'Archive address': 'Адрес архива',
    'Upload token': 'Токен для отправки',
    'A token is set: leave the field empty to keep it': 'Токен задан: оставьте поле пустым, чтобы сохранить его',
    'The address must begin with https:// (or http:// for this machine)':
      'Адрес должен начинаться с https:// (или http:// для этого компьютера)',
    'Every report saved on this handheld is sent to the archive, and kept here until the archive has it.':
      'Каждый отчёт, сохранённый на этом приборе, отправляется в архив и хранится здесь, пока архив его не примет.',
    Save: 'Сохранить',
    'Send now': 'Отправить сейчас',
    Close: 'Закрыть',
    'No report has been saved since the archive was set.': 'С тех пор как задан архив, отчёты не сохранялись.',
    'In the archive': 'В архиве',
    'Waiting: {0}; next try at {1}': 'Ожидает: {0}; следующая попытка в {1}',
    'Waiting: {0}': 'Ожидает: {0}',
    'Refused by the archive: {0}': 'Отклонён архивом: {0}',
    'No archive is set on this handheld': 'Архив на этом приборе не задан',
    'The archive does not answer': 'Архив не отвечает',
    'The archive does not take this handheld\u2019s token': 'Архив не принимает токен этого прибора',
    'The report was not kept on this handheld': 'Отчёт не сохранился на этом приборе',
    'Not kept on this handheld': 'Не сохранено на этом устройстве',
    'Archive settings kept': 'Настройки архива сохранены',
    'The archive the platform names; set another here': 'Архив, указанный платформой; здесь можно задать другой',
  },
};

/** The archive's own words, or the app's: the app's are translated, the archive's are shown as it gave them. */
const APP_REASONS = new Set([
  'No archive is set on this handheld',
  'The archive does not answer',
  'The archive does not take this handheld\u2019s token',
  'The report was not kept on this handheld',
]);

/** An address the handheld may send a token to: over TLS, or plain HTTP to this very machine. */
export function archiveAddressProblem(text: string): string | undefined {
  // An empty field is no problem: saving it means having no archive.
  if (text.trim() === '') return undefined;
  let url: URL;
  // The URL constructor throws on text without a scheme, such as "archive", which then gets the
  // same message as a wrong scheme.
  try {
    url = new URL(text.trim());
  } catch {
    return 'The address must begin with https:// (or http:// for this machine)';
  }
  // URL keeps the brackets around an IPv6 host, hence "[::1]" and not "::1".
  const loopback = url.hostname === 'localhost' || url.hostname === '127.0.0.1' || url.hostname === '[::1]';
  if (url.protocol === 'https:' || (url.protocol === 'http:' && loopback)) return undefined;
  return 'The address must begin with https:// (or http:// for this machine)';
}

/** Where the handheld's reports go, and how each of them fares there. */
@customElement('kavrel-archive-dialog')
export class KavrelArchiveDialog extends SharedLocalizationBehavior(LitElement) {
  static override styles = [
    listDialogStyles,
    css`
      form {
        display: flex;
        flex-direction: column;
        gap: var(--app-space-3, 12px);
      }
      md-outlined-text-field {
        width: 100%;
      }
      .lead {
        margin: 0;
      }
      ul {
        list-style: none;
        margin: var(--app-space-3, 12px) 0 0;
        padding: 0;
      }
      li {
        padding: var(--app-space-2, 8px) 0;
        border-top: 1px solid var(--md-sys-color-outline-variant, #c4c6d0);
      }
      .name {
        font-weight: 500;
        overflow-wrap: anywhere;
      }
      .state {
        font-size: 0.875rem;
      }
      .state.refused {
        color: var(--md-sys-color-error, #ba1a1a);
      }
      .failure {
        color: var(--md-sys-color-error, #ba1a1a);
      }
    `,
  ];

  override resources: TranslationTables | undefined = OWN_TRANSLATIONS;

  /**
   * These look into the rendered template on access, so they find nothing before the first render;
   * close() and opened allow for that.
   */
  @query('md-dialog') private _dialog!: MdDialog;
  @query('md-outlined-text-field[name="url"]') private _urlField!: MdOutlinedTextField;
  @query('md-outlined-text-field[name="token"]') private _tokenField!: MdOutlinedTextField;

  /**
   * Copies of the queue's state, written by _refresh(). _problem is the exception: it belongs to
   * the last save attempt, and a queue update leaves it alone.
   */
  @state() private _entries: readonly QueueEntry[] = [];
  @state() private _url = '';
  /**
   * Only whether a token exists is held for drawing; the token itself never goes into the
   * template.
   */
  @state() private _tokenSet = false;
  @state() private _configured = false;
  @state() private _problem: string | undefined;
  @state() private _failure: string | undefined;
  private _queue: ArchiveQueue | undefined;
  private _unsubscribe: (() => void) | undefined;

  override connectedCallback(): void {
    super.connectedCallback();
    this._queue = archiveQueue();
    // Subscribing comes before loading, so a change the queue announces meanwhile is not missed.
    // The refresh after load() shows what was loaded.
    this._unsubscribe = this._queue.subscribe(() => this._refresh());
    void this._queue.load().then(() => this._refresh());
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Without this the queue would go on calling an element that has left the page. Attaching it
    // again subscribes afresh.
    this._unsubscribe?.();
  }

  open(): void {
    this._refresh();
    // The dialog element exists only after the first render, so show() waits for the pending
    // update.
    void this.updateComplete.then(() => this._dialog.show());
  }

  close(): void {
    void this._dialog?.close();
  }

  get opened(): boolean {
    return this._dialog?.open ?? false;
  }

  private _refresh(): void {
    const q = this._queue;
    if (!q) return;
    // The copy matters twice: reverse() works in place and would turn the queue's own order round,
    // and Lit redraws only when it sees a different array. The last entry in the queue comes first
    // in the list.
    this._entries = [...q.entries].reverse();
    this._url = q.settings?.url ?? '';
    this._tokenSet = (q.settings?.token ?? '') !== '';
    this._configured = q.configured;
    this._failure = q.failure;
  }

  private async _save(e: Event): Promise<void> {
    // Keeps the browser from submitting the form itself and leaving the page.
    e.preventDefault();
    const url = this._urlField.value;
    this._problem = archiveAddressProblem(url);
    // Nothing is stored for a bad address; the field shows the problem, and the typed token stays
    // where it is.
    if (this._problem) return;
    const typed = this._tokenField.value.trim();
    // An empty token field means "keep the one set", as the field can't show it. With "abc"
    // stored, typing nothing saves "abc" again and typing "xyz" replaces it.
    const token = typed !== '' ? typed : (this._queue?.settings?.token ?? '');
    // A blank address removes the settings altogether, and a token typed beside it is dropped with
    // them.
    await this._queue?.setSettings(url.trim() === '' ? undefined : { url, token });
    // Emptied by hand, because the template binds no value to this field and a redraw would leave
    // the typed token in it.
    this._tokenField.value = '';
    this._refresh();
    // Sending is not waited for; its progress comes back through the subscription.
    void this._queue?.flush();
  }

  private _stateText(e: QueueEntry): string {
    // Only the app's own reasons go through translation. Anything else is the archive's wording
    // and passes unchanged; a missing reason becomes an empty text.
    const reason = e.reason === undefined ? '' : APP_REASONS.has(e.reason) ? (this.__(e.reason) ?? e.reason) : e.reason;
    // A code is added to either kind of reason, giving for example "reason (ARC0107)".
    const withCode = e.code ? `${reason} (${e.code})` : reason;
    if (e.state === 'stored') return this.__('In the archive') ?? '';
    if (e.state === 'refused') return this.__('Refused by the archive: {0}', withCode) ?? '';
    // An entry with nextAt this high has no next try to announce. The number is also beyond the
    // last moment a Date can hold (9.007e15 against 8.64e15 ms), so formatting it would print
    // "Invalid Date".
    if (e.nextAt >= Number.MAX_SAFE_INTEGER) return this.__('Waiting: {0}', withCode) ?? '';
    // Locale tags need hyphens: "pt_BR" would make toLocaleTimeString throw a RangeError, "pt-BR"
    // does not.
    const at = new Date(e.nextAt).toLocaleTimeString(this.language.replace(/_/g, '-'));
    return this.__('Waiting: {0}; next try at {1}', withCode, at) ?? '';
  }

  // md-dialog gives the focus to its [autofocus] child when it opens: the address field.
  /* eslint-disable lit-a11y/no-autofocus */
  override render() {
    const language = this.language.replace(/_/g, '-');
    // The Save button stands outside the form, in the actions slot, and is tied to it by the
    // form's id; the two must stay equal for _save() to run. "Send now" works with the settings
    // already kept, not with what is typed in the fields. Lit sets the address field again only
    // when _url changes, so a redraw caused by the queue doesn't wipe an address being typed.
    return html`
      <md-dialog @open=${(e: Event) => nameDialogScroller(e.currentTarget as Element, this.__('Archive'))}>
        <div slot="headline">${this.__('Archive')}</div>
        <form slot="content" id="archive-form" @submit=${(e: Event) => void this._save(e)}>
          <p class="lead">
            ${this.__('Every report saved on this handheld is sent to the archive, and kept here until the archive has it.')}
          </p>
          <md-outlined-text-field
            name="url"
            type="url"
            .autofocus=${true}
            label=${this.__('Archive address') ?? ''}
            .value=${this._url}
            ?error=${this._problem !== undefined}
            error-text=${this._problem ? (this.__(this._problem) ?? '') : ''}
            supporting-text=${this._configured ? (this.__('The archive the platform names; set another here') ?? '') : ''}
          ></md-outlined-text-field>
          <md-outlined-text-field
            name="token"
            type="password"
            autocomplete="off"
            label=${this.__('Upload token') ?? ''}
            supporting-text=${this._tokenSet ? (this.__('A token is set: leave the field empty to keep it') ?? '') : ''}
          ></md-outlined-text-field>
          ${this._failure ? html`<p class="failure" role="alert">${this.__('Not kept on this handheld')}</p>` : nothing}
          ${
            this._entries.length === 0
              ? html`<p>${this.__('No report has been saved since the archive was set.')}</p>`
              : html`<ul aria-label=${this.__('Archive') ?? ''}>
                  ${this._entries.map(
                    (e) =>
                      html`<li>
                        <div class="name">${e.name}</div>
                        <div class="state ${e.state}">
                          ${new Date(e.savedAt).toLocaleString(language, {
                            year: 'numeric',
                            month: 'numeric',
                            day: 'numeric',
                            hour: 'numeric',
                            minute: '2-digit',
                          })}
                          · ${this._stateText(e)}
                        </div>
                      </li>`,
                  )}
                </ul>`
          }
        </form>
        <div slot="actions">
          <md-text-button @click=${() => void this._queue?.retryNow()}>${this.__('Send now')}</md-text-button>
          <md-text-button @click=${() => this.close()}>${this.__('Close')}</md-text-button>
          <md-filled-button type="submit" form="archive-form">${this.__('Save')}</md-filled-button>
        </div>
      </md-dialog>
    `;
  }
  /* eslint-enable lit-a11y/no-autofocus */
}

/**
 * Lets document.createElement('kavrel-archive-dialog') and querySelector return the class, with
 * open() and language, without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'kavrel-archive-dialog': KavrelArchiveDialog;
  }
}
