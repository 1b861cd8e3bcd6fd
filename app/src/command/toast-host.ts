/**
 * What the notice mix-ins need of a toast bar. `show()` on an open toast restarts
 * its own closing time, so a replaced notice still closes after its duration.
 */
export interface ToastHost extends HTMLElement {
  duration: number;
  message: string;
  /** already localised Markdown, or null for none */
  details: string | null;
  /** the error code shown with the message, or null for none */
  code?: string | null;
  /** text of the close link, or null for no link */
  closeText: string | null;
  /** language of the details, for their typographic quotes */
  language?: string;
  readonly opened: boolean;
  show(): void;
  close(): void;
}
