import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import '@material/web/icon/icon.js';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import { SharedLocalizationBehavior } from '../shell/shared-localization-behavior.ts';
import { fire } from '../util/fire.ts';
import type { ResultsRecord } from '../protocol/results.ts';
import { HEADLINES_RU, headlines, runDuration } from './run-verdict.ts';
import { ruling } from './run-ruling.ts';
import { CRITERIA_RU, judgeRecord, type Criteria } from './criteria.ts';
import { verdictText } from './criteria-marks.ts';

declare global {
  interface HTMLElementEventMap {
    'kavrel-open-results': CustomEvent<undefined>;
  }
}

/**
 * How the last run ended, in the verdict's colour, with its duration and one figure per test;
 * a tap asks for the Results page.
 *
 * @fires kavrel-open-results - the operator wants the full results
 */
@customElement('kavrel-run-verdict')
export class KavrelRunVerdict extends SharedLocalizationBehavior(LitElement) {
  static override styles = css`
    :host {
      display: block;
    }
    button {
      display: flex;
      align-items: center;
      gap: var(--app-space-2, 8px);
      width: 100%;
      box-sizing: border-box;
      padding: var(--app-space-2, 8px) var(--app-space-3, 12px);
      border: none;
      border-radius: 12px;
      font: inherit;
      text-align: start;
      cursor: pointer;
      color: #fff;
    }
    button:focus-visible {
      outline: 3px solid var(--app-color-primary, #1565c0);
      outline-offset: 2px;
    }
    /* Dark enough for white text to pass the contrast check. */
    .pass {
      background: #1b5e20;
    }
    .fail {
      background: #b71c1c;
    }
    .stop {
      background: #ffb300;
      color: #1c1f24;
    }
    .text {
      flex: 1;
      min-width: 0;
      overflow-wrap: anywhere;
    }
    .head,
    .line,
    .platform {
      display: block;
    }
    /* The platform's own word for the end, under the criteria's verdict and smaller. */
    .platform {
      font-size: 12px;
      line-height: 1.3;
      opacity: 0.9;
    }
    .head {
      font-size: 16px;
      font-weight: 700;
      line-height: 1.3;
    }
    .line {
      font-size: 13px;
      line-height: 1.3;
      font-variant-numeric: tabular-nums;
    }
    md-icon {
      flex: none;
      color: inherit;
    }
    /* The criteria's verdict beside the platform's state, in a colour of its own. */
    .criteria {
      display: block;
      width: fit-content;
      margin: 4px 0 2px;
      padding: 2px 8px;
      border-radius: 6px;
      background: #fff;
      font-size: 14px;
      font-weight: 700;
      line-height: 1.35;
    }
    .criteria.pass {
      color: #1b5e20;
    }
    .criteria.fail {
      color: #b71c1c;
    }
    .criteria.unjudged {
      color: #3d444d;
    }
  `;

  override resources = {
    ru: {
      ...CRITERIA_RU,
      '{0}. Run time: {1}': '{0}. Длительность: {1}',
      'Open the results': 'Открыть результаты',
      ...HEADLINES_RU,
      'Platform: {0}': 'Платформа: {0}',
      Completed: 'завершён',
      Failed: 'не пройден',
      Interrupted: 'прерван',
      Cancelled: 'отменён',
      // The criteria's headings, as the page's title says them.
      'Test succeeded': 'Тест пройден',
      'Test failed': 'Тест завершился отрицательно',
      'Not judged against the criteria': 'Не оценён по критериям',
    },
  };

  /** The state the run ended in; no banner for any other state. */
  @property() status: string | undefined;
  /** The words for that state, as the page's title says them. */
  @property() heading: string | undefined;
  /** The results of the run, from the Results page's last read. */
  @property({ attribute: false }) record: ResultsRecord | undefined;
  /** Seconds the run took, when the results do not tell it. */
  @property({ type: Number }) elapsed: number | undefined;
  /** The pass/fail criteria in force; without any the banner tells the platform's state alone. */
  @property({ attribute: false }) criteria: Criteria | undefined;

  override render() {
    const ruled = this.status === undefined ? undefined : ruling(this.status, this.record, this.criteria);
    if (ruled === undefined) return nothing;
    const tone = ruled.tone;
    const verdict = ruled.platform === undefined ? (this.heading ?? this.status) : this.__(ruled.heading);
    const seconds = runDuration(this.record) ?? this.elapsed;
    const head =
      seconds === undefined ? verdict : this.__('{0}. Run time: {1}', verdict, this._formatTime(seconds) ?? '');
    return html`<button
      class=${tone}
      data-tone=${tone}
      title=${this.__('Open the results')}
      @click=${() => fire(this, 'kavrel-open-results')}
    >
      <span class="text">
        <span class="head">${head}</span>
        ${
          ruled.platform === undefined
            ? nothing
            : html`<span class="platform">${this.__('Platform: {0}', this.__(ruled.platform) ?? ruled.platform)}</span>`
        }
        ${this._criteria()}
        ${headlines(this.record).map((line) => html`<span class="line">${this.__(line.key, ...line.args)}</span>`)}
      </span>
      <md-icon aria-hidden="true">${unsafeSVG(chevronIcon)}</md-icon>
    </button>`;
  }

  private _criteria() {
    const judged = judgeRecord(this.record, this.criteria);
    const text = verdictText(judged, this.__);
    if (text === undefined) return nothing;
    return html`<span class="criteria ${judged.state}" data-criteria=${judged.state}>${text}</span>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-run-verdict': KavrelRunVerdict;
  }
}
