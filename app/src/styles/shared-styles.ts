import { css } from 'lit';

/** Icons are inline SVGs inside md-icon; they take the icon's size and colour. */
export const iconStyles = css`
  md-icon svg {
    width: 100%;
    height: 100%;
    fill: currentColor;
  }
`;

/** Rendered Markdown (notice details, the About text). */
export const markdownStyles = css`
  .markdown-html > :first-child {
    margin-top: 0;
  }
  .markdown-html > :last-child {
    margin-bottom: 0;
  }
  .markdown-html p,
  .markdown-html ul,
  .markdown-html ol {
    margin: 0.5em 0;
  }
  .markdown-html ul,
  .markdown-html ol {
    padding-inline-start: 1.4em;
  }
  .markdown-html li + li {
    margin-top: 0.25em;
  }
`;

/** A top bar in the primary colour, its icon buttons in the bar's text colour. */
export const toolbarStyles = css`
  header {
    flex: none;
    background: var(--app-color-primary, #1565c0);
    color: var(--app-color-on-primary, #fff);
    box-shadow: 0 2px 4px rgb(0 0 0 / 20%);
    z-index: 1;
    --md-icon-button-icon-color: currentColor;
    --md-icon-button-hover-icon-color: currentColor;
    --md-icon-button-focus-icon-color: currentColor;
    --md-icon-button-pressed-icon-color: currentColor;
    --md-icon-button-state-layer-width: 48px;
    --md-icon-button-state-layer-height: 48px;
  }
`;

/** Tabs in a top bar: white on the primary colour. */
export const toolbarTabStyles = css`
  md-tabs {
    --md-primary-tab-container-color: var(--app-color-primary);
    --md-primary-tab-label-text-color: rgb(255 255 255 / 88%);
    --md-primary-tab-active-label-text-color: #fff;
    --md-primary-tab-active-indicator-color: #fff;
    --md-primary-tab-focus-label-text-color: #fff;
    --md-primary-tab-hover-label-text-color: #fff;
    --md-primary-tab-pressed-label-text-color: #fff;
    --md-primary-tab-active-hover-label-text-color: #fff;
    --md-primary-tab-active-focus-label-text-color: #fff;
    --md-primary-tab-active-pressed-label-text-color: #fff;
    --md-primary-tab-active-hover-state-layer-color: #fff;
    --md-primary-tab-active-pressed-state-layer-color: #fff;
    --md-primary-tab-hover-state-layer-color: #fff;
    --md-primary-tab-pressed-state-layer-color: #fff;
    --md-primary-tab-label-text-weight: 600;
    --md-divider-thickness: 0;
  }
`;

/** Text for screen readers only: out of sight, still read. */
export const hiddenTextStyles = css`
  .hidden-text {
    position: absolute;
    width: 1px;
    height: 1px;
    overflow: hidden;
    clip-path: inset(50%);
    white-space: nowrap;
  }
`;

/** The small centred capitals over a group of settings. */
export const settingsHeadingStyles = css`
  h3 {
    margin: var(--app-space-6, 24px) 0 var(--app-space-2, 8px);
    font-size: 13px;
    font-weight: 500;
    letter-spacing: 0.08em;
    text-align: center;
    text-transform: uppercase;
    color: var(--app-color-text-muted, #5b6470);
  }
`;

/** A dialog of lists and fields that owns no box of its own: as wide as a phone allows, never taller than it. */
export const listDialogStyles = css`
  :host {
    display: contents;
  }
  md-dialog {
    max-width: min(640px, calc(100vw - 32px));
    max-height: calc(100dvh - 32px);
  }
`;
