import { LitElement, html } from 'lit';
import translationsUrl from '../../public/translations.json?url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SharedLocalizationBehavior,
  shareTranslations,
  sharedTranslations,
  type TranslationTables,
} from './shared-localization-behavior.ts';

class LocalizedProbe extends SharedLocalizationBehavior(LitElement) {
  override render() {
    return html`<span>${this.__('Status')}</span><b>${this._formatTime(3725)}</b>`;
  }
}
customElements.define('localized-probe', LocalizedProbe);

class OwnTableProbe extends LocalizedProbe {
  override resources: TranslationTables | undefined = { ru: { Status: 'Своё состояние' } };
}
customElements.define('own-table-probe', OwnTableProbe);

async function mount<E extends LocalizedProbe>(tag: string, language = 'ru-RU'): Promise<E> {
  const element = document.createElement(tag) as E;
  element.language = language;
  document.body.append(element);
  await element.updateComplete;
  return element;
}

function shown(element: LocalizedProbe): string[] {
  return [...element.renderRoot.querySelectorAll('span, b')].map((node) => node.textContent ?? '');
}

describe('SharedLocalizationBehavior', () => {
  afterEach(() => {
    document.body.replaceChildren();
    vi.restoreAllMocks();
  });

  it('shows keys until translations are shared, then every component shows them again', async () => {
    const plain = await mount<LocalizedProbe>('localized-probe');
    const own = await mount<OwnTableProbe>('own-table-probe');
    const english = await mount<LocalizedProbe>('localized-probe', 'en-US');
    expect(shown(plain)).toEqual(['Status', '1ч 2м 5с']);

    const before = plain.localize;
    shareTranslations({ ru: { Status: 'Состояние' } });
    await Promise.all([plain.updateComplete, own.updateComplete, english.updateComplete]);

    expect(plain.localize).not.toBe(before);
    expect(shown(plain)).toEqual(['Состояние', '1ч 2м 5с']);
    expect(shown(own)).toEqual(['Своё состояние', '1ч 2м 5с']);
    expect(shown(english)).toEqual(['Status', '1h 2m 5s']);
  });

  it('lets shared texts accumulate, for existing and later components alike', async () => {
    const early = await mount<LocalizedProbe>('localized-probe');
    shareTranslations({ ru: { 'Platform is too old': 'Версия платформы слишком старая' } });
    shareTranslations({ ru: { Configure: 'Конфигурация' } });
    const late = await mount<LocalizedProbe>('localized-probe');
    for (const element of [early, late]) {
      expect([element.__('Platform is too old'), element.__('Configure')]).toEqual([
        'Версия платформы слишком старая',
        'Конфигурация',
      ]);
    }
  });

  it('loads a translation file once per run, shares it and announces it', async () => {
    const fetchSpy = vi.spyOn(window, 'fetch');
    const first = await mount<LocalizedProbe>('localized-probe');
    const second = await mount<LocalizedProbe>('localized-probe');
    const loaded = vi.fn();
    document.body.addEventListener('app-resources-loaded', loaded);

    await Promise.all([first.loadResources(translationsUrl), second.loadResources(translationsUrl)]);
    document.body.removeEventListener('app-resources-loaded', loaded);

    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(loaded).toHaveBeenCalledTimes(2);
    expect(first.resources?.en).toEqual({ AppName: 'RFC-2544' });
    expect(second.resources).toBe(first.resources);
    expect(sharedTranslations().ru?.['Saved Results']).toBe('Сохранённые результаты');
    await first.updateComplete;
    expect(shown(first)[0]).toBe('Состояние');
  });

  it('keeps a loaded file to a local component and reports a failed load', async () => {
    const element = await mount<LocalizedProbe>('localized-probe');
    element.local = true;
    const failed = new Promise<CustomEvent>((resolve) => element.addEventListener('app-resources-error', resolve));
    const url = 'http://127.0.0.1:9/unreachable.json';
    await element.loadResources(url);
    expect((await failed).detail.url).toBe(url);
    expect(element.resources).toBeUndefined();
  });

  it('does not share the file of a local component', async () => {
    const element = await mount<LocalizedProbe>('localized-probe');
    element.local = true;
    const tables = { ru: { 'Only here': 'Только здесь' } };
    const response = new Response(JSON.stringify(tables), { status: 200 });
    vi.spyOn(window, 'fetch').mockResolvedValue(response);
    await element.loadResources('/local-only.json');
    expect(element.__('Only here')).toBe('Только здесь');
    expect(sharedTranslations().ru?.['Only here']).toBeUndefined();
  });
});
