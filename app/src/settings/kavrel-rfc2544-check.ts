import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import '@material/web/icon/icon.js';
import checkIcon from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg?raw';
import warningIcon from '@material-symbols/svg-400/outlined/warning.svg?raw';
import scheduleIcon from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import procedureIcon from '@material-symbols/svg-400/outlined/format_list_numbered.svg?raw';
import definitionIcon from '@material-symbols/svg-400/outlined/menu_book.svg?raw';
import noteIcon from '@material-symbols/svg-400/outlined/help.svg?raw';
import { SharedLocalizationBehavior } from '../shell/shared-localization-behavior.ts';
import { iconStyles } from '../styles/shared-styles.ts';
import { LEVEL_KEYS, rfc2544Check, type CheckLevel, type CheckText } from './rfc2544-check.ts';
import type { Rfc2544Figures } from './rfc2544-figures.ts';
import { RUN_TIME_TABLES, estimateRun, formatRunRange } from './run-estimate.ts';

export const CHECK_TABLES = {
  ru: {
    ...RUN_TIME_TABLES.ru,
    'RFC 2544 check': 'Проверка по RFC 2544',
    'Settings follow RFC 2544': 'Настройки соответствуют RFC 2544',
    'Estimated run time {0}': 'Ожидаемая длительность {0}',
    'RFC {0} requires {1} (section {2})': 'RFC {0} требует: {1} (раздел {2})',
    'RFC {0} recommends {1} (section {2})': 'RFC {0} рекомендует: {1} (раздел {2})',
    'the procedure of RFC {0} section {2} takes {1}': 'порядок испытания RFC {0}, раздел {2}: {1}',
    'RFC {0} defines {1} (section {2})': 'RFC {0} определяет {1} (раздел {2})',
    'RFC {0} section {2}: {1}': 'RFC {0}, раздел {2}: {1}',
    'Throughput, Maximal rate: {0} {1}': 'Пропускная способность, Максимальная нагрузка: {0} {1}',
    'Throughput: off, Latency, Rate source: {0}':
      'Пропускная способность: выкл., Измерение задержки, Значения нагрузки: {0}',
    'Throughput: off, Back-to-back: on': 'Пропускная способность: выкл., Предельная нагрузка: вкл.',
    'Advanced, Learning time: {0} ms': 'Дополнительно, Время обучения: {0} мс',
    'Frameloss, Minimal rate: {0} {1}, with the throughput last measured at {2} %':
      'Потери кадров, Минимальная нагрузка: {0} {1}, при последней измеренной пропускной способности {2} %',
    'Throughput, Duration: {0}s': 'Пропускная способность, Длительность: {0}с',
    'Frameloss, Duration: {0}s': 'Потери кадров, Длительность: {0}с',
    'Latency, Number of steps: {0}': 'Измерение задержки, Количество шагов: {0}',
    'Latency, Duration: {0}s': 'Измерение задержки, Длительность: {0}с',
    'Back-to-back, Number of steps: {0}': 'Предельная нагрузка, Количество шагов: {0}',
    'Back-to-back, Duration: {0}s': 'Предельная нагрузка, Длительность: {0}с',
    'Throughput, Loss rate threshold: {0} %': 'Пропускная способность, Порог потерь: {0} %',
    'Latency, Rate source: {0}': 'Измерение задержки, Значения нагрузки: {0}',
    'Back-to-back, Rate source: {0}': 'Предельная нагрузка, Значения нагрузки: {0}',
    'Frames, {0}. ({1}B), Rate (Back-to-back): {2} {3}': 'Кадры, {0}. ({1}Б), Нагрузка (Предельная): {2} {3}',
    'Frames, Frame size: {0, plural, one {# frame size enabled} other {# frame sizes enabled}}':
      'Кадры, Размер кадра: {0, plural, one {включён # размер} few {включено # размера} many {включено # размеров} other {включено # размера}}',
    'Frames, Frame size: no 64-byte frames': 'Кадры, Размер кадра: нет кадров 64 байта',
    'Frames, Frame size: no 1518-byte frames': 'Кадры, Размер кадра: нет кадров 1518 байт',
    'Advanced, Waiting time: {0} ms': 'Дополнительно, Время ожидания: {0} мс',
    'Frameloss, Maximal rate (the first offered load): {0} {1}':
      'Потери кадров, Максимальная нагрузка (первая предлагаемая нагрузка): {0} {1}',
    'Frameloss, Number of steps: {0}': 'Потери кадров, Количество шагов: {0}',
    'Frameloss, Minimal rate: {0} {1}, not below the Maximal rate':
      'Потери кадров, Минимальная нагрузка: {0} {1}, не ниже максимальной',
    'Frameloss, Number of steps: {0}, steps of {1} %': 'Потери кадров, Количество шагов: {0}, шаг {1} %',
    'trials of at least 60s': 'попытки не короче 60с',
    'a stream of at least 120s': 'поток не короче 120с',
    'at least 20 trials per frame size': 'не менее 20 попыток на размер кадра',
    'at least 50 trials per frame size': 'не менее 50 попыток на размер кадра',
    'trials of at least 2s, which RFC 9004 reads as the time after each burst for the buffers to drain':
      'попытки не короче 2с; RFC 9004 понимает их как время после пачки на опустошение буферов',
    'the theoretical maximum rate of the medium for the frame size as the highest rate tried':
      'теоретическую максимальную скорость среды для размера кадра как наибольшую испытываемую нагрузку',
    'the throughput determined first at each frame size, the latency stream then at it':
      'сначала пропускную способность для каждого размера кадра, затем поток для задержки на ней',
    'the throughput measured before the back-to-back test, at the same frame sizes':
      'пропускную способность, измеренную до теста предельной нагрузки, при тех же размерах кадра',
    'after a burst longer than 2s, a wait at least as long as the burst for the buffers to drain':
      'после пачки длиннее 2с ожидание не короче самой пачки на опустошение буферов',
    'at least 2s after each burst for the buffers of the device to drain':
      'не менее 2с после каждой пачки на опустошение буферов устройства',
    'two seconds after the learning frames for the learning to settle':
      'две секунды после кадров обучения, чтобы обучение завершилось',
    'after the two seconds for residual frames, at least five for the device to restabilise':
      'после двух секунд на оставшиеся кадры ещё не менее пяти на восстановление устройства',
    'bursts at 100 % of the line rate: cannot be judged until the link speed is known':
      'пачки на 100 % скорости линии: оценить нельзя, пока неизвестна скорость линии',
    'throughput as the highest rate at which no frame is lost':
      'пропускную способность как наибольшую нагрузку без потери хотя бы одного кадра',
    'a stream at the throughput found for each frame size':
      'поток на пропускной способности, измеренной для каждого размера кадра',
    'bursts at the minimum legal gap between frames, 100 % of the line rate':
      'пачки с минимальным допустимым межкадровым интервалом, 100 % скорости линии',
    'at least five frame sizes': 'не менее пяти размеров кадра',
    'the smallest frame size of the medium, 64 bytes': 'наименьший размер кадра среды, 64 байта',
    'the largest frame size of the medium, 1518 bytes or the jumbo size in use':
      'наибольший размер кадра среды, 1518 байт или используемый размер jumbo',
    'two seconds after each trial for residual frames': 'две секунды после каждой попытки на приём оставшихся кадров',
    'the first trial at 100 % of the maximum rate of the medium': 'первую попытку на 100 % максимальной скорости среды',
    'a series that goes on until two successive trials lose no frame': 'серию попыток до двух подряд без потери кадров',
    'steps of 10 % of the maximum rate or finer': 'шаг не более 10 % максимальной скорости',
  },
} as const;

