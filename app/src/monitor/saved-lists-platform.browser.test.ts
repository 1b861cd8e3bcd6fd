import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  platformCommand,
  platformLog,
  startPlatform,
  stopPlatform,
  type OwnPlatform,
} from '../test-support/own-platform.ts';
import type { KavrelResults } from './kavrel-results.ts';
import type { KavrelSavedListDialog } from './kavrel-saved-list-dialog.ts';
import type { KavrelSettingsProfiles } from './kavrel-settings-profiles.ts';
import './kavrel-results.ts';
import './kavrel-settings-profiles.ts';
import { reportFileUrl } from './saved-names.ts';
import { pdfPages } from '../test-support/pdf.ts';
import { setPhoneBridge, type PhoneBridge, type ShareRequest } from '../phone/index.ts';
import { JOB_KEY, JobStore } from '../job/job-store.ts';
import { CRITERIA_KEY, CriteriaStore } from './criteria-store.ts';
import { BrowserKeyValueStore } from '../phone/key-value-store.ts';
import {
  confirmation,
  field,
  listen,
  row,
  rowNames,
  saveButton,
  toolButton,
  typeName,
} from '../test-support/saved-list.ts';

// Two frame sizes of throughput only, one second each: a run of a few hundred milliseconds at this time scale.
const SHORT_RUN = [
  'configure terminal',
  ...[3, 4, 5, 6, 7, 8, 9].map((n) => ` rfc2544 frames ${n} enable off`),
  ' rfc2544 throughput enabled yes',
  ' rfc2544 latency enabled no',
  ' rfc2544 frameloss enabled no',
  ' rfc2544 back2back enabled no',
  ' rfc2544 throughput duration 1',
].join('\n');

let platform: OwnPlatform;
let dialog: KavrelSavedListDialog | undefined;

async function runState(): Promise<string | undefined> {
  const entries = JSON.parse(await platformCommand(platform, 'show rfc2544 status')) as {
    status?: { status?: string; iscurrent?: boolean };
  }[];
  return entries.find((e) => e.status?.iscurrent)?.status?.status;
}

async function setting(key: string): Promise<string | undefined> {
  const reply = await platformCommand(platform, 'show rfc2544 config');
  return new RegExp(`^${key}: (.*)$`, 'm').exec(reply)?.[1];
}

beforeAll(async () => {
  // A report takes half a second to prepare, so the dialog's wait can be seen.
  platform = await startPlatform({ reportSeconds: 50 });
  await platformCommand(platform, SHORT_RUN);
  await platformCommand(platform, 'start rfc2544');
  for (let state = await runState(); !/^(Passed|Failed)$/.test(state ?? ''); state = await runState()) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}, 40000);

afterAll(async () => {
  await stopPlatform(platform);
});

afterEach(() => {
  dialog?.close();
  dialog?.remove();
  setPhoneBridge();
  localStorage.removeItem(JOB_KEY);
  localStorage.removeItem(CRITERIA_KEY);
});

async function openDialog<T extends KavrelSavedListDialog>(
  tag: 'kavrel-results' | 'kavrel-settings-profiles',
): Promise<T> {
  const el = document.createElement(tag) as unknown as T;
  Object.assign(el, {
    url: platform.commandUrl,
    testType: 'rfc2544',
    ...(tag === 'kavrel-results' ? { loadUrl: `${platform.webUrl}/results/saved/`, loadMode: 'binary' } : {}),
  });
  document.body.append(el);
  dialog = el;
  await el.updateComplete;
  el.open();
  await expect.poll(() => el.data !== undefined && el.opened).toBe(true);
  return el;
}

async function saveAs(el: KavrelSavedListDialog, name: string): Promise<void> {
  await typeName(el, name);
  expect(field(el).value).toBe(name);
  saveButton(el).click();
}

async function confirmDelete(el: KavrelSavedListDialog, ...names: string[]): Promise<void> {
  for (const name of names) row(el, name).click();
  await el.updateComplete;
  toolButton(el, 'delete').click();
  await expect.poll(() => confirmation(el).dialog.open).toBe(true);
  expect(confirmation(el).names).toEqual(names);
  confirmation(el).ok?.click();
}

