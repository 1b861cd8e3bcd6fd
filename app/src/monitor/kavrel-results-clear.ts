import { LitElement, html } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { RequestChannel } from '../command/request-channel.ts';
import { SimpleConfigBehavior } from '../command/simple-config-behavior.ts';
import { InfoToastBehavior } from '../command/toast-behaviors.ts';
import { askPrompt, type KavrelConfirmDialog } from '../shell/confirm-prompt.ts';
import { SharedLocalizationBehavior, type TranslationTables } from '../shell/shared-localization-behavior.ts';
import { fire } from '../util/fire.ts';
import { notifyValueChanged, type ValueChangedEvent } from '../util/sync-changes.ts';
import { CLEAR_RESULTS } from '../protocol/results.ts';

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
    'Save the results before starting a new test?': 'Сохранить результаты перед запуском нового теста?',
    'Save the results before loading the report?': 'Сохранить результаты перед загрузкой отчёта?',
    Cancel: 'Отмена',
    Clear: 'Очистить',
    Save: 'Сохранить',
    Start: 'Запустить',
    Load: 'Загрузить',
  },
};

/** What would replace the current results. */
export type ReplaceAction = 'clear' | 'start' | 'load';
/** The operator's answer: keep the results, save them first, or go on. */
export type ReplaceChoice = 'cancel' | 'save' | 'go';

/** The one question before unsaved results go, and the button that lets them go, per action. */
const QUESTIONS: Readonly<Record<ReplaceAction, { text: string; go: string }>> = {
  clear: { text: 'Save the results before reset?', go: 'Clear' },
  start: { text: 'Save the results before starting a new test?', go: 'Start' },
  load: { text: 'Save the results before loading the report?', go: 'Load' },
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
    CLEAR_RESULTS,
  );

  @query('kavrel-confirm-dialog') private _prompt!: KavrelConfirmDialog;
  /** What the prompt asks about. */
  @state() private _asking: ReplaceAction = 'clear';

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
    const choice = await this.askBeforeReplacing('clear');
    if (choice === 'go') this.clearResults();
    else if (choice === 'save') fire(this, 'open-save-results');
  }

  /** Asks before unsaved results are replaced; anything else goes on without a question. */
  async askBeforeReplacing(action: ReplaceAction): Promise<ReplaceChoice> {
    if (this.empty === true || this.saved) return 'go';
    this._asking = action;
    await this.updateComplete;
    const choice = await askPrompt(this._prompt);
    return choice === 'go' || choice === 'save' ? choice : 'cancel';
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
    const question = QUESTIONS[this._asking];
    return html`<kavrel-confirm-dialog
      .heading=${this.__('Save current results?') ?? ''}
      .text=${this.__(question.text) ?? ''}
      .actions=${[
        { action: 'cancel', label: this.__('Cancel') ?? 'Cancel' },
        { action: 'save', label: this.__('Save') ?? 'Save' },
        { action: 'go', label: this.__(question.go) ?? question.go },
      ]}
    ></kavrel-confirm-dialog>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-results-clear': KavrelResultsClear;
  }
}
