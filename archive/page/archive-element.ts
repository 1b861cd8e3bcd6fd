import { html, LitElement, type TemplateResult } from 'lit';
import { SharedLocalizationBehavior } from '../../app/src/shell/shared-localization-behavior.ts';
import { ApiError } from './archive-api.ts';
import { ARCHIVE_RU } from './archive-texts.ts';
import { archiveStyles } from './archive-styles.ts';

/** A view of the archive's page: the page's texts over the app's shared ones, and the page's styles. */
export class ArchiveElement extends SharedLocalizationBehavior(LitElement) {
  override resources = { ru: ARCHIVE_RU };
  static override styles = [archiveStyles];

  /** A failed call as a line for the person: what it means, not its code. */
  protected _failureText(e: unknown): string {
    if (!(e instanceof ApiError)) return this.__('The archive refused: {0}', String(e));
    if (e.code === 'timeout') return this.__('The archive did not answer in time');
    if (e.status === 0) return this.__('The archive cannot be reached: {0}', e.message);
    if (e.code === 'ARC0005') return this.__('Wrong name or password');
    if (e.code === 'ARC0429') return this.__('Too many failed sign-ins: try again in {0} s', e.retryAfter ?? 60);
    if (e.code === 'ARC0001') return this.__('Your session has ended: sign in again');
    return this.__('The archive refused: {0}', e.message);
  }

  /** A view that could not be read: why, and the way back to the search. */
  protected _failedView(e: unknown): TemplateResult {
    return html`<p><a href="#/search">${this.__('Back to the search')}</a></p>
      <p class="error" role="alert">${this._failureText(e)}</p>`;
  }
}
