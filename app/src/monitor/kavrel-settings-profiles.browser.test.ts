import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StubService } from '../test-support/stub-service.ts';
import type { KavrelSettingsProfiles } from './kavrel-settings-profiles.ts';
import './kavrel-settings-profiles.ts';
import {
  confirmation,
  field,
  listen,
  row,
  rowNames,
  saveButton,
  shown,
  toolButton,
  typeName,
  untilFrame,
} from '../test-support/saved-list.ts';

const URL = 'http://platform.test:8081/';
const LIST = 'settings\n list';
const SAVE = (name: string) => `settings\n save rfc2544 as ${name}`;
const EVENTS = ['profile-saved', 'load-profile'];

const profile = (name: string, timestamp: number, type = 'rfc2544') => ({ name, type, timestamp });
const listOf = (...profiles: unknown[]) => ({ json: { profiles } });

let service: StubService;
let el: KavrelSettingsProfiles;

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  service = new StubService().install();
});

afterEach(() => {
  el.close();
  el.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

async function opened(...profiles: unknown[]): Promise<KavrelSettingsProfiles> {
  el = document.createElement('kavrel-settings-profiles');
  Object.assign(el, { url: URL, testType: 'rfc2544' });
  document.body.append(el);
  await el.updateComplete;
  el.open();
  await service.answer(LIST, listOf(...profiles));
  await shown(el);
  return el;
}

async function enterName(name: string): Promise<void> {
  const f = field(el);
  f.value = name;
  f.dispatchEvent(new Event('input', { bubbles: true, composed: true }));
  await el.updateComplete;
}

async function select(...names: string[]): Promise<void> {
  for (const name of names) row(el, name).click();
  await el.updateComplete;
}

describe('the profiles dialog', () => {
  it('lists the profiles of its test type, newest first, once: no periodic refresh', async () => {
    await opened(profile('p1', 100), profile('other', 300, 'y1564'), profile('p2', 200));
    expect(rowNames(el)).toEqual(['p2', 'p1']);
    await vi.advanceTimersByTimeAsync(10000);
    expect(service.sent(LIST)).toHaveLength(1);
  });

  it('replaces the whole list on each reply, the selection staying with its profiles; a bad reply changes nothing', async () => {
    await opened(profile('p1', 100), profile('p2', 200));
    await select('p1');
    el.open();
    await service.answer(LIST, { json: { profiles: null } });
    expect(el.selectedItems.map((e) => e.name)).toEqual(['p1']);
    el.open();
    await service.answer(LIST, listOf(profile('p1', 100), profile('p2', 200), profile('p0', 300)));
    await shown(el);
    expect(rowNames(el)).toEqual(['p0', 'p2', 'p1']);
    expect(el.selectedItems.map((e) => e.name)).toEqual(['p1']);
    expect(row(el, 'p0').classList.contains('selected')).toBe(false);
    el.open();
    await service.answer(LIST, listOf(profile('p3', 300)));
    await shown(el);
    expect(rowNames(el)).toEqual(['p3']);
    expect(el.selectedItems).toEqual([]);
  });

  it('refuses blanks and dots as typed, with the save button disabled while empty', async () => {
    await opened();
    expect(saveButton(el).disabled).toBe(true);
    await typeName(el, 'my profile');
    expect(field(el).value).toBe('myprofile');
    await typeName(el, '.');
    expect(field(el).value).toBe('myprofile');
    expect(field(el).error).toBe(true);
  });

  it('saves, empties the field at once, announces on success and lists again; twice sends twice', async () => {
    await opened();
    const heard = listen(el, EVENTS);
    for (let i = 0; i < 2; i += 1) {
      await enterName('p1');
      saveButton(el).click();
      if (i === 1) {
        // Now listed: the second save replaces it, once the operator says so.
        await untilFrame(() => confirmation(el).dialog.open);
        confirmation(el).ok?.click();
        await untilFrame(() => service.outstanding(SAVE('p1')).length === 1);
      }
      await el.updateComplete;
      expect(field(el).value).toBe('');
      expect(el.profileName).toBe('');
      await service.answer(SAVE('p1'), { text: 'Profile p1 saved\n' });
      await service.answer(LIST, listOf(profile('p1', 100 + i)));
    }
    expect(service.sent(SAVE('p1'))).toHaveLength(2);
    expect(heard.events).toEqual([
      { type: 'profile-saved', detail: { testType: 'rfc2544', profileName: 'p1' } },
      { type: 'profile-saved', detail: { testType: 'rfc2544', profileName: 'p1' } },
    ]);
  });

  it('on a failed save shows the error and lists again', async () => {
    const heard = listen(document.body, []);
    await opened();
    await enterName('p9');
    saveButton(el).click();
    await service.answer(SAVE('p9'), { status: 500, headers: { 'X-Dunvara-CLI-Error-Code': 'SYS0002' } });
    expect(heard.errors.map((e) => e.code)).toEqual(['SYS0002']);
    expect(service.outstanding(LIST)).toHaveLength(1);
    expect(field(el).value).toBe('');
  });

  it('loads one profile: announces it, shows the toast and closes', async () => {
    await opened(profile('p1', 100), profile('p2', 50));
    const heard = listen(el, EVENTS);
    const notices = listen(document.body, []);
    await select('p1');
    toolButton(el, 'load').click();
    await service.answer('settings\n load rfc2544 from p1', { text: 'Profile p1 loaded\n' });
    expect(heard.events.map((e) => e.type)).toEqual(['load-profile']);
    expect(notices.infos.map((i) => i.message)).toEqual([['Profile loaded: {0}', 'p1']]);
    expect(el.opened).toBe(false);
  });

  it('stays open with its selection when a load fails', async () => {
    await opened(profile('p1', 100));
    await select('p1');
    toolButton(el, 'load').click();
    await service.answer('settings\n load rfc2544 from p1', { status: 404 });
    expect(el.opened).toBe(true);
    expect(el.selectedItems.map((e) => e.name)).toEqual(['p1']);
  });

  it('with two selected: load is disabled and delete sends two deletes, the later-selected first', async () => {
    await opened(profile('p1', 100), profile('p2', 50));
    await select('p2', 'p1');
    expect(toolButton(el, 'load').disabled).toBe(true);
    toolButton(el, 'delete').click();
    await untilFrame(() => confirmation(el).dialog.open);
    expect(confirmation(el).heading).toBe('Delete selected profiles?');
    expect(confirmation(el).names).toEqual(['p2', 'p1']);
    confirmation(el).ok?.click();
    await untilFrame(() => service.requests.some((r) => r.body.includes('delete')));
    expect(service.requests.filter((r) => r.body.includes('delete')).map((r) => r.body)).toEqual([
      'settings\n delete p1',
      'settings\n delete p2',
    ]);
    await service.answer('settings\n delete p1', { text: '' });
    await service.answer('settings\n delete p2', { status: 404 });
    // The list asked for after the second delete follows the one the first delete asked for.
    expect(service.sent(LIST)).toHaveLength(2);
    await service.answer(LIST, listOf());
    expect(service.sent(LIST)).toHaveLength(3);
  });
});

describe('the profiles dialog in Russian', () => {
  it('announces a load with the Russian text', async () => {
    await opened(profile('p1', 100));
    el.language = 'ru';
    await el.updateComplete;
    const shownToasts: string[] = [];
    document.body.addEventListener(
      'info-message',
      (e) => {
        const [key, ...args] = e.detail.message as [string, string];
        shownToasts.push(e.detail.localize?.(key, ...args) ?? '');
      },
      { once: true },
    );
    await select('p1');
    toolButton(el, 'load').click();
    await service.answer('settings\n load rfc2544 from p1', { text: '' });
    expect(shownToasts).toEqual(['Профили загружены: p1']);
  });
});
