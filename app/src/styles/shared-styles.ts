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
