/*
 * Holds the CSS rules the views share and the one template that depends on them. verdictChip emits
 * a span that the .verdict rules colour, so a view using the chip must have archiveStyles among
 * its own styles: rules do not cross from one shadow root into another. The custom properties the
 * rules read do inherit through shadow roots, so the design tokens can be set once outside the
 * views.
 */
import { css, html, type TemplateResult } from 'lit';
import type { LocalizeFunction } from '../../app/src/shell/shared-localization-behavior.ts';

/** What every view of the page shares, on the app's design tokens. */
export const archiveStyles = css`
  :host {
    display: block;
  }
  h2 {
    margin: var(--app-space-2) 0 var(--app-space-3);
    font-size: 18px;
    font-weight: 600;
  }
  a {
    color: var(--app-color-primary);
  }
  .error {
    color: var(--app-color-fail);
    margin: var(--app-space-2) 0;
  }
  .error:empty {
    display: none;
  }
  .hint,
  .muted {
    color: var(--app-color-text-muted);
    font-size: 14px;
  }
  .verdict {
    display: inline-block;
    padding: 1px 8px;
    border-radius: 10px;
    font-size: 13px;
    font-weight: 600;
    color: #fff;
    background: var(--app-color-text-muted);
  }
  .verdict.passed {
    background: var(--app-color-pass);
  }
  .verdict.failed {
    background: var(--app-color-fail);
  }
  div.select {
    display: grid;
    gap: 2px;
    font-size: 12px;
    color: var(--app-color-text-muted);
  }
  div.select select {
    min-height: 56px;
    padding: 0 var(--app-space-3);
    border: 1px solid var(--md-sys-color-outline, #8a929c);
    border-radius: 4px;
    background: var(--app-color-surface);
    color: var(--app-color-text);
    font: inherit;
    font-size: 16px;
  }
  div.select select:focus-visible {
    outline: 2px solid var(--app-color-primary);
    outline-offset: -1px;
  }
  section.card {
    background: var(--app-color-surface);
    border-radius: 8px;
    box-shadow: 0 1px 2px rgb(0 0 0 / 12%);
    margin: 0 0 var(--app-space-3);
    padding: var(--app-space-2) var(--app-space-3);
  }
  .scroll {
    overflow-x: auto;
  }
  table.plain {
    border-collapse: collapse;
    font-size: 15px;
    font-variant-numeric: tabular-nums;
  }
  table.plain th,
  table.plain td {
    padding: 6px 8px;
    text-align: right;
    white-space: nowrap;
    border-top: 1px solid #dde2e8;
  }
  table.plain th {
    font-size: 13px;
    font-weight: 600;
    color: var(--app-color-text-muted);
    background: #f4f6f9;
  }
  table.plain th:first-child,
  table.plain td:first-child {
    text-align: left;
  }
`;

/** The verdict a report was saved with, in its colour and in words. */
export function verdictChip(verdict: string, __: LocalizeFunction): TemplateResult {
  // The class must hold no spaces, or it would split in two: 'not judged' becomes not-judged. No
  // rule has that name, so such a chip keeps the grey of .verdict, and only passed and failed get
  // a colour of their own. The text looked up is the verdict unchanged.
  return html`<span class="verdict ${verdict.replace(/\s+/g, '-')}">${__(verdict)}</span>`;
}
