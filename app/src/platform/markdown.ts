import DOMPurify from 'dompurify';
import markdownIt, { type MarkdownIt } from 'markdown-it';

const QUOTES: Readonly<Record<string, string>> = {
  ru: '«»„“',
};
const DEFAULT_QUOTES = '“”‘’';

const renderers = new Map<string, MarkdownIt>();

function rendererFor(quotes: string): MarkdownIt {
  let md = renderers.get(quotes);
  if (!md) {
    md = markdownIt({ html: false, linkify: false, typographer: true, quotes });
    renderers.set(quotes, md);
  }
  return md;
}

/**
 * Markdown as sanitised HTML, the only HTML from texts the app may insert.
 * `language` picks the typographic quotes (Russian uses guillemets).
 */
export function renderMarkdown(text: string, language = ''): string {
  const primary = language.split(/[-_]/)[0];
  const html = rendererFor(QUOTES[primary] ?? DEFAULT_QUOTES).render(text);
  return DOMPurify.sanitize(html);
}
