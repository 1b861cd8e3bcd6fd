import { css, html, nothing, type TemplateResult } from 'lit';
import { unsafeSVG } from 'lit/directives/unsafe-svg.js';
import '@material/web/icon/icon.js';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg?raw';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg?raw';
import helpIcon from '@material-symbols/svg-400/outlined/help.svg?raw';
import hourglassIcon from '@material-symbols/svg-400/outlined/hourglass_empty.svg?raw';
import type { CriterionState, RecordVerdict, RowVerdict } from './criteria.ts';
import type { Headline } from './run-verdict.ts';

type Localize = (key: string, ...args: string[]) => string | undefined;

const LOOK: Readonly<Record<CriterionState, readonly [svg: string, label: string]>> = {
  pass: [checkIcon, 'Criterion met'],
  fail: [closeIcon, 'Criterion not met'],
  unjudged: [helpIcon, 'Not judged'],
  pending: [hourglassIcon, 'Waiting for the figure'],
};

export const CRITERIA_MARKS_RU: Readonly<Record<string, string>> = {
  'Criterion met': 'Критерий выполнен',
  'Criterion not met': 'Критерий не выполнен',
  'Not judged': 'Без оценки',
  'Waiting for the figure': 'Ожидается результат',
  'Judged against the criteria of test configuration {0}': 'Оценено по критериям тестовой конфигурации {0}',
  "Report '{0}' judged against the criteria in force now, of test configuration {1}":
    "Отчёт '{0}' оценён по действующим сейчас критериям тестовой конфигурации {1}",
  'The loaded report judged against the criteria in force now, of test configuration {0}':
    'Загруженный отчёт оценён по действующим сейчас критериям тестовой конфигурации {0}',
};

export const criteriaMarkStyles = css`
  .crit {
    display: inline-flex;
    flex-direction: column;
    align-items: center;
    vertical-align: middle;
    margin-inline-start: 4px;
    font-size: 11px;
    line-height: 1.2;
    white-space: nowrap;
  }
  .crit md-icon {
    --md-icon-size: 20px;
  }
  .crit.pass {
    color: var(--app-color-pass, #2e7d32);
  }
  .crit.fail {
    color: var(--app-color-fail, #c62828);
  }
  .crit.unjudged,
  .crit.pending {
    color: var(--app-color-text-muted, #5b6470);
  }
  .criteria-line {
    display: flex;
    align-items: flex-start;
    gap: var(--app-space-2, 8px);
    max-width: 720px;
    box-sizing: border-box;
    margin: 0 auto var(--app-space-3, 12px);
    padding: var(--app-space-2, 8px) var(--app-space-3, 12px);
    border-radius: 8px;
    border-inline-start: 4px solid currentColor;
    background: var(--app-color-surface, #fff);
    box-shadow: 0 1px 2px rgb(0 0 0 / 12%);
    overflow-wrap: anywhere;
  }
  .criteria-line md-icon {
    flex: none;
  }
  .criteria-line .what {
    display: block;
    font-weight: 600;
    color: var(--app-color-text, #1c1f24);
  }
  /* Its disclosure mark says the line opens. */
  .criteria-line summary.what {
    display: list-item;
    cursor: pointer;
  }
  .criteria-line ul {
    margin: var(--app-space-1, 4px) 0;
    padding-inline-start: 20px;
    color: var(--app-color-text, #1c1f24);
  }
  .criteria-line .whose {
    display: block;
    font-size: 13px;
    color: var(--app-color-text-muted, #5b6470);
  }
  .criteria-line.pass {
    color: var(--app-color-pass, #2e7d32);
  }
  .criteria-line.fail {
    color: var(--app-color-fail, #c62828);
  }
  .criteria-line.unjudged,
  .criteria-line.pending {
    color: var(--app-color-text-muted, #5b6470);
  }
`;

const say = (localize: Localize, line: Headline): string => localize(line.key, ...line.args) ?? line.key;

/** A row's criteria beside its state icon: met or not, and what they ask. */
export function criterionMark(verdict: RowVerdict | undefined, localize: Localize): TemplateResult | typeof nothing {
  if (!verdict) return nothing;
  const [svg, label] = LOOK[verdict.state];
  const asked = verdict.asked.map((line) => say(localize, line));
  const findings = verdict.findings.map((line) => say(localize, line));
  const title = [localize(label) ?? label, ...findings].join('\n');
  // md-icon hides itself from assistive technology: the name stands on the mark around it.
  return html`<span
    class="crit ${verdict.state}"
    data-criterion=${verdict.state}
    title=${title}
    role="img"
    aria-label=${`${localize(label) ?? label}: ${asked.join(', ')}`}
    ><md-icon aria-hidden="true">${unsafeSVG(svg)}</md-icon
    ><span class="asked" aria-hidden="true"
      >${asked.map((text, i) => html`${i > 0 ? html`<br />` : nothing}${text}`)}</span
    ></span
  >`;
}

/**
 * The whole record's line: "Passed: every criterion met", or the first criterion not met (or not
 * judged) and how many more; nothing while no criterion is set.
 */
export function verdictText(verdict: RecordVerdict, localize: Localize): string | undefined {
  if (verdict.state === 'none' || verdict.state === 'pending' || !verdict.line) return undefined;
  const line = say(localize, verdict.line);
  const framed =
    verdict.state === 'pass'
      ? line
      : (localize(verdict.state === 'fail' ? 'Failed: {0}' : 'Not judged: {0}', line) ?? line);
  return verdict.more > 0 ? `${framed} (${localize('and {0} more', String(verdict.more)) ?? ''})` : framed;
}

/** The Results page's line above the tables: the verdict, and what it was judged against. */
export function criteriaLine(
  verdict: RecordVerdict,
  localize: Localize,
  testconf: number | undefined,
  loadedReport: string | undefined,
): TemplateResult | typeof nothing {
  const text = verdictText(verdict, localize);
  if (text === undefined || verdict.state === 'none' || verdict.state === 'pending') return nothing;
  const [svg] = LOOK[verdict.state];
  const conf = testconf === undefined ? '' : String(testconf);
  let whose: string | undefined;
  if (loadedReport === undefined) whose = localize('Judged against the criteria of test configuration {0}', conf);
  else if (loadedReport === '')
    whose = localize('The loaded report judged against the criteria in force now, of test configuration {0}', conf);
  else
    whose = localize(
      "Report '{0}' judged against the criteria in force now, of test configuration {1}",
      loadedReport,
      conf,
    );
  const all = verdict.more > 0 ? (verdict.all ?? []) : [];
  // "(and N more)" opens the whole list.
  const what =
    all.length > 0
      ? html`<details class="all">
          <summary class="what">${text}</summary>
          <ul>
            ${all.map((line) => html`<li>${say(localize, line)}</li>`)}
          </ul>
        </details>`
      : html`<span class="what">${text}</span>`;
  return html`<div class="criteria-line ${verdict.state}" data-verdict=${verdict.state} role="status">
    <md-icon aria-hidden="true">${unsafeSVG(svg)}</md-icon>
    <span>${what}<span class="whose">${whose}</span></span>
  </div>`;
}
