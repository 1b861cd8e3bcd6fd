import { LitElement, css, html, nothing, type PropertyValues, type TemplateResult } from 'lit';
import { property, query, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import '@lit-labs/virtualizer';
import type { LitVirtualizer } from '@lit-labs/virtualizer';
import '@material/web/button/filled-button.js';
import '@material/web/button/text-button.js';
import '@material/web/dialog/dialog.js';
import '@material/web/icon/icon.js';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/list/list-item.js';
import '@material/web/textfield/outlined-text-field.js';
import type { MdDialog } from '@material/web/dialog/dialog.js';
import type { MdOutlinedTextField } from '@material/web/textfield/outlined-text-field.js';
import arrowBackIcon from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg?raw';
import downloadIcon from '@material-symbols/svg-400/outlined/download.svg?raw';
import saveIcon from '@material-symbols/svg-400/outlined/save.svg?raw';
import checkedIcon from '@material-symbols/svg-400/outlined/check_box.svg?raw';
import uncheckedIcon from '@material-symbols/svg-400/outlined/check_box_outline_blank.svg?raw';
import { LatestRead } from '../command/latest-read.ts';
import { RequestChannel, type ChannelRequest } from '../command/request-channel.ts';
import type { RequestKind } from '../command/request-timeouts.ts';
import { commandBody, UnsafeCommandError } from '../command/command-body.ts';
import { ErrorToastBehavior, InfoToastBehavior } from '../command/toast-behaviors.ts';
import {
  SharedLocalizationBehavior,
  type MessageArg,
  type TranslationTables,
} from '../shell/shared-localization-behavior.ts';
import { hiddenTextStyles, iconStyles } from '../styles/shared-styles.ts';
import { notifyValueChanged } from '../util/sync-changes.ts';
import {
  CASE_TWIN_RULE,
  caseTwin,
  isAcceptedText,
  isValidName,
  NAME_MAX_LENGTH,
  NAME_RULE,
  type SavedEntry,
} from './saved-names.ts';

/** One row of the list: the saved entry and its save time as shown. */
export interface ListEntry {
  name: string;
  /** Save time as text, in the local conventions. */
  timestamp: string;
  /** Save time, seconds since the epoch. */
  seconds: number;
}

const LINE_BREAK_REFUSED = 'A name with a line break cannot be sent';

/** Texts both dialogs share. */
export const SAVED_LIST_TRANSLATIONS: TranslationTables = {
  ru: {
    Cancel: 'Отмена',
    OK: 'Да',
    Save: 'Сохранить',
    Replace: 'Заменить',
    Back: 'Назад',
    'Clear the selection': 'Снять выделение',
    Delete: 'Удалить',
    Load: 'Загрузить',
    Selected: 'Выбрано',
    'Selected: {0}': 'Выбрано: {0}',
    'Nothing saved yet': 'Пока ничего не сохранено',
    '… and {0} more': '… и ещё {0}',
    space: 'пробел',
    tab: 'табуляция',
    'line break': 'перевод строки',
    '“{0}”': '«{0}»',
    'Left out: {0}. {1}': 'Не принято: {0}. {1}',
    'Not pasted: the text holds {0}. {1}': 'Не вставлено: в тексте есть {0}. {1}',
    [LINE_BREAK_REFUSED]: 'Имя с переводом строки не может быть отправлено',
    [NAME_RULE]: 'До {0} символов, без пробелов, точек и знаков / \\ : * ? " < > |, не имя устройства вроде CON',
    [CASE_TWIN_RULE]: '{0} уже сохранено: имена, которые отличаются только заглавными буквами, считаются одним',
  },
};

const SHOWN_NAMES = 8;

const BaseDialog = ErrorToastBehavior(InfoToastBehavior(SharedLocalizationBehavior(LitElement)));

/**
 * The frame the saved-reports and profiles dialogs share: a full-height sheet at the left with a back arrow
 * and a title, or the selection bar while entries are selected; the name field with its save button; the
 * virtualised list of saved entries; and the confirmations.
 */
export abstract class KavrelSavedListDialog extends BaseDialog {
  static override styles = [
    iconStyles,
    hiddenTextStyles,
    css`
      :host {
        display: contents;
      }
      dialog.frame {
        box-sizing: border-box;
        position: fixed;
        inset: 0 auto 0 0;
        width: 600px;
        max-width: 100vw;
        height: 100%;
        max-height: none;
        margin: 0;
        padding: 0;
        border: none;
        background: var(--app-color-surface, #fff);
        color: var(--app-color-text, #1c1f24);
        box-shadow: 0 0 24px rgb(0 0 0 / 30%);
        overflow: hidden;
      }
      dialog.frame.narrow {
        width: 100vw;
      }
      dialog.frame[open] {
        display: flex;
        flex-direction: column;
      }
      dialog.frame::backdrop {
        background: rgb(0 0 0 / 45%);
      }
      .toolbar {
        display: flex;
        align-items: center;
        gap: var(--app-space-2, 8px);
        min-height: 56px;
        padding: 0 var(--app-space-1, 4px);
        background: var(--app-color-primary, #1f5fa8);
        color: #fff;
        --md-icon-button-icon-color: #fff;
        --md-icon-button-hover-icon-color: #fff;
        --md-icon-button-focus-icon-color: #fff;
        --md-icon-button-pressed-icon-color: #fff;
        --md-icon-button-disabled-icon-color: rgb(255 255 255 / 45%);
        --md-icon-button-disabled-icon-opacity: 1;
        flex: none;
      }
      .toolbar.selecting {
        background: #37474f;
        gap: var(--app-space-1, 4px);
      }
      /* Beside the buttons' words the count may take two lines, rather than be cut. */
      .toolbar.selecting h2 {
        font-size: 18px;
        line-height: 1.2;
        white-space: normal;
        text-overflow: clip;
      }
      .action {
        display: inline-flex;
        flex-direction: column;
        align-items: center;
        flex: none;
      }
      .action .caption {
        margin-top: -4px;
        font-size: 12px;
        line-height: 14px;
        white-space: nowrap;
      }
      .action md-icon-button[disabled] + .caption {
        opacity: 0.7;
      }
      .toolbar h2 {
        flex: 1;
        margin: 0;
        font-size: 20px;
        font-weight: 600;
        white-space: nowrap;
        overflow: hidden;
        text-overflow: ellipsis;
      }
      .panel {
        display: flex;
        align-items: flex-start;
        gap: var(--app-space-2, 8px);
        padding: var(--app-space-3, 12px) var(--app-space-3, 12px) var(--app-space-2, 8px);
        flex: none;
      }
      .panel md-outlined-text-field {
        flex: 1;
        min-width: 0;
      }
      .panel md-filled-button {
        margin-top: 4px;
        height: 48px;
      }
      lit-virtualizer {
        flex: 1 1 400px;
        min-height: 96px;
        border-top: 1px solid #dde2e8;
      }
      md-list-item {
        width: 100%;
        --md-list-item-label-text-weight: 700;
        --md-list-item-supporting-text-color: var(--app-color-text-muted, #5b6470);
      }
      md-list-item.selected {
        background: #d6d9dd;
      }
      md-list-item md-icon {
        color: var(--app-color-text-muted, #5b6470);
      }
      md-list-item.selected md-icon {
        color: var(--app-color-primary, #1f5fa8);
      }
      .name {
        overflow-wrap: anywhere;
      }
      .none {
        margin: var(--app-space-6, 24px) var(--app-space-4, 16px);
        text-align: center;
        color: var(--app-color-text-muted, #5b6470);
      }
      md-dialog {
        max-width: min(480px, calc(100vw - 32px));
      }
      md-dialog ul {
        margin: var(--app-space-2, 8px) 0 0;
        padding-inline-start: 1.2em;
        overflow-wrap: anywhere;
      }
    `,
  ];

  /** Backend URL. */
  @property() url: string | undefined;
  /** Test type; the empty text means every type. */
  @property() testType = '';
  /** Dialog title; the translated default title when empty. */
  @property() override title = '';
  /** Widest screen that counts as narrow. */
  @property() responsiveWidth = '600px';
  /** Extra style class of the toolbar. */
  @property() toolbarClass: string | undefined;
  /** The screen is at most `responsiveWidth` wide. */
  @state() narrow = false;
  /** The displayed list. */
  @state() data: ListEntry[] = [];
  /** The selected entries, in the order of selection. */
  @state() selectedItems: ListEntry[] = [];
  /** A question stands over the list: what it covers is out of reach, for assistive technology too. */
  @state() private _asking = false;
  @state() private _opened = false;
  /** Why the name field refuses what was typed; shown under the field. */
  @state() protected _nameMessage = '';
  /** The characters refused since the name field was last empty, each once, in the order they came. */
  @state() private _leftOut: string[] = [];
  @state() private _confirm: { heading: string; names: readonly string[]; ok: string } | undefined;

  @query('dialog.frame') private _frame!: HTMLDialogElement;
  @query('md-dialog') private _confirmDialog!: MdDialog;
  @query('lit-virtualizer') private _list: LitVirtualizer | null | undefined;

  private _media: MediaQueryList | undefined;
  private readonly _onMedia = (): void => {
    this.narrow = this._media?.matches ?? false;
  };
  private _confirmed: ((ok: boolean) => void) | undefined;

  /** English key of the default title. */
  protected abstract readonly _titleKey: string;
  /** English key of the name field's label. */
  protected abstract readonly _nameLabelKey: string;
  /** English key of the question before a delete. */
  protected abstract readonly _deleteQuestionKey: string;
  /** English key of the question before a save replaces an entry of that name. */
  protected abstract readonly _replaceQuestionKey: string;
  /** Text of the name field. */
  protected abstract _fieldText: string;
  /** Template of the list command. */
  protected abstract readonly _listTemplate: string;
  /** Template of the delete command; `name` is the entry's name. */
  protected abstract readonly _deleteTemplate: string;

  protected readonly _listChannel = this._channel<unknown>('json', {}, 'read');
  /** A save or delete asks for the list while one may be out; an older list never replaces a newer one. */
  private readonly _listRead = new LatestRead(
    this._listChannel,
    {
      onResponse: ({ response }) => this._handleList(response),
      onError: (failure) => this._handleAjaxError(failure),
    },
    () => this._send(this._listChannel, this._listTemplate),
  );
  protected readonly _deleteChannel = this._channel<string>('text', {
    onResponse: () => this._requestList(),
    onError: (failure) => {
      this._handleAjaxError(failure);
      this._requestList();
    },
  });

  /** The dialog is shown. */
  get opened(): boolean {
    return this._opened;
  }

  get isItemSelected(): boolean {
    return this.selectedItems.length > 0;
  }

  get isOneItemSelected(): boolean {
    return this.selectedItems.length === 1;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._watchWidth();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._media?.removeEventListener('change', this._onMedia);
  }

  /** Shows the dialog and asks for the list at once. */
  open(): void {
    this._setOpened(true);
    void this.updateComplete.then(() => {
      if (this._opened && !this._frame.open) this._frame.showModal();
    });
    this._requestList();
  }

  close(): void {
    this._setOpened(false);
    if (this._frame?.open) this._frame.close();
  }

  /** Tells the host when the dialog opens and closes, by a `opened-changed` on this element. */
  protected _setOpened(opened: boolean): void {
    if (opened === this._opened) return;
    this._opened = opened;
    notifyValueChanged(this, 'opened', opened);
  }

  /** A command channel; `_send` points it at the backend URL. */
  protected _channel<R>(
    handleAs: 'text' | 'json',
    handlers: Partial<Pick<RequestChannel<R>, 'onResponse' | 'onError'>>,
    kind: RequestKind = 'command',
  ) {
    return new RequestChannel<R>({ method: 'POST', contentType: 'text/plain', handleAs, kind, ...handlers });
  }

  /**
   * Sends one command of a template; the scope holds the line feed and the test type. A name from the list
   * that holds a line break would add a command of its own: it is refused with an error toast instead.
   */
  protected _send<R>(
    channel: RequestChannel<R>,
    template: string,
    values: Record<string, string> = {},
  ): ChannelRequest | undefined {
    let body: string | undefined;
    try {
      body = commandBody(template, { _n: '\n', testType: this.testType, ...values });
    } catch (error) {
      if (!(error instanceof UnsafeCommandError)) throw error;
      this._errorToast(LINE_BREAK_REFUSED);
      return undefined;
    }
    channel.url = this.url;
    channel.body = body;
    return channel.generateRequest();
  }

  /** The entry name each outstanding command was sent for, so its reply names the entry it acted on. */
  private readonly _sentNames = new WeakMap<ChannelRequest, string>();

  /** `_send` for a command about one entry: its reply or failure finds the name by `_nameOf`. */
  protected _sendFor<R>(name: string, channel: RequestChannel<R>, template: string, values: Record<string, string>) {
    const request = this._send(channel, template, values);
    if (request) this._sentNames.set(request, name);
    return request;
  }

  protected _nameOf(request: ChannelRequest): string {
    return this._sentNames.get(request) ?? '';
  }

  protected _requestList(): void {
    this._listRead.request();
  }

  /** Merges a list reply into `data`. */
  protected abstract _handleList(reply: unknown): void;

  /** A displayed entry of a saved one. */
  protected _listEntry(entry: SavedEntry): ListEntry {
    return { name: entry.name, timestamp: this._formatDate(entry.timestamp), seconds: entry.timestamp };
  }

  /** Saves under the name of the field, which is valid; another entry of that name was confirmed. */
  protected abstract _save(name: string): void;

  /** Loads the one selected entry. */
  protected abstract _load(entry: ListEntry): void;

  protected override willUpdate(changed: PropertyValues<this>): void {
    super.willUpdate(changed);
    if (changed.has('responsiveWidth')) this._watchWidth();
  }

  private _watchWidth(): void {
    this._media?.removeEventListener('change', this._onMedia);
    this._media = window.matchMedia(`(max-width: ${this.responsiveWidth})`);
    this._media.addEventListener('change', this._onMedia);
    this._onMedia();
  }

  protected get _nameValid(): boolean {
    return isValidName(this._fieldText) && this._caseTwin === undefined;
  }

  /** The listed name that the field's differs from only by case: saving it would be refused. */
  private get _caseTwin(): string | undefined {
    return caseTwin(
      this._fieldText,
      this.data.map((entry) => entry.name),
    );
  }

  /** Why the field's name cannot be saved, if it cannot; the list may change under an unchanged field. */
  private _fieldMessage(): string {
    if (this._nameMessage !== '') return this._nameMessage;
    const twin = this._caseTwin;
    return twin === undefined ? '' : (this.__(CASE_TWIN_RULE, twin) ?? CASE_TWIN_RULE);
  }

  private _ruleText(): string {
    return this.__(NAME_RULE, NAME_MAX_LENGTH) ?? NAME_RULE;
  }

  /** How a refused character is named: a blank cannot be shown between quotes. */
  private _charName(char: string): string {
    if (char === ' ' || char === '\u00a0') return this.__('space') ?? 'space';
    if (char === '\t') return this.__('tab') ?? 'tab';
    if (char === '\n' || char === '\r') return this.__('line break') ?? 'line break';
    if (/[\p{Cc}\p{Cf}\s]/u.test(char))
      return `U+${(char.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;
    return this.__('“{0}”', char) ?? char;
  }

  /** What was taken out of the name since the field was last empty, and why; empty when nothing was. */
  private _leftOutText(): string {
    if (this._leftOut.length === 0) return '';
    const names = this._leftOut.map((char) => this._charName(char)).join(', ');
    return this.__('Left out: {0}. {1}', names, this._ruleText()) ?? '';
  }

  /**
   * Text that holds a refused character is not taken, neither typed nor pasted; the field says at once what
   * it left out and why, and keeps saying it while the name is being written, so no change goes unseen.
   */
  private _onBeforeInput(event: InputEvent): void {
    if (event.data !== null && !isAcceptedText(event.data)) {
      event.preventDefault();
      const refused = [...event.data].filter((char) => !isAcceptedText(char));
      const pasted = event.inputType === 'insertFromPaste' || event.inputType === 'insertFromDrop';
      // A paste is refused whole: nothing of it went into the name.
      if (!pasted)
        this._leftOut = [...new Set([...this._leftOut, ...(refused.length > 0 ? refused : [...event.data])])];
      this._nameMessage = pasted
        ? (this.__(
            'Not pasted: the text holds {0}. {1}',
            refused.map((c) => this._charName(c)).join(', '),
            this._ruleText(),
          ) ?? '')
        : this._leftOutText();
    }
  }

  private _onInput(event: Event): void {
    this._fieldText = (event.target as MdOutlinedTextField).value;
    if (this._fieldText === '') this._leftOut = [];
    // A value that came in some other way (autofill, a drop) is checked all the same.
    this._nameMessage = this._fieldText === '' || isValidName(this._fieldText) ? '' : this._ruleText();
  }

  private async _onSave(): Promise<void> {
    const name = this._fieldText;
    if (!isValidName(name)) {
      this._nameMessage = this._ruleText();
      return;
    }
    if (this._caseTwin !== undefined) return;
    if (this.data.some((entry) => entry.name === name)) {
      const replace = await this._ask(this._replaceQuestionKey, [name], 'Replace', name);
      if (!replace || this._fieldText !== name) return;
    }
    this._save(name);
  }

  /** Toggles an entry's selection; the selection keeps the order in which entries were picked. */
  protected _toggle(entry: ListEntry): void {
    this.selectedItems = this._isSelected(entry)
      ? this.selectedItems.filter((item) => item.name !== entry.name)
      : [...this.selectedItems, entry];
  }

  /** The operator picks entries by name: a list that changes under the selection never moves it to another. */
  protected _isSelected(entry: ListEntry): boolean {
    return this.selectedItems.some((item) => item.name === entry.name);
  }

  /** Shows a new list; the selection stays with the names still listed, in the order they were picked. */
  protected _showList(entries: ListEntry[]): void {
    this.data = entries;
    const byName = new Map(entries.map((entry) => [entry.name, entry]));
    this.selectedItems = this.selectedItems.flatMap((item) => byName.get(item.name) ?? []);
  }

  protected _clearSelection(): void {
    this.selectedItems = [];
  }

  private _onLoad(): void {
    const entry = this.selectedItems[0];
    if (this.isOneItemSelected && entry) this._load(entry);
  }

  /** Deletes the selected entries after a confirmation that names them, the last selected first. */
  private async _onDelete(): Promise<void> {
    const chosen = [...this.selectedItems];
    if (chosen.length === 0) return;
    if (
      !(await this._ask(
        this._deleteQuestionKey,
        chosen.map((entry) => entry.name),
        'OK',
      ))
    )
      return;
    for (const entry of chosen.reverse()) {
      this._beforeDelete(entry.name);
      this._send(this._deleteChannel, this._deleteTemplate, { name: entry.name });
      this.selectedItems = this.selectedItems.filter((item) => item.name !== entry.name);
    }
  }

  /** Hook: the name the next delete command uses. */
  protected _beforeDelete(_name: string): void {
    // Subclasses record it under their own name.
  }

  /** A confirmation with Cancel (which has the focus) and `ok`; true only when `ok` was pressed. */
  protected async _ask(heading: string, names: readonly string[], ok: string, ...args: MessageArg[]): Promise<boolean> {
    this._confirmed?.(false);
    this._confirm = { heading: this.__(heading, ...args) ?? heading, names, ok };
    await this.updateComplete;
    const answer = new Promise<boolean>((resolve) => (this._confirmed = resolve));
    void this._confirmDialog.show();
    return answer;
  }

  private _onConfirmClosed(): void {
    const ok = this._confirmDialog.returnValue === 'ok';
    this._confirmed?.(ok);
    this._confirmed = undefined;
  }

  /** Scrolls the list to the entry at `index`. */
  protected async _scrollTo(index: number): Promise<void> {
    await this.updateComplete;
    try {
      await this._list?.layoutComplete;
    } catch {
      // The list left the page before it was laid out: nothing to scroll.
      return;
    }
    this._list?.element(index)?.scrollIntoView({ block: 'nearest' });
  }

  /** Puts the focus into the name field, for a name to save under. */
  protected _focusName(): void {
    this.renderRoot.querySelector<HTMLElement>('md-outlined-text-field')?.focus();
  }

  /** Empties the name field. */
  protected _emptyField(): void {
    this._fieldText = '';
    this._leftOut = [];
    this._nameMessage = '';
  }

  /**
   * A button of the selection bar: an icon says too little (Load is a download arrow), so its word stands
   * under it, and is its tooltip too.
   */
  protected _action(cls: string, key: string, svg: string, disabled: boolean, onClick: () => void): TemplateResult {
    const label = this.__(key) ?? key;
    return html`<span class="action">
      <md-icon-button class=${cls} aria-label=${label} title=${label} ?disabled=${disabled} @click=${onClick}>
        ${this._icon(svg)}
      </md-icon-button>
      <span class="caption" aria-hidden="true">${label}</span>
    </span>`;
  }

  /** Actions of the selection bar besides delete and load (sharing, for reports). */
  protected _renderExtraActions(): TemplateResult | typeof nothing {
    return nothing;
  }

  /** Whatever covers the dialog (the waiting overlay of a save). */
  protected _renderOverlay(): TemplateResult | typeof nothing {
    return nothing;
  }

  /** True while the dialog may not be used (a save is under way). */
  protected get _busy(): boolean {
    return false;
  }

  protected _icon(svg: string, slot?: string) {
    return slot === undefined
      ? html`<md-icon aria-hidden="true">${unsafeSVG(svg)}</md-icon>`
      : html`<md-icon slot=${slot} aria-hidden="true">${unsafeSVG(svg)}</md-icon>`;
  }

  private _renderToolbar() {
    const extra = this.toolbarClass ?? '';
    if (!this.isItemSelected) {
      return html`
        <div class="toolbar ${extra}">
          <md-icon-button
            class="back"
            aria-label=${this.__('Back') ?? 'Back'}
            title=${this.__('Back') ?? 'Back'}
            @click=${() => this.close()}
          >
            ${this._icon(arrowBackIcon)}
          </md-icon-button>
          <h2>${this.title || this.__(this._titleKey)}</h2>
        </div>
      `;
    }
    return html`
      <div class="toolbar selecting ${extra}">
        <md-icon-button
          class="clear"
          aria-label=${this.__('Clear the selection') ?? ''}
          title=${this.__('Clear the selection') ?? ''}
          @click=${() => this._clearSelection()}
        >
          ${this._icon(closeIcon)}
        </md-icon-button>
        <h2>${this.__('Selected: {0}', this.selectedItems.length)}</h2>
        ${this._action('delete', 'Delete', deleteIcon, !this.isItemSelected, () => void this._onDelete())}
        ${this._renderExtraActions()}
        ${this._action('load', 'Load', downloadIcon, !this.isOneItemSelected, () => this._onLoad())}
      </div>
    `;
  }

  /** A line of the entry's own beside its save time; none here. */
  protected _rowNote(_entry: ListEntry): unknown {
    return nothing;
  }

  private _renderRow(entry: ListEntry) {
    const selected = this._isSelected(entry);
    return html`
      <md-list-item type="button" class=${selected ? 'selected' : ''} @click=${() => this._toggle(entry)}>
        ${this._icon(selected ? checkedIcon : uncheckedIcon, 'start')}
        <span slot="headline" class="name">${entry.name}</span>
        <span slot="supporting-text">
          ${entry.timestamp}${this._rowNote(entry)}${
            selected ? html`<span class="hidden-text">, ${this.__('Selected')}</span>` : nothing
          }
        </span>
      </md-list-item>
    `;
  }

  private _renderConfirm() {
    const confirm = this._confirm;
    const names = confirm?.names ?? [];
    const more = names.length - SHOWN_NAMES;
    // md-dialog gives the focus to its [autofocus] child when it opens: Cancel, so a stray tap loses nothing.
    /* eslint-disable lit-a11y/no-autofocus */
    return html`
      <md-dialog
        type="alert"
        @open=${() => (this._asking = true)}
        @closed=${() => {
          this._asking = false;
          this._onConfirmClosed();
        }}
      >
        <div slot="headline">${confirm?.heading ?? ''}</div>
        <div slot="content">
          ${
            names.length > 1 || confirm?.ok !== 'Replace'
              ? html`<ul>
                  ${names.slice(0, SHOWN_NAMES).map((name) => html`<li>${name}</li>`)}
                  ${more > 0 ? html`<li>${this.__('… and {0} more', more)}</li>` : nothing}
                </ul>`
              : nothing
          }
        </div>
        <div slot="actions">
          <md-text-button .autofocus=${true} @click=${() => void this._confirmDialog.close('cancel')}>
            ${this.__('Cancel')}
          </md-text-button>
          <md-text-button @click=${() => void this._confirmDialog.close('ok')}>
            ${this.__(confirm?.ok ?? 'OK')}
          </md-text-button>
        </div>
      </md-dialog>
    `;
    /* eslint-enable lit-a11y/no-autofocus */
  }

  override render() {
    const label = this.__(this._nameLabelKey) ?? this._nameLabelKey;
    return html`
      <dialog
        class="frame ${this.narrow ? 'narrow' : ''}"
        aria-label=${this.title || (this.__(this._titleKey) ?? '')}
        @cancel=${(e: Event) => {
          if (this._busy) e.preventDefault();
        }}
        @close=${() => this._setOpened(false)}
      >
        <div class="body" style="display: contents" ?inert=${this._busy || this._asking}>
          ${this._renderToolbar()}
          <div class="panel">
            <md-outlined-text-field
              label=${label}
              .value=${live(this._fieldText)}
              maxlength=${NAME_MAX_LENGTH}
              ?error=${this._fieldMessage() !== ''}
              error-text=${this._fieldMessage()}
              supporting-text=${this._leftOutText() || this._ruleText()}
              autocomplete="off"
              spellcheck="false"
              @beforeinput=${this._onBeforeInput}
              @input=${this._onInput}
              @keydown=${(e: KeyboardEvent) => {
                if (e.key === 'Enter' && this._nameValid) void this._onSave();
              }}
            ></md-outlined-text-field>
            <md-filled-button ?disabled=${!this._nameValid} @click=${() => void this._onSave()}>
              ${this._icon(saveIcon, 'icon')} ${this.__('Save')}
            </md-filled-button>
          </div>
          ${
            this.data.length === 0
              ? html`<p class="none">${this.__('Nothing saved yet')}</p>`
              : html`<lit-virtualizer
                  scroller
                  role="list"
                  aria-label=${this.title || (this.__(this._titleKey) ?? '')}
                  .items=${this.data}
                  .renderItem=${
                    // A new function each time: the list draws its rows again only when this or its items
                    // change, and a row shows whether it is selected.
                    (entry: unknown) => this._renderRow(entry as ListEntry)
                  }
                ></lit-virtualizer>`
          }
        </div>
        ${this._renderOverlay()} ${this._renderConfirm()}
      </dialog>
    `;
  }
}
