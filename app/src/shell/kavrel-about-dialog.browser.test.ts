import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import './kavrel-about-dialog.ts';
import type { KavrelAboutDialog } from './kavrel-about-dialog.ts';
import { loadMarkdownRenderer } from '../platform/markdown-loader.ts';
import { shareConfig } from './shared-configuration-behavior.ts';
import { shareTranslations } from './shared-localization-behavior.ts';

const EN_TEXT = 'Tests Ethernet networks by the method of RFC 2544.\n\n- throughput\n- latency\n';
const RU_TEXT = 'Тестирование сетей Ethernet по методике RFC 2544.\n\n- пропускная способность\n';

let enFile: string;
let ruFile: string;
let dialog: KavrelAboutDialog;

function markdownFile(text: string): string {
  return URL.createObjectURL(new Blob([text], { type: 'text/markdown' }));
}

async function make(language: string, aboutFileKey = enFile): Promise<KavrelAboutDialog> {
  dialog = document.createElement('kavrel-about-dialog');
  dialog.language = language;
  dialog.aboutFileKey = aboutFileKey;
  document.body.append(dialog);
  await dialog.updateComplete;
  return dialog;
}

async function until(check: () => boolean): Promise<void> {
  await vi.waitUntil(check, { timeout: 2000, interval: 10 });
}

async function opened(): Promise<HTMLElement> {
  dialog.open();
  const md = part('md-dialog');
  await new Promise((resolve) => md.addEventListener('opened', resolve, { once: true }));
  return md;
}

function part(selector: string): HTMLElement {
  const found = dialog.renderRoot.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
}

/** The Markdown renderer is loaded with the first opening; on a busy machine it comes well after the dialog. */
async function rendered(): Promise<void> {
  await loadMarkdownRenderer();
  await dialog.updateComplete;
}

function listItems(): (string | null)[] {
  return [...dialog.renderRoot.querySelectorAll('.markdown-html li')].map((li) => li.textContent);
}

function text(selector: string): string {
  return dialog.renderRoot.querySelector(selector)?.textContent?.trim() ?? '';
}

beforeAll(() => {
  enFile = markdownFile(EN_TEXT);
  ruFile = markdownFile(RU_TEXT);
  // The translation file names the Russian About file by the key.
  shareTranslations({ ru: { [enFile]: ruFile } });
  shareConfig({ version: '1.0.7' });
});

afterEach(() => {
  vi.restoreAllMocks();
  dialog.remove();
});

describe('kavrel-about-dialog', () => {
  it('loads the About file from the start and shows heading, version, text and a focused Close', async () => {
    await make('en-US');
    await until(() => dialog.aboutText === EN_TEXT);
    const md = await opened();
    expect(text('[slot=headline]')).toBe('About');
    expect(text('.version')).toBe('Version: 1.0.7');
    expect(dialog.renderRoot.querySelector('.version b')?.textContent).toBe('Version');
    await rendered();
    expect(listItems()).toEqual(['throughput', 'latency']);
    const close = part('md-text-button');
    expect(dialog.shadowRoot?.activeElement).toBe(close);
    expect(close.textContent?.trim()).toBe('Close');
    close.click();
    await new Promise((resolve) => md.addEventListener('closed', resolve, { once: true }));
    expect(dialog.opened).toBe(false);
  });

  it('reads "О программе", "Версия", "Закрыть" in Russian, with the Russian file', async () => {
    await make('ru-RU');
    await until(() => dialog.aboutText === RU_TEXT);
    await opened();
    expect([text('[slot=headline]'), text('.version'), text('md-text-button')]).toEqual([
      'О программе',
      'Версия: 1.0.7',
      'Закрыть',
    ]);
    expect(dialog.renderRoot.querySelector('.markdown-html')?.getAttribute('lang')).toBe('ru-RU');
    await rendered();
    expect(listItems()).toEqual(['пропускная способность']);
  });

  it('fetches again when the file name changes, and only the latest reply counts', async () => {
    const replies = new Map<string, (text: string) => void>();
    vi.spyOn(window, 'fetch').mockImplementation(
      (input) =>
        new Promise((resolve) =>
          replies.set(String(input), (body) => resolve({ ok: true, status: 200, text: async () => body } as Response)),
        ),
    );
    await make('en', 'first.md');
    dialog.aboutFileKey = 'second.md';
    await dialog.updateComplete;
    expect([...replies.keys()]).toEqual(['first.md', 'second.md']);
    replies.get('second.md')?.('second');
    await until(() => dialog.aboutText === 'second');
    replies.get('first.md')?.('first');
    // The stale reply is handled in microtasks; a task later it has been.
    await new Promise((resolve) => setTimeout(resolve));
    expect(dialog.aboutText).toBe('second');
  });

  it('opens with heading and version and no text when the file cannot be fetched', async () => {
    const fetched = vi.spyOn(window, 'fetch');
    await make('en', 'missing-about-file.md');
    await until(() => fetched.mock.results.length > 0);
    await fetched.mock.results[0].value.catch(() => undefined);
    await opened();
    expect([text('[slot=headline]'), text('.version'), text('.markdown-html')]).toEqual([
      'About',
      'Version: 1.0.7',
      '',
    ]);
  });
});
