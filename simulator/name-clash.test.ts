/*
 * Checks through a running simulator that a report or profile name differing from a kept one only
 * by case is refused, and that names kept from before stay usable. The tests share one bench and
 * its data folder, so names saved by one are still there for the next. Order matters: the test of
 * a report in preparation restarts the platform with a huge preparation time, and the last block
 * restarts it again to get the usual pace back.
 */
import { readdir, rename } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appCommand, bench, finishShortRun, script, until, type TestBench } from './testing.ts';
import { PROFILE_COMMANDS, REPORT_COMMANDS } from '../app/src/protocol/saved-lists.ts';

let b: TestBench;
beforeAll(async () => {
  b = await bench();
  await finishShortRun(b.sim.commandUrl);
});
afterAll(async () => {
  await b.close();
});

/**
 * The report entry has to stay first, because the test of a report in preparation takes it as
 * KINDS[0]. The member is both the key of the list reply and the folder in the data directory.
 */
const KINDS = [
  {
    what: 'report',
    code: 'RES0003',
    context: 'results',
    save: (name: string) => appCommand(REPORT_COMMANDS.save, { testType: 'rfc2544', reportName: name }),
    saveLine: (name: string) => `save current rfc2544 as ${name}`,
    list: REPORT_COMMANDS.list,
    member: 'reports',
  },
  {
    what: 'profile',
    code: 'PRF0003',
    context: 'settings',
    save: (name: string) => appCommand(PROFILE_COMMANDS.save, { testType: 'rfc2544', profileName: name }),
    saveLine: (name: string) => `save rfc2544 as ${name}`,
    list: PROFILE_COMMANDS.list,
    member: 'profiles',
  },
] as const;

describe.each(KINDS)('a $what name that differs from a kept one only by case', (kind) => {
  const names = async (): Promise<string[]> =>
    (await b.json<Record<string, { name: string }[]>>(appCommand(kind.list)))[kind.member]?.map((e) => e.name) ?? [];
  // A 200 reply does not yet show the name in the list, so this polls until it appears.
  const saved = async (name: string): Promise<void> => {
    expect((await b.post(kind.save(name))).status).toBe(200);
    await until(names, (l) => l.includes(name));
  };

  // Straße grows by a letter in upper case, and ΟΔΟΣ against οδοσ has a sigma that lower case
  // writes differently at the end of a word, so a plain lower-case comparison would miss both.
  it.each([
    ['Straße', 'STRASSE'],
    ['Report', 'report'],
    ['Report', 'REPORT'],
    ['ΟΔΟΣ', 'οδοσ'],
    ['Ǆemal', 'ǆemal'],
  ])('%s kept: %s is refused, and the kept name saves again', async (kept, other) => {
    await saved(kept);
    const reply = await b.post(kind.save(other));
    expect([reply.status, reply.code]).toEqual([409, kind.code]);
    expect(reply.message).toMatch(new RegExp(`differs only in case from the ${kind.what} `));
    expect(await names()).not.toContain(other);
    // Saving under the identical name is an overwrite, not a clash.
    expect((await b.post(kind.save(kept))).status).toBe(200);
    expect((await b.post(appCommand(`${kind.context}[[_n]] delete [[name]]`, { name: kept }))).status).toBe(200);
  });

  it('refuses both of a script that saves the two, and takes the second once the first is deleted in it', async () => {
    const both = await b.post(script(kind.context, kind.saveLine('Alpha'), kind.saveLine('ALPHA')));
    expect([both.status, both.code]).toEqual([409, kind.code]);
    // Alpha alone would be accepted, so its absence shows that a refused script leaves nothing of
    // itself behind.
    expect(await names()).not.toContain('Alpha');
    await saved('Beta');
    // The delete comes first in the script, so the check has to count the names as they stand at
    // that step.
    expect((await b.post(script(kind.context, 'delete Beta', kind.saveLine('BETA')))).status).toBe(200);
    expect(await until(names, (l) => l.includes('BETA'))).not.toContain('Beta');
  });
});

it('refuses a name that differs only by case from a report still being prepared', async () => {
  // Far longer than the test: the report stays in preparation.
  await b.restart({ reportSeconds: 1e8 });
  // Draft is accepted but stays unfinished, so the next save can clash only if pending reports are
  // compared too.
  expect((await b.post(KINDS[0].save('Draft'))).status).toBe(200);
  const reply = await b.post(KINDS[0].save('DRAFT'));
  expect([reply.status, reply.message]).toEqual([
    409,
    'The report name DRAFT differs only in case from the report Draft, and common file systems would take them for one',
  ]);
});

describe.each(KINDS)('a $what kept under a name the rules for new names now refuse', (kind) => {
  const folder = kind.member;
  it.each(['CONIN$', '\u3164'])(
    '%j is listed, loaded and deleted, but not saved anew',
    { timeout: 30_000 },
    async (legacy) => {
      // Reports are prepared at the platform's usual pace again (the test above held them in preparation).
      await b.restart();
      // A save would refuse the legacy name, so an ordinary one is saved and its files are renamed
      // while the simulator is closed. Waiting for the listing first makes sure there is something
      // to rename.
      expect((await b.post(kind.save('Older'))).status).toBe(200);
      await until(
        async () => (await b.json<Record<string, { name: string }[]>>(appCommand(kind.list)))[kind.member] ?? [],
        (l) => l.some((e) => e.name === 'Older'),
      );
      await b.sim.close();
      // The dot in the prefix limits the renaming to files of exactly this name, whatever their
      // extension. The $ that ends CONIN$ stands last in the replacement text, where replace takes
      // it literally.
      for (const file of await readdir(join(b.dataDir, folder)))
        if (file.startsWith('Older.'))
          await rename(join(b.dataDir, folder, file), join(b.dataDir, folder, file.replace('Older', legacy)));
      await b.restart();
      const names = async () =>
        (await b.json<Record<string, { name: string }[]>>(appCommand(kind.list)))[kind.member]?.map((e) => e.name) ??
        [];
      expect(await names()).toContain(legacy);
      expect((await b.post(script(kind.context, `load rfc2544 from ${legacy}`))).status).toBe(200);
      // The refusal is 400 for a bad name, not 409 for a clash, although the name is in the list.
      expect((await b.post(kind.save(legacy))).status).toBe(400);
      expect((await b.post(appCommand(`${kind.context}[[_n]] delete [[name]]`, { name: legacy }))).status).toBe(200);
      expect(await names()).not.toContain(legacy);
    },
  );
});
