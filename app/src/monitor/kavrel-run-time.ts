import { LitElement, css, html, nothing } from 'lit';
import { customElement, property } from 'lit/decorators.js';
import { SharedLocalizationBehavior } from '../shell/shared-localization-behavior.ts';
import type { Rfc2544Figures } from '../settings/rfc2544-figures.ts';
import { RUN_TIME_TABLES, estimateRun, formatRunRange, formatRunTime } from '../settings/run-estimate.ts';

/**
 * How long a whole run takes: before the start, the estimate from the settings; during the run,
 * the time left as the platform reports it, else the estimate less the time run so far, and
 * which of the two it is.
 */
@customElement('kavrel-run-time')
export class KavrelRunTime extends SharedLocalizationBehavior(LitElement) {
  static override styles = css`
    :host {
      display: block;
      color: var(--app-color-text-muted, #5b6470);
      font-size: 0.875rem;
      text-align: center;
      overflow-wrap: anywhere;
    }
  `;

  override resources = {
    ru: {
      ...RUN_TIME_TABLES.ru,
      'Estimated run time {0}': 'Ожидаемая длительность {0}',
      '{0} left, from the platform': 'Осталось {0}, по данным платформы',
      '{0} left, estimated from the settings': 'Осталось {0}, по оценке из настроек',
    },
  };

  /** The settings of the coming or running run; unknown until read. */
  @property({ attribute: false }) figures: Rfc2544Figures | undefined;
  @property({ type: Boolean }) running = false;
  /** Seconds the run has been under way. */
  @property({ type: Number }) elapsed = 0;
  /** Seconds left as the platform reports them; undefined when its status gives none. */
  @property({ type: Number }) platformRemaining: number | undefined;

  override render() {
    if (this.running && typeof this.platformRemaining === 'number' && Number.isFinite(this.platformRemaining))
      return html`${this.__('{0} left, from the platform', formatRunTime(this.__, this.platformRemaining))}`;
    if (this.figures === undefined) return nothing;
    const estimate = estimateRun(this.figures);
    if (!this.running) return html`${this.__('Estimated run time {0}', formatRunRange(this.__, estimate))}`;
    const ran = Number.isFinite(this.elapsed) ? this.elapsed : 0;
    const left = { least: Math.max(0, estimate.least - ran), most: Math.max(0, estimate.most - ran) };
    return html`${this.__('{0} left, estimated from the settings', formatRunRange(this.__, left))}`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavrel-run-time': KavrelRunTime;
  }
}
