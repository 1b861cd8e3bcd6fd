import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import '@material/web/icon/icon.js';
import checkIcon from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import infoIcon from '@material-symbols/svg-400/outlined/info.svg?raw';
import scheduleIcon from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import { SharedLocalizationBehavior } from '../shell/shared-localization-behavior.ts';
import { iconStyles } from '../styles/shared-styles.ts';
import { rfc2544Check, type CheckText } from './rfc2544-check.ts';
import type { Rfc2544Figures } from './rfc2544-figures.ts';
import { RUN_TIME_TABLES, estimateRun, formatRunRange } from './run-estimate.ts';

export const CHECK_TABLES = {
  ru: {
    ...RUN_TIME_TABLES.ru,
    'RFC 2544 check': 'Проверка по RFC 2544',
    'Settings follow RFC 2544': 'Настройки соответствуют RFC 2544',
    'Estimated run time {0}': 'Ожидаемая длительность {0}',
    'RFC 2544 asks {0} (section {1})': 'RFC 2544 требует: {0} (раздел {1})',
    'Throughput trial duration {0} s': 'Длительность попытки пропускной способности {0} с',
    'Frame loss trial duration {0} s': 'Длительность попытки потерь кадров {0} с',
    'Latency trials per frame size: {0}': 'Попыток задержки на размер кадра: {0}',
    'Latency trial duration {0} s': 'Длительность попытки задержки {0} с',
    'Back-to-back trials per frame size: {0}': 'Попыток предельной нагрузки на размер кадра: {0}',
    'Back-to-back bursts of {0} s': 'Пачки предельной нагрузки по {0} с',
    '{0} frame sizes enabled': 'Включено размеров кадра: {0}',
    'No 64-byte frames': 'Нет кадров 64 байта',
    'No 1518-byte frames': 'Нет кадров 1518 байт',
    'Frame loss starts at {0} {1}': 'Потери кадров начинаются с {0} {1}',
    'Frame loss steps of {0} %': 'Шаг потерь кадров {0} %',
    'trials of at least 60 s': 'попытки не короче 60 с',
    'trials of at least 120 s': 'попытки не короче 120 с',
    'at least 20 trials per frame size': 'не менее 20 попыток на размер кадра',
    'at least 50 trials per frame size': 'не менее 50 попыток на размер кадра',
    'bursts of at least 2 s': 'пачки не короче 2 с',
    'at least five frame sizes': 'не менее пяти размеров кадра',
    'the smallest frame size of the medium, 64 bytes': 'наименьший размер кадра среды, 64 байта',
    'the largest frame size of the medium, 1518 bytes or the jumbo size in use':
      'наибольший размер кадра среды, 1518 байт или используемый размер jumbo',
    'the first trial at 100 % of the maximum rate': 'первая попытка на 100 % максимальной скорости',
    'steps of 10 % or less': 'шаг не более 10 %',
  },
} as const;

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
      .departure md-icon {
        color: var(--app-color-warn, #ef6c00);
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
    return this.__(text.key, ...(text.args ?? []).map(String));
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
                    html`<li class="departure" data-rule=${item.rule}>
                      <md-icon aria-hidden="true">${unsafeSVG(infoIcon)}</md-icon>
                      <span
                        >${this._text(item.setting)}
                        <span class="asks"
                          >${this.__('RFC 2544 asks {0} (section {1})', this._text(item.asks), item.section)}</span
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