describe('saved reports on the simulated platform', () => {
  const NAME = "Отчёт_&amp;'1'";

  it('saves under a Cyrillic name with an entity and quotes, waits for it, lists it and serves its PDF', async () => {
    const el = await openDialog<KavrelResults>('kavrel-results');
    const heard = listen(el, ['results-saved']);
    await saveAs(el, NAME);
    await expect
      .poll(() => heard.events, { timeout: 10000 })
      .toEqual([{ type: 'results-saved', detail: { testType: 'rfc2544', reportName: NAME } }]);
    // The virtualised list lays its first row out after the render.
    await expect.poll(() => rowNames(el)[0]).toBe(NAME);
    expect(field(el).value).toBe('');
    expect(await platformLog(platform)).toContain(`results\n save current rfc2544 as ${NAME}`);

    const pdf = await fetch(reportFileUrl(`${platform.webUrl}/results/saved/`, NAME, 'rfc2544', 'pdf'));
    expect(pdf.status).toBe(200);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
  });

  it('loads the report back into the platform after the results were cleared', async () => {
    await platformCommand(platform, 'results\n clear current rfc2544');
    const el = await openDialog<KavrelResults>('kavrel-results');
    const heard = listen(el, ['load-results']);
    await expect.poll(() => rowNames(el)).toContain(NAME);
    row(el, NAME).click();
    await el.updateComplete;
    toolButton(el, 'load').click();
    await expect
      .poll(() => heard.events)
      .toEqual([{ type: 'load-results', detail: { testType: 'rfc2544', reportName: NAME } }]);
    expect(el.opened).toBe(false);
    const results = JSON.parse(await platformCommand(platform, 'show rfc2544 results')) as {
      tests: { rfc2544: { info: { started: unknown } }[] };
    };
    expect(results.tests.rfc2544[0]?.info.started).not.toBeNull();
  });

  it('shows the refusal of a save without results and keeps the name for another try', async () => {
    await platformCommand(platform, 'results\n clear current rfc2544');
    const el = await openDialog<KavrelResults>('kavrel-results');
    const notices = listen(document.body, []);
    await saveAs(el, 'empty');
    await expect.poll(() => notices.errors.length).toBe(1);
    expect(notices.errors[0]?.code).toMatch(/^[A-Z]{3}\d{3,4}$/);
    await el.updateComplete;
    expect(field(el).value).toBe('empty');
    expect(el.shadowRoot?.querySelector('.overlay')).toBeNull();
  });

  it('shares the platform’s PDF of a report and the app’s own report of it, with the job it was saved with', async () => {
    const shared: ShareRequest[] = [];
    setPhoneBridge({
      platformName: 'browser',
      share: (request: ShareRequest) => (shared.push(request), Promise.resolve()),
    } as unknown as PhoneBridge);
    const el = await openDialog<KavrelResults>('kavrel-results');
    await expect.poll(() => rowNames(el)).toContain(NAME);
    const jobs = new JobStore(() => Promise.resolve(new BrowserKeyValueStore()));
    const seconds = el.data.find((entry) => entry.name === NAME)?.seconds ?? 0;
    await jobs.keepReport(NAME, seconds, { customer: 'ООО Ромашка', circuit: 'CID-9' });
    el.jobs = jobs;
    row(el, NAME).click();
    await el.updateComplete;
    toolButton(el, 'share').click();
    await expect.poll(() => shared.length, { timeout: 10000 }).toBe(1);
    expect(shared[0]?.files).toEqual([reportFileUrl(`${platform.webUrl}/results/saved/`, NAME, 'rfc2544', 'pdf')]);
    const made = shared[0]?.made ?? [];
    expect(made.map((file) => [file.name, file.type])).toEqual([[`${NAME}.rfc2544.report.pdf`, 'application/pdf']]);
    const [first] = await pdfPages(made[0]?.bytes ?? new Uint8Array());
    expect(first).toContain(`Report '${NAME}'`);
    expect(first).toContain('Customer ООО Ромашка');
    expect(first).toContain('Circuit or service ID CID-9');
    expect(first).toMatch(/Throughput: [\d.]+ % at \d+B/);
  });

  it('deletes the report after the confirmation', async () => {
    const el = await openDialog<KavrelResults>('kavrel-results');
    await expect.poll(() => rowNames(el)).toContain(NAME);
    await confirmDelete(el, NAME);
    await expect.poll(() => rowNames(el), { timeout: 5000 }).not.toContain(NAME);
    expect(await platformLog(platform)).toContain(`results\n delete ${NAME}`);
  });
});

