import { LitElement, html } from 'lit';
import { customElement, property, query } from 'lit/decorators.js';
import { RequestChannel } from '../command/request-channel.ts';
import { SimpleConfigBehavior } from '../command/simple-config-behavior.ts';
import { InfoToastBehavior } from '../command/toast-behaviors.ts';
import { askPrompt, type KavrelConfirmDialog } from '../shell/confirm-prompt.ts';
import { SharedLocalizationBehavior, type TranslationTables } from '../shell/shared-localization-behavior.ts';
import { fire } from '../util/fire.ts';
import { notifyValueChanged, type ValueChangedEvent } from '../util/sync-changes.ts';

declare global {
  interface HTMLElementEventMap {
    'saved-changed': ValueChangedEvent<boolean>;
    'modified-changed': ValueChangedEvent<boolean | undefined>;
    'can-be-cleared-changed': ValueChangedEvent<boolean | undefined>;
  }
}

const OWN_TRANSLATIONS: TranslationTables = {
  ru: {
    'Results cleared': 'Результаты очищены',
    'Save current results?': 'Сохранить результаты?',
    'Save the results before reset?': 'Сохранить результаты перед очисткой?',
    Cancel: 'Отмена',
    Clear: 'Очистить',
    Save: 'Сохранить',
  },
};

/** States of a run that has not ended yet: its results are coming, so they are neither clearable nor saved. */
const UNDER_WAY = new Set(['running', 'pending']);
/** States of a run that ended badly: what is left may always be cleared. */
const BROKEN_OFF = new Set(['cancelled', 'failed', 'interrupted']);

/** Whether the current results may be cleared now; undefined until the values it needs are known. */
export function canClear(
  status: string | undefined,
  inprogress: boolean,
  empty: boolean | undefined,
): boolean | undefined {
  if (status === undefined) return undefined;
  const state = status.toLowerCase();
  if (UNDER_WAY.has(state)) return false;
  if (BROKEN_OFF.has(state)) return true;
  if (empty === undefined) return undefined;
  return !empty && !inprogress;
}

/**
 * Clearing the current results of the platform, and the saved flag of those results. Invisible but for
 * the prompt that offers to save unsaved results before they are cleared.
 *
 * @fires results-cleared - the platform cleared the results
 * @fires open-save-results - the operator chose to save the results first
 * @fires saved-changed - detail `{ value }`
 * @fires modified-changed - detail `{ value }`: there are results and they are not saved
 * @fires can-be-cleared-changed - detail `{ value }`: clearing is allowed now
 */
@customElement('kavrel-results-clear')
export class KavrelResultsClear extends SimpleConfigBehavior(
  InfoToastBehavior(SharedLocalizationBehavior(LitElement)),
) {
  override resources: TranslationTables | undefined = OWN_TRANSLATIONS;

  @property() status: string | undefined;
  /** A start or a stop has been asked for and has not settled yet. */
  @property({ type: Boolean }) inprogress = false;
  /** There are no current results. */
  @property({ type: Boolean }) empty: boolean | undefined;
  /** The current results have been saved, or were loaded from a saved report. */
  @property({ type: Boolean }) saved = false;
  @property({ attribute: false }) modified: boolean | undefined;
  @property({ attribute: false }) canBeCleared: boolean | undefined;

  readonly ajaxClear = this._bindChannel(
    new RequestChannel<string>({
      method: 'POST',
      contentType: 'text/plain',
      handleAs: 'text',
      host: this,
      onResponse: () => this._handleClearResponse(),
      onError: (failure) => this._handleAjaxError(failure),
    }),
    'results[[_n]] clear current [[test]]',
  );

  @query('kavrel-confirm-dialog') private _prompt!: KavrelConfirmDialog;

  constructor() {
    super();
    this.test = 'rfc2544';
  }

  override _propertyChangedSync(name: PropertyKey, oldValue: unknown): void {
    super._propertyChangedSync(name, oldValue);
    switch (name) {
      case 'status':
        if (this.status !== undefined && UNDER_WAY.has(this.status.toLowerCase())) this.saved = false;
        this.canBeCleared = canClear(this.status, this.inprogress, this.empty);
        break;
      case 'inprogress':
        this.canBeCleared = canClear(this.status, this.inprogress, this.empty);
        break;
      case 'empty':
        this.canBeCleared = canClear(this.status, this.inprogress, this.empty);
        this.modified = this.empty === undefined ? undefined : !this.empty && !this.saved;
        break;
      case 'saved':
        notifyValueChanged(this, 'saved', this.saved);
        this.modified = this.empty === undefined ? undefined : !this.empty && !this.saved;
        break;
      case 'modified':
      case 'canBeCleared':
        notifyValueChanged(this, name, this[name]);
        break;
    }
  }

  /** Sends the clear command, unless one is still under way. */
  clearResults(): void {
    if (this.ajaxClear.outstanding > 0 || this.ajaxClear.body === undefined) return;
    this.ajaxClear.generateRequest();
  }

  /** The operator's clear: saved results go at once, unsaved ones only after the prompt. */
  async clearResultsInteractive(): Promise<void> {
    if (this.empty) return;
    if (this.saved) {
      this.clearResults();
      return;
    }
    const choice = await askPrompt(this._prompt);
    if (choice === 'clear') this.clearResults();
    else if (choice === 'save') fire(this, 'open-save-results');
  }

  /** The save prompt is open. */
  get prompting(): boolean {
    return this._prompt?.opened ?? false;
  }

  private _handleClearResponse(): void {
    this._infoToast('Results cleared');
    fire(this, 'results-cleared');
    this.saved = false;
  }

  override render() {
    return html`<kavrel-confirm-dialog
      .heading=${this.__('Save current results?') ?? ''}
      .text=${this.__('Save the results before reset?') ?? ''}
      .actions=${[
        { action: 'cancel', label: this.__('Cancel') ?? 'Cancel' },
        { action: 'save', label: this.__('Save') ?? 'Save' },
        { action: 'clear', label: this.__('Clear') ?? 'Clear' },
      ]}
    ></kavrel-confirm-dialog>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-results-clear': KavrelResultsClear;
  }
}
