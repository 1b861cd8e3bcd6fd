import '../../app/src/styles/page.css';
import translations from '../../app/public/translations.json';
import { shareTranslations } from '../../app/src/shell/shared-localization-behavior.ts';
import './archive-page.ts';

// The handheld's own Russian texts for the tests, states and headings the report shows.
shareTranslations(translations);
