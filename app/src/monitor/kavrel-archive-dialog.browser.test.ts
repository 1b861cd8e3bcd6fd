/*
 * Mounts the archive dialog in a browser page and drives it through its shadow DOM, against an
 * archive whose address and token the test setup provides. The tests and the dialog reach the same
 * queue through archiveQueue(), so a setting saved in one is seen in the other. Saving and
 * uploading finish in their own time, so outcomes are polled for rather than read straight after a
 * click. The address check is also tested alone, without the element.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { ARCHIVE_QUEUE_KEY, ARCHIVE_SETTINGS_KEY } from './archive-queue.ts';
import { archiveQueue, uploadBody } from './archive-uploads.ts';
import { archiveAddressProblem, type KavrelArchiveDialog } from './kavrel-archive-dialog.ts';
import './kavrel-archive-dialog.ts';

/**
 * Gives inject() its types for the two values the setup must provide.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    archiveUrl: string;
    archiveToken: string;
  }
}

/**
 * Goes through an element's shadow children before its light ones, since the dialog's text sits in
 * both. Runs of white space become one space, so template indentation can't break a match.
 */
const shadowText = (root: Element): string => {
  const walk = (n: Node): string =>
    n.nodeType === Node.TEXT_NODE
      ? (n.textContent ?? '')
      : [...((n as Element).shadowRoot?.childNodes ?? []), ...n.childNodes].map(walk).join(' ');
  return walk(root).replace(/\s+/g, ' ');
};

/**
 * Polls up to 200 times, 20 ms apart, about four seconds. The closing expect turns a timeout into
 * a failed test instead of letting it slip through.
 */
async function until(ok: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !ok(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(ok()).toBe(true);
}

const record = {
  info: { started: 1, finished: 2 },
  results: { throughput: [{ frame: 64, 'rate_%': 100, status: 'Passed' }] },
};

describe('the archive dialog', () => {
  let el: KavrelArchiveDialog;
  // Storage is cleared before the element is attached, because attaching it makes the queue load.
  beforeEach(async () => {
    localStorage.removeItem(ARCHIVE_QUEUE_KEY);
    localStorage.removeItem(ARCHIVE_SETTINGS_KEY);
    el = document.createElement('kavrel-archive-dialog');
    document.body.append(el);
    el.open();
    await el.updateComplete;
  });
  afterEach(() => el.remove());

  const field = (name: string) =>
    el.shadowRoot?.querySelector<HTMLElement & { value: string }>(`md-outlined-text-field[name="${name}"]`);
  const save = () => el.shadowRoot?.querySelector<HTMLElement>('md-filled-button')?.click();

  it('keeps the archive set, sends a saved report there and shows that the archive has it', async () => {
    const url = field('url');
    const token = field('token');
    if (!url || !token) throw new Error('no fields');
    url.value = inject('archiveUrl');
    token.value = inject('archiveToken');
    save();
    await until(() => archiveQueue().settings?.url === inject('archiveUrl'));
    // The token is kept, never shown again.
    expect(token.value).toBe('');
    expect(JSON.parse(localStorage.getItem(ARCHIVE_SETTINGS_KEY) ?? '{}')).toEqual({
      url: inject('archiveUrl'),
      token: inject('archiveToken'),
    });
    await archiveQueue().add(
      uploadBody({ platformId: 'SIM-1', name: 'Dialog run', savedSeconds: 1_800_000_000, record }),
    );
    await until(() => shadowText(el).includes('Dialog run') && shadowText(el).includes('In the archive'));
  });

  it('tells why a report waits and why one was refused, in Russian on a Russian screen', async () => {
    el.language = 'ru';
    // A token the archive turns down leaves the report waiting, with a reason the app translates.
    await archiveQueue().setSettings({ url: inject('archiveUrl'), token: 'not a token' });
    await archiveQueue().add(uploadBody({ platformId: 'SIM-1', name: 'Held', savedSeconds: 1_800_000_001, record }));
    await until(() => shadowText(el).includes('Ожидает: Архив не принимает токен этого прибора'));
    await archiveQueue().setSettings({ url: inject('archiveUrl'), token: inject('archiveToken') });
    const bad = uploadBody({ platformId: 'SIM-1', name: 'Bad', savedSeconds: 1_800_000_002, record });
    // A savedAt that is no date makes the archive refuse the report. Its own words must show
    // untranslated after the Russian prefix, with the code in brackets.
    await archiveQueue().add({ ...bad, savedAt: 'yesterday' });
    await until(() => /Отклонён архивом: .*savedAt.* \(ARC0107\)/.test(shadowText(el)));
    await until(() => shadowText(el).includes('В архиве'));
  });

  it.each([
    ['https://archive.example.com', undefined],
    ['http://127.0.0.1:8090', undefined],
    ['http://archive.example.com', 'The address must begin with https:// (or http:// for this machine)'],
    ['archive', 'The address must begin with https:// (or http:// for this machine)'],
    ['', undefined],
  ])('takes %j as an address: %s', (text, problem) => {
    expect(archiveAddressProblem(text)).toBe(problem);
  });

  it('refuses to keep an address a token would cross the network in the clear to', async () => {
    const url = field('url');
    if (!url) throw new Error('no field');
    url.value = 'http://archive.example.com';
    save();
    await until(() => (url as unknown as { error: boolean }).error);
    // Both the live queue and the stored text are checked, as the address must reach neither.
    expect(archiveQueue().settings?.url).not.toBe('http://archive.example.com');
    expect(localStorage.getItem(ARCHIVE_SETTINGS_KEY) ?? '').not.toContain('archive.example.com');
  });
});