describe('settings profiles on the simulated platform', () => {
  const NAME = 'профиль-1';

  it('saves a profile, and loading it after a change brings the setting back', async () => {
    const before = await setting('frames 1 size');
    const el = await openDialog<KavrelSettingsProfiles>('kavrel-settings-profiles');
    const heard = listen(el, ['profile-saved', 'load-profile']);
    await saveAs(el, NAME);
    await expect.poll(() => rowNames(el), { timeout: 5000 }).toContain(NAME);
    expect(heard.events.map((e) => e.type)).toEqual(['profile-saved']);

    const changed = before === '256' ? '512' : '256';
    await platformCommand(platform, `configure terminal\n rfc2544 frames 1 size ${changed}`);
    expect(await setting('frames 1 size')).toBe(changed);

    row(el, NAME).click();
    await el.updateComplete;
    toolButton(el, 'load').click();
    await expect.poll(() => heard.events.map((e) => e.type)).toEqual(['profile-saved', 'load-profile']);
    expect(await setting('frames 1 size')).toBe(before);
    expect(el.opened).toBe(false);
  });

  it('takes the criteria and job in force with a profile saved here, and brings them back on loading it', async () => {
    const onPage = () => Promise.resolve(new BrowserKeyValueStore());
    const criteria = new CriteriaStore(onPage);
    const jobs = new JobStore(onPage);
    await criteria.set(1, { latencyMax: 0.5 });
    await jobs.set(1, { customer: 'Acme', device: 'R-210' });
    await platformCommand(platform, 'settings\n save rfc2544 as elsewhere');
    const el = await openDialog<KavrelSettingsProfiles>('kavrel-settings-profiles');
    Object.assign(el, { criteria, jobs, testconf: 1 });
    const notices = listen(document.body, []);
    await saveAs(el, 'with-criteria');
    await expect.poll(() => rowNames(el), { timeout: 5000 }).toContain('with-criteria');
    await jobs.written();

    await criteria.set(1, { backtobackMin: 7 });
    await jobs.set(1, { customer: 'Other' });
    for (const [name, kept, details] of [
      ['elsewhere', { backtobackMin: 7 }, 'the criteria stay as they were'],
      ['with-criteria', { latencyMax: 0.5 }, 'are back in force'],
    ] as const) {
      if (!el.opened) el.open();
      await expect.poll(() => rowNames(el)).toContain(name);
      row(el, name).click();
      await el.updateComplete;
      toolButton(el, 'load').click();
      await expect.poll(() => notices.infos.at(-1)?.message).toEqual(['Profile loaded: {0}', name]);
      await criteria.written();
      expect(criteria.get(1)).toEqual(kept);
      expect(notices.infos.at(-1)?.details).toContain(details);
    }
    expect(jobs.get(1)).toEqual({ customer: 'Acme', device: 'R-210' });
  });

  it('deletes the profile after the confirmation', async () => {
    const el = await openDialog<KavrelSettingsProfiles>('kavrel-settings-profiles');
    await expect.poll(() => rowNames(el)).toContain(NAME);
    await confirmDelete(el, NAME);
    await expect.poll(() => rowNames(el), { timeout: 5000 }).not.toContain(NAME);
    expect(await platformLog(platform)).toContain(`settings\n delete ${NAME}`);
  });
});

describe('a name that differs from a saved one only by case', () => {
  it('is refused in the name field with the reason, and never sent', async () => {
    await platformCommand(platform, 'settings\n save rfc2544 as Straße');
    const el = await openDialog<KavrelSettingsProfiles>('kavrel-settings-profiles');
    await expect.poll(() => rowNames(el)).toContain('Straße');
    await typeName(el, 'STRASSE');
    expect(saveButton(el).disabled).toBe(true);
    expect([field(el).error, field(el).errorText]).toEqual([
      true,
      'Straße is saved already: names that differ only in capital letters are one name',
    ]);
    await typeName(el, '{Enter}');
    saveButton(el).click();
    expect((await platformLog(platform)).filter((line) => line.includes('STRASSE'))).toEqual([]);
    // Its own name saves again, as a replacement.
    await typeName(el, '{Backspace}'.repeat(7) + 'Straße');
    expect([saveButton(el).disabled, field(el).error]).toEqual([false, false]);
  });
});
