import { LitElement, css, html, nothing, type TemplateResult } from 'lit';
import { customElement, property, query, state } from 'lit/decorators.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import '@material/web/button/outlined-button.js';
import '@material/web/icon/icon.js';
import uploadIcon from '@material-symbols/svg-400/outlined/upload_file.svg?raw';
import { ErrorToastBehavior, InfoToastBehavior } from '../command/toast-behaviors.ts';
import '../inputs/kavrel-autoselect-input.ts';
import { SharedLocalizationBehavior, type TranslationTables } from '../shell/shared-localization-behavior.ts';
import { keptLine, keptLineStyles } from '../shell/kept-line.ts';
import { iconStyles, settingsHeadingStyles } from '../styles/shared-styles.ts';
import { CRITERIA_LIMITS, type Criteria, type RateFloor } from '../monitor/criteria.ts';
import { CriteriaController, criteriaOfExport, criteriaStore, type CriteriaStore } from '../monitor/criteria-store.ts';

/** A decimal figure, or nothing at all: an empty field asks nothing. */
const DECIMAL = '^([0-9]+([.][0-9]+)?)?$';
const WHOLE = '^[0-9]*$';

type Figure = 'framelossMax' | 'framelossLoad' | 'latencyMax' | 'latencySpreadMax' | 'backtobackMin';

interface FigureField {
  key: Figure;
  label: string;
  units: string;
  max: number;
  whole?: boolean;
  /** What an empty field means, where that needs saying. */
  hint?: string;
}

const UNIT_VARIANTS = [
  { value: '%', units: '%', max: CRITERIA_LIMITS.percent },
  // The floor is judged on the layer 1 rate: the field says so.
  { value: 'mbps', units: 'Mb/s L1', max: CRITERIA_LIMITS.mbps },
] as const;

const OWN_TRANSLATIONS: TranslationTables = {
  ru: {
    'Pass/fail criteria': 'Критерии годности',
    'Test configuration {0}': 'Тестовая конфигурация {0}',
    'The platform’s states stay as they are; the criteria give a verdict of their own beside them. An empty field asks nothing.':
      'Состояния платформы остаются как есть; критерии дают рядом с ними свою оценку. Пустое поле ничего не требует.',
    'Throughput at least': 'Пропускная способность не менее',
    // Under the heading that names the frame sizes, the size alone: two fields to a row leave a label little room.
    'At {0}B': '{0}Б',
    'Per frame size, over the one above': 'Для отдельных размеров кадра, вместо общего',
    'Frame loss at most': 'Потери кадров не более',
    'At the offered load': 'При нагрузке',
    'Empty: at every load tried': 'Пусто: при каждой нагрузке',
    'Latency at most': 'Задержка не более',
    'Spread at most (max − min)': 'Разброс не более (макс. − мин.)',
    'Judged where the results give the minimum and maximum': 'Оценивается, где в результатах есть минимум и максимум',
    'Back-to-back at least': 'Предельная нагрузка не менее',
    frames: 'кадр.',
    ms: 'мс',
    'Mb/s': 'Мбит/с',
    'Mb/s L1': 'Мбит/с L1',
    'Import from an export': 'Загрузить из экспорта',
    'Kept on this handheld': 'Сохранено на этом устройстве',
    'Not kept on this handheld': 'Не сохранено на этом устройстве',
    'Waiting for the platform’s test configuration…': 'Ожидается тестовая конфигурация платформы…',
    'Criteria imported from {0}': 'Критерии загружены из {0}',
    'The file {0} holds no criteria': 'В файле {0} нет критериев',
  },
};

/**
 * The pass/fail criteria of the test configuration in work: kept on the handheld, not on the
 * platform, and judged beside the platform's own states.
 */
