import { describe, expect, it } from 'vitest';
import { renderMarkdown } from './markdown.ts';

function rendered(text: string, language?: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = renderMarkdown(text, language);
  return box;
}

describe('renderMarkdown', () => {
  it('keeps in-page links and emphasis, with typographic quotes', () => {
    const box = rendered('Use the "[Ulvane](#update-app)" application to update _this app_.');
    const link = box.querySelector('a');
    expect(link?.getAttribute('href')).toBe('#update-app');
    expect(link?.textContent).toBe('Ulvane');
    expect(box.querySelector('em')?.textContent).toBe('this app');
    expect(box.textContent?.trim()).toBe('Use the “Ulvane” application to update this app.');
  });

  it('uses Russian quotes and dashes for Russian', () => {
    expect(rendered('Откройте "[Ulvane](#update-platform)" -- и обновите', 'ru-RU').textContent?.trim()).toBe(
      'Откройте «Ulvane» – и обновите',
    );
  });

  it('renders bulleted lists', () => {
    const items = [...rendered('Tests:\n\n- throughput\n- latency\n').querySelectorAll('ul > li')];
    expect(items.map((li) => li.textContent)).toEqual(['throughput', 'latency']);
  });

  it.each([
    ['a javascript: link', '[click](javascript:alert(1))'],
    ['an encoded javascript: link', '[click](jav&#x61;script:alert(1))'],
    ['a data: link', '[click](data:text/html;base64,PHNjcmlwdD4=)'],
    ['a vbscript: link', '[click](vbscript:msgbox)'],
  ])('drops %s', (_name, text) => {
    const box = rendered(text);
    expect(box.querySelector('a[href]')).toBeNull();
  });

  it.each([
    ['a script element', '<script>window.__pwned = 1</script>'],
    ['an event handler', '<img src=x onerror="window.__pwned = 1">'],
    ['an inline frame', '<iframe src="https://example.com"></iframe>'],
  ])('shows %s as text instead of markup', (_name, text) => {
    const box = rendered(text);
    expect(box.querySelector('script, img, iframe')).toBeNull();
    expect(box.textContent).toContain('<');
  });

  it('drops an unsafe image source', () => {
    expect(rendered('![x](javascript:alert(1))').querySelector('img[src^="javascript"]')).toBeNull();
  });
});
