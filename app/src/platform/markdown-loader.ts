import { nothing } from 'lit';
import { unsafeHTML } from 'lit/directives/unsafe-html.js';
import type { renderMarkdown } from './markdown.ts';

type Renderer = typeof renderMarkdown;

let renderer: Renderer | undefined;
let loading: Promise<Renderer> | undefined;

/**
 * The Markdown renderer and its sanitiser are a third of the app's code and only needed for notice
 * details and the About text, so they load after the first screen is up.
 */
export function loadMarkdownRenderer(): Promise<Renderer> {
  loading ??= import('./markdown.ts').then((module) => (renderer = module.renderMarkdown));
  return loading;
}

/**
 * Sanitised Markdown for a template; until the renderer has loaded, nothing, and `host` renders again
 * once it has.
 */
export function markdownContent(host: { requestUpdate(): void }, text: string, language?: string) {
  if (renderer) return unsafeHTML(renderer(text, language));
  void loadMarkdownRenderer().then(() => host.requestUpdate());
  return nothing;
}