@customElement('kavrel-criteria-settings')
export class KavrelCriteriaSettings extends InfoToastBehavior(
  ErrorToastBehavior(SharedLocalizationBehavior(LitElement)),
) {
  static override styles = [
    iconStyles,
    settingsHeadingStyles,
    keptLineStyles,
    css`
      :host {
        display: block;
      }
      .group {
        margin-top: var(--app-space-4, 16px);
      }
      .about,
      .hint,
      .sizes-title {
        margin: var(--app-space-2, 8px) 0 0;
        font-size: 13px;
        color: var(--app-color-text-muted, #5b6470);
      }
      .hint {
        font-size: 12px;
      }
      .setting {
        margin-top: var(--app-space-2, 8px);
      }
      kavrel-autoselect-input {
        display: block;
        width: 100%;
        min-height: 48px;
      }
      .sizes {
        display: grid;
        grid-template-columns: repeat(auto-fill, minmax(150px, 1fr));
        column-gap: var(--app-space-4, 16px);
      }
      .actions {
        display: flex;
        flex-wrap: wrap;
        gap: var(--app-space-2, 8px);
        margin-top: var(--app-space-6, 24px);
      }
      input[type='file'] {
        display: none;
      }
    `,
  ];

  override resources: TranslationTables | undefined = OWN_TRANSLATIONS;

  /** The test configuration whose criteria are edited; nothing can be set until it is known. */
  @property({ type: Number }) testconf: number | undefined;
  /** The frame sizes the settings run, for a throughput floor of their own. */
  @property({ attribute: false }) frameSizes: readonly number[] = [];

  /** A unit chosen in a field that has no figure yet. */
  @state() private _units: Record<string, RateFloor['unit']> = {};
  /** The last write was made in this opening of the screen, so its outcome is worth saying. */
  @state() private _written = false;

  @query('input[type=file]') private _file!: HTMLInputElement;

  /** Where the criteria are kept: the handheld's, shared by every screen. */
  @property({ attribute: false }) store: CriteriaStore = criteriaStore;

  constructor() {
    super();
    new CriteriaController(this, () => this.store);
  }

  private get _current(): Criteria {
    return this.store.get(this.testconf);
  }

  private _save(next: Criteria): void {
    if (this.testconf === undefined) return;
    this._written = true;
    void this.store.set(this.testconf, next);
  }

  private _setFigure(key: Figure, text: string): void {
    // The store drops what is unset.
    this._save({ ...this._current, [key]: text === '' ? undefined : Number(text) });
  }

  /** `size` is a frame size, or undefined for the floor of every size. */
  private _floor(size: number | undefined): RateFloor | undefined {
    const criteria = this._current;
    return size === undefined ? criteria.throughput : criteria.throughputBySize?.[String(size)];
  }

  private _setFloor(size: number | undefined, floor: RateFloor | undefined): void {
    const current = this._current;
    if (size === undefined) {
      this._save({ ...current, throughput: floor });
      return;
    }
    const others = Object.entries(current.throughputBySize ?? {}).filter(([key]) => key !== String(size));
    const bySize = Object.fromEntries(floor ? [...others, [String(size), floor]] : others) as Record<string, RateFloor>;
    this._save({ ...current, throughputBySize: bySize });
  }

  private _unitOf(size: number | undefined): RateFloor['unit'] {
    return this._floor(size)?.unit ?? this._units[String(size)] ?? '%';
  }

  private _floorField(size: number | undefined, label: string): TemplateResult {
    const floor = this._floor(size);
    const field = size === undefined ? 'throughput' : `throughput-${size}`;
    return html`<div class="setting">
      <kavrel-autoselect-input
        data-criterion=${field}
        type="number"
        allowed-pattern="[0-9.]"
        pattern=${DECIMAL}
        maxlength="10"
        .label=${label}
        .value=${floor ? String(floor.value) : ''}
        .selectedVariant=${this._unitOf(size)}
        ?disabled=${this.testconf === undefined}
        @value-changed=${(e: CustomEvent<{ value: string }>) =>
          this._setFloor(
            size,
            e.detail.value === '' ? undefined : { value: Number(e.detail.value), unit: this._unitOf(size) },
          )}
        @selected-variant-changed=${(e: CustomEvent<{ value: string }>) => {
          const unit = e.detail.value === 'mbps' ? 'mbps' : '%';
          this._units = { ...this._units, [String(size)]: unit };
          const current = this._floor(size);
          if (current && current.unit !== unit) this._setFloor(size, { value: current.value, unit });
        }}
      >
        ${UNIT_VARIANTS.map(
          (unit) =>
            html`<input-variant
              .value=${unit.value}
              .units=${this.__(unit.units) ?? unit.units}
              .max=${unit.max}
            ></input-variant>`,
        )}
      </kavrel-autoselect-input>
    </div>`;
  }

  private _figureField(field: FigureField): TemplateResult {
    const value = this._current[field.key];
    return html`<div class="setting">
      <kavrel-autoselect-input
        data-criterion=${field.key}
        type="number"
        allowed-pattern=${field.whole ? '[0-9]' : '[0-9.]'}
        pattern=${field.whole ? WHOLE : DECIMAL}
        maxlength="10"
        .max=${field.max}
        .label=${this.__(field.label) ?? field.label}
        .units=${this.__(field.units) ?? field.units}
        .value=${value === undefined ? '' : String(value)}
        ?disabled=${this.testconf === undefined}
        @value-changed=${(e: CustomEvent<{ value: string }>) => this._setFigure(field.key, e.detail.value)}
      ></kavrel-autoselect-input>
      ${field.hint ? html`<p class="hint">${this.__(field.hint)}</p>` : nothing}
    </div>`;
  }

  /** The sizes the settings run, and any that still has a floor of its own from before. */
  private _sizes(): number[] {
    const own = Object.keys(this._current.throughputBySize ?? {}).map(Number);
    return [...new Set([...this.frameSizes, ...own])].sort((a, b) => a - b);
  }

  private async _import(): Promise<void> {
    const file = this._file.files?.[0];
    this._file.value = '';
    if (!file || this.testconf === undefined) return;
    const criteria = criteriaOfExport(await file.text());
    if (criteria === undefined) {
      this._errorToast(['The file {0} holds no criteria', file.name]);
      return;
    }
    this._save(criteria);
    this._infoToast(['Criteria imported from {0}', file.name]);
  }

  override render() {
    const off = this.testconf === undefined;
    return html`<h3>${this.__('Pass/fail criteria')}</h3>
      <p class="about">
        ${this.testconf === undefined ? nothing : html`<strong>${this.__('Test configuration {0}', this.testconf)}.</strong>`}
        ${this.__(
          'The platform’s states stay as they are; the criteria give a verdict of their own beside them. An empty field asks nothing.',
        )}
      </p>
      <section class="group throughput">
        ${this._floorField(undefined, this.__('Throughput at least') ?? 'Throughput at least')}
        ${
          this._sizes().length > 0
            ? html`<p class="sizes-title">${this.__('Per frame size, over the one above')}</p>
                <div class="sizes">
                  ${this._sizes().map((size) => this._floorField(size, this.__('At {0}B', size) ?? ''))}
                </div>`
            : nothing
        }
      </section>
      <section class="group frameloss">
        ${this._figureField({ key: 'framelossMax', label: 'Frame loss at most', units: '%', max: CRITERIA_LIMITS.percent })}
        ${this._figureField({
          key: 'framelossLoad',
          label: 'At the offered load',
          units: '%',
          max: CRITERIA_LIMITS.percent,
          hint: 'Empty: at every load tried',
        })}
      </section>
      <section class="group latency">
        ${this._figureField({ key: 'latencyMax', label: 'Latency at most', units: 'ms', max: CRITERIA_LIMITS.ms })}
        ${this._figureField({
          key: 'latencySpreadMax',
          label: 'Spread at most (max − min)',
          units: 'ms',
          max: CRITERIA_LIMITS.ms,
          hint: 'Judged where the results give the minimum and maximum',
        })}
      </section>
      <section class="group backtoback">
        ${this._figureField({
          key: 'backtobackMin',
          label: 'Back-to-back at least',
          units: 'frames',
          max: CRITERIA_LIMITS.frames,
          whole: true,
        })}
      </section>
      <div class="actions">
        <md-outlined-button class="import" ?disabled=${off} @click=${() => this._file.click()}>
          <md-icon slot="icon">${unsafeSVG(uploadIcon)}</md-icon>${this.__('Import from an export')}
        </md-outlined-button>
        <input
          type="file"
          accept=".json,application/json"
          aria-hidden="true"
          tabindex="-1"
          @change=${() => void this._import()}
        />
      </div>
      ${keptLine(this.__, this.testconf, this.store.failure, this._written)}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-criteria-settings': KavrelCriteriaSettings;
  }
}