const LEVEL_ICONS: Readonly<Record<CheckLevel, string>> = {
  must: warningIcon,
  should: infoIcon,
  procedure: procedureIcon,
  definition: definitionIcon,
  note: noteIcon,
};

/**
 * Where the settings depart from RFC 2544 and how long a run of them takes. It informs and never
 * blocks; without read settings it shows nothing rather than judge settings nobody has seen.
 */
@customElement('kavrel-rfc2544-check')
export class KavrelRfc2544Check extends SharedLocalizationBehavior(LitElement) {
  static override styles = [
    iconStyles,
    css`
      :host {
        display: block;
        color: var(--app-color-text, #1c1f24);
      }
      h3 {
        margin: 0 0 var(--app-space-2, 8px);
        font-size: 1rem;
        font-weight: 600;
      }
      ul {
        list-style: none;
        margin: 0;
        padding: 0;
      }
      li {
        display: flex;
        gap: var(--app-space-2, 8px);
        align-items: flex-start;
        padding: var(--app-space-1, 4px) 0;
        overflow-wrap: anywhere;
      }
      md-icon {
        flex: none;
        --md-icon-size: 20px;
      }
      /* A departure from a MUST stands out; one from a SHOULD is a recommendation and reads as one. */
      .must md-icon {
        color: var(--app-color-warn, #ef6c00);
      }
      .must .setting {
        font-weight: 600;
      }
      .should md-icon {
        color: var(--app-color-text-muted, #5b6470);
      }
      /* A step of a procedure or a defined term has no key word: it reads apart from both. */
      .procedure md-icon,
      .definition md-icon {
        color: var(--app-color-primary, #1565c0);
      }
      .procedure .setting,
      .definition .setting {
        font-style: italic;
      }
      .note md-icon {
        color: var(--app-color-text-muted, #5b6470);
      }
      .follows md-icon {
        color: var(--app-color-pass, #2e7d32);
      }
      .asks {
        display: block;
        color: var(--app-color-text-muted, #5b6470);
        font-size: 0.875rem;
      }
      .estimate {
        margin-top: var(--app-space-2, 8px);
        font-weight: 500;
      }
    `,
  ];

