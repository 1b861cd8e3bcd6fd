/*
 * Draws one text field for each entry of JOB_FIELDS and writes every edit straight to a JobStore,
 * so the element keeps no copy of the job. An input event goes through `_set` to the store, and
 * the next render reads the text back from there. On a field's change event, `_remember` hands the
 * stored text to the store's recent values, which `_field` offers as buttons. Storing has to come
 * before remembering, since `_remember` reads the store and not the event.
 */
import { LitElement, css, html, nothing, type TemplateResult } from 'lit';
import { customElement, property, state } from 'lit/decorators.js';
import { live } from 'lit/directives/live.js';
import '@material/web/textfield/outlined-text-field.js';
import type { MdOutlinedTextField } from '@material/web/textfield/outlined-text-field.js';
import { SharedLocalizationBehavior, type TranslationTables } from '../shell/shared-localization-behavior.ts';
import { keptLine, keptLineStyles } from '../shell/kept-line.ts';
import { settingsHeadingStyles } from '../styles/shared-styles.ts';
import { JOB_FIELDS, JOB_LABELS, JOB_MAX_LENGTH, JOB_RU, type Job, type JobField } from './job-details.ts';
import { JobController, jobStore, type JobStore } from './job-store.ts';

/**
 * Keys are the English texts exactly as passed to `__`, so rewording a text in a template means
 * changing its key here too. Entries after the spread win over JOB_RU on an equal key.
 */
const OWN_TRANSLATIONS: TranslationTables = {
  ru: {
    ...JOB_RU,
    'Who the test is for, where and on what: a report made of the results carries them.':
      'Для кого, где и на чём проводится испытание: отчёт по результатам содержит эти сведения.',
    'Recent:': 'Недавние:',
    'Use {0}': 'Подставить {0}',
    'Kept on this handheld': 'Сохранено на этом устройстве',
    'Not kept on this handheld': 'Не сохранено на этом устройстве',
    'Waiting for the platform’s test configuration…': 'Ожидается тестовая конфигурация платформы…',
  },
};

/** Recent values offered under a field at the most. */
const OFFERED = 3;

/**
 * The job details of the test configuration in work: kept on the handheld as they are typed, with the
 * values used last offered under each field.
 */
@customElement('kavrel-job-details')
export class KavrelJobDetails extends SharedLocalizationBehavior(LitElement) {
  /**
   * The `comments` class comes from the field's own name, which `_field` writes into the class
   * attribute, so renaming that field would lose the full-width rule.
   */
  static override styles = [
    settingsHeadingStyles,
    keptLineStyles,
    css`
      :host {
        display: block;
      }
      .about {
        margin: var(--app-space-2, 8px) 0 0;
        font-size: 13px;
        color: var(--app-color-text-muted, #5b6470);
      }
      .fields {
        display: grid;
        grid-template-columns: repeat(auto-fill, minmax(260px, 1fr));
        column-gap: var(--app-space-4, 16px);
      }
      .field {
        margin-top: var(--app-space-3, 12px);
      }
      .field.comments {
        grid-column: 1 / -1;
      }
      md-outlined-text-field {
        display: block;
        width: 100%;
      }
      .recent {
        display: flex;
        flex-wrap: wrap;
        align-items: center;
        gap: 4px;
        margin-top: 4px;
        font-size: 12px;
        color: var(--app-color-text-muted, #5b6470);
      }
      .recent button {
        max-width: 100%;
        min-height: 32px;
        padding: 4px 10px;
        border: 1px solid #c4cad2;
        border-radius: 16px;
        background: var(--app-color-surface, #fff);
        color: var(--app-color-text, #1c1f24);
        font: inherit;
        font-size: 13px;
        overflow: hidden;
        text-overflow: ellipsis;
        white-space: nowrap;
        cursor: pointer;
      }
    `,
  ];

  override resources: TranslationTables | undefined = OWN_TRANSLATIONS;

  /** The test configuration whose job is edited; nothing can be typed until it is known. */
  @property({ type: Number }) testconf: number | undefined;
  /** Where the job is kept: the handheld's, shared by every screen. */
  @property({ attribute: false }) store: JobStore = jobStore;
  /** The last write was made in this opening of the screen, so its outcome is worth saying. */
  @state() private _written = false;

  /**
   * The store goes in as a getter because the `store` property can be assigned after construction;
   * passing its value would tie the controller to the default `jobStore`.
   */
  constructor() {
    super();
    new JobController(this, () => this.store);
  }

  private get _job(): Job {
    return this.store.get(this.testconf);
  }

  /**
   * The store takes a whole job, so the current one is copied with one field replaced; without the
   * spread the other fields would be lost. Clearing a field stores an empty string and keeps its
   * key. `_written` is raised before the write settles.
   */
  private _set(field: JobField, text: string): void {
    if (this.testconf === undefined) return;
    this._written = true;
    void this.store.set(this.testconf, { ...this._job, [field]: text });
  }

  /** A value the operator is done with is offered again later. */
  private _remember(field: JobField): void {
    const text = this._job[field];
    if (text !== undefined) void this.store.remember({ [field]: text });
  }

  private _field(field: JobField): TemplateResult {
    const label = this.__(JOB_LABELS[field]) ?? JOB_LABELS[field];
    const value = this._job[field] ?? '';
    // The current value is dropped before the cut, so it takes up no place: with A, B, C, D recent
    // and B in the field, A, C and D are offered, where cutting first would leave only A and C.
    const offered = this.store
      .recent(field)
      .filter((text) => text !== value)
      .slice(0, OFFERED);
    const multi = field === 'comments';
    // `live` compares with what the field holds now, not with the last rendered value, so the
    // store's text is put back even when only the typed text differs. Clicking a button fires no
    // change event on the field, so its handler calls `_remember` itself.
    return html`<div class="field ${field}">
      <md-outlined-text-field
        data-job=${field}
        label=${label}
        type=${multi ? 'textarea' : 'text'}
        rows="3"
        maxlength=${JOB_MAX_LENGTH[field]}
        .value=${live(value)}
        ?disabled=${this.testconf === undefined}
        @input=${(e: Event) => this._set(field, (e.target as MdOutlinedTextField).value)}
        @change=${() => this._remember(field)}
      ></md-outlined-text-field>
      ${
        offered.length > 0 && this.testconf !== undefined
          ? html`<div class="recent">
              <span>${this.__('Recent:')}</span>
              ${offered.map(
                (text) =>
                  html`<button
                    type="button"
                    aria-label=${`${label}: ${this.__('Use {0}', text) ?? text}`}
                    @click=${() => {
                      this._set(field, text);
                      this._remember(field);
                    }}
                  >
                    ${text}
                  </button>`,
              )}
            </div>`
          : nothing
      }
    </div>`;
  }

  override render() {
    return html`<h3>${this.__('Job')}</h3>
      <p class="about">
        ${this.__('Who the test is for, where and on what: a report made of the results carries them.')}
      </p>
      <div class="fields">${JOB_FIELDS.map((field) => this._field(field))}</div>
      ${keptLine(this.__, this.testconf, this.store.failure, this._written)}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-job-details': KavrelJobDetails;
  }
}
