import { css, html, type TemplateResult } from 'lit';
import type { LocalizeFunction } from './shared-localization-behavior.ts';

/** Whether the edits of a section kept on the handheld were written: said once an edit was made, or why not. */
export function keptLine(
  __: LocalizeFunction,
  testconf: number | undefined,
  failure: string | undefined,
  written: boolean,
): TemplateResult {
  if (testconf === undefined)
    return html`<span class="kept" role="status">${__('Waiting for the platform’s test configuration…')}</span>`;
  if (failure !== undefined)
    // The store's own error text is for the console: the operator reads the app's words.
    return html`<span class="kept failed" role="status">${__('Not kept on this handheld')}</span>`;
  return html`<span class="kept" role="status">${written ? __('Kept on this handheld') : ''}</span>`;
}

export const keptLineStyles = css`
  .kept {
    display: block;
    min-height: 16px;
    margin-top: var(--app-space-3, 12px);
    font-size: 12px;
    color: var(--app-color-text-muted, #5b6470);
  }
  .kept.failed {
    color: var(--app-color-fail, #c62828);
  }
`;