  override resources = CHECK_TABLES;

  @property({ attribute: false }) figures: Rfc2544Figures | undefined;

  private _text(text: CheckText): string {
    return this.__(
      text.key,
      ...(text.args ?? []).map((arg) => (typeof arg === 'object' ? this._text(arg) : String(arg))),
    );
  }

  override render() {
    const f = this.figures;
    if (f === undefined) return nothing;
    const items = rfc2544Check(f);
    return html`
      <section aria-labelledby="heading">
        <h3 id="heading">${this.__('RFC 2544 check')}</h3>
        <ul>
          ${
            items.length === 0
              ? html`<li class="follows" data-rule="none">
                  <md-icon aria-hidden="true">${unsafeSVG(checkIcon)}</md-icon>
                  <span>${this.__('Settings follow RFC 2544')}</span>
                </li>`
              : items.map(
                  (item) =>
                    html`<li class="departure ${item.level}" data-rule=${item.rule} data-level=${item.level}>
                      <md-icon aria-hidden="true">${unsafeSVG(LEVEL_ICONS[item.level])}</md-icon>
                      <span
                        ><span class="setting">${this._text(item.setting)}</span>
                        <span class="asks"
                          >${this.__(LEVEL_KEYS[item.level], item.rfc, this._text(item.asks), item.section)}</span
                        ></span
                      >
                    </li>`,
                )
          }
          <li class="estimate">
            <md-icon aria-hidden="true">${unsafeSVG(scheduleIcon)}</md-icon>
            <span>${this.__('Estimated run time {0}', formatRunRange(this.__, estimateRun(f)))}</span>
          </li>
        </ul>
      </section>
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-rfc2544-check': KavrelRfc2544Check;
  }
}
