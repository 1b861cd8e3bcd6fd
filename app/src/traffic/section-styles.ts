import { css } from 'lit';

/** The look of the settings sections hosted on the settings screen's tabs. */
export const sectionStyles = css`
  :host {
    display: block;
    color: var(--app-color-text, #1c1f24);
    --_muted: var(--app-color-text-muted, #5b6470);
  }
  h2 {
    margin: var(--app-space-3, 12px) 0 var(--app-space-2, 8px);
    font-size: 17px;
    font-weight: 600;
  }
  h3 {
    margin: var(--app-space-4, 16px) 0 var(--app-space-2, 8px);
    font-size: 13px;
    font-weight: 600;
    text-align: center;
    text-transform: uppercase;
    letter-spacing: 0.04em;
    color: var(--_muted);
  }
  .row {
    display: flex;
    flex-wrap: wrap;
    gap: var(--app-space-2, 8px) var(--app-space-3, 12px);
    margin-bottom: var(--app-space-2, 8px);
  }
  .row > * {
    flex: 1 1 140px;
    min-width: 0;
  }
  /* An address field needs about 280 px; two share a row only where they fit. */
  .row.addresses > * {
    flex-basis: 280px;
  }
  .note {
    margin: 0 0 var(--app-space-2, 8px);
    min-height: 1.2em;
    font-size: 13px;
    color: var(--_muted);
  }
  /* What the fields show was not read from the platform. */
  .note.unread {
    color: var(--app-color-fail, #c62828);
  }
  [hidden] {
    display: none !important;
  }
`;
