import { LitElement } from 'lit';
import { SharedLocalizationBehavior } from '../../app/src/shell/shared-localization-behavior.ts';
import { ARCHIVE_RU } from './archive-texts.ts';
import { archiveStyles } from './archive-styles.ts';

/** A view of the archive's page: the page's texts over the app's shared ones, and the page's styles. */
export class ArchiveElement extends SharedLocalizationBehavior(LitElement) {
  override resources = { ru: ARCHIVE_RU };
  static override styles = [archiveStyles];
}
