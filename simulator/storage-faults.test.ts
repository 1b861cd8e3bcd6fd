import * as nodeFs from 'node:fs/promises';
import { mkdir, mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CliError } from './errors.ts';
import { defaultPlan } from './network.ts';
import { defaultOptions } from './options.ts';
import { Platform } from './platform.ts';
import { DataFolder, type FileSystem } from './storage.ts';
import { appCommand, bench, finishShortRun, script, SHORT_RUN, until } from './testing.ts';
import { SHOW_RESULTS } from '../app/src/protocol/results.ts';
import { SHOW_RFC2544_CONFIG } from '../app/src/protocol/rfc2544-settings.ts';
import { PROFILE_COMMANDS, REPORT_COMMANDS } from '../app/src/protocol/saved-lists.ts';
import { SHOW_STATUS, START_RUN } from '../app/src/protocol/status.ts';
import { SHOW_TESTCONF } from '../app/src/protocol/testconf.ts';

/** The real file system, with the calls that change files under a matching path failing while `broken` is set. */
function storage(blocked: RegExp): { fs: FileSystem; broken: boolean } {
  const state = { fs: nodeFs as FileSystem, broken: false };
  const check = (path: string): void => {
    if (state.broken && blocked.test(path)) {
      throw Object.assign(new Error(`EIO: input/output error, ${path}`), { code: 'EIO' });
    }
  };
  state.fs = {
    ...nodeFs,
    open: async (path, flags, mode) => {
      if (flags !== 'r') check(path);
      return nodeFs.open(path, flags, mode);
    },
    rename: async (from, to) => {
      check(from);
      check(to);
      return nodeFs.rename(from, to);
    },
    link: async (existing, path) => {
      check(path);
      return nodeFs.link(existing, path);
    },
    unlink: async (path) => {
      check(path);
      return nodeFs.unlink(path);
    },
  };
  return state;
}

const folders: string[] = [];
afterEach(async () => {
  for (const dir of folders.splice(0)) await rm(dir, { recursive: true, force: true });
});

async function platformOn(dir: string, fs: FileSystem = nodeFs): Promise<Platform> {
  const options = { ...defaultOptions(), dataDir: dir, timeScale: 0.0001, reportSeconds: 0 };
  return Platform.open(options, new DataFolder(dir, fs), defaultPlan());
}

async function send(p: Platform, body: string): Promise<string> {
  return (await p.execute(body)).body;
}

/** Everything a client can read of the platform, and every file it keeps. */
async function everything(p: Platform, dir: string): Promise<Record<string, unknown>> {
  const files = await readdir(dir, { recursive: true });
  const status = JSON.parse(await send(p, SHOW_STATUS)) as { status: { status: string; iscurrent: boolean } }[];
  return {
    config: await send(p, SHOW_RFC2544_CONFIG),
    testconf: await send(p, SHOW_TESTCONF),
    status: status.map((s) => [s.status.status, s.status.iscurrent]),
    results: await send(p, SHOW_RESULTS),
    reports: await send(p, appCommand(REPORT_COMMANDS.list)),
    profiles: await send(p, appCommand(PROFILE_COMMANDS.list)),
    files: files.map((f) => relative(dir, join(dir, f))).sort(),
  };
}

/** Results to save, a profile A and a report R, all on disk. */
async function prepared(p: Platform): Promise<void> {
  await send(p, SHORT_RUN);
  await send(p, START_RUN);
  await until(
    async () => JSON.parse(await send(p, SHOW_STATUS)) as { status: { status: string } }[],
    (s) => s[0]?.status.status === 'Passed',
  );
  await send(p, appCommand(PROFILE_COMMANDS.save, { testType: 'rfc2544', profileName: 'A' }));
  await send(p, appCommand(REPORT_COMMANDS.save, { testType: 'rfc2544', reportName: 'R' }));
  await p.settle();
}

describe('a command refused because the storage fails', () => {
  const CASES: [string, string, RegExp][] = [
    ['a save of two profiles, the second failing', script('settings', 'save rfc2544 as B', 'save rfc2544 as C'), /C\./],
    ['a settings write', script('configure terminal', 'rfc2544 frames 1 size 999'), /state\.json/],
    ['a test-configuration switch', script('configure terminal', 'testconf 2'), /state\.json/],
    ['a report save', appCommand(REPORT_COMMANDS.save, { testType: 'rfc2544', reportName: 'S' }), /state\.json/],
    ['a profile delete', appCommand(PROFILE_COMMANDS.delete, { name: 'A' }), /profiles\/A\./],
    ['a report delete', appCommand(REPORT_COMMANDS.delete, { name: 'R' }), /reports\/R\./],
    ['a delete with a save that fails', script('results', 'delete R', 'save current rfc2544 as S'), /state\.json/],
    ['a profile load', appCommand(PROFILE_COMMANDS.load, { testType: 'rfc2544', loadProfileName: 'A' }), /state/],
    ['a start', START_RUN, /state\.json/],
  ];
  it.each(CASES)('%s changes nothing, in memory or on disk', { timeout: 30_000 }, async (_label, body, blocked) => {
    const dir = await mkdtemp(join(tmpdir(), 'sim-fault-'));
    folders.push(dir);
    const failing = storage(blocked);
    const p = await platformOn(dir, failing.fs);
    let before: Record<string, unknown>;
    try {
      await prepared(p);
      // So that a profile load would change something.
      await send(p, script('configure terminal', 'rfc2544 frames 1 size 256'));
      before = await everything(p, dir);
      failing.broken = true;
      const refusal = await p.execute(body).catch((e: unknown) => e);
      expect(refusal).toBeInstanceOf(CliError);
      expect(refusal).toMatchObject({ status: 507, code: 'SYS0507' });
      await p.settle();
      expect(await everything(p, dir)).toEqual(before);
    } finally {
      p.close();
      await p.settle();
    }
    const again = await platformOn(dir);
    try {
      expect(await everything(again, dir)).toEqual(before);
    } finally {
      again.close();
    }
  });
});

describe('a folder standing where a file is to be written', () => {
  it.each([
    ['a save of two profiles', script('settings', 'save rfc2544 as A', 'save rfc2544 as B'), 'profiles/B.rfc2544.json'],
    [
      'a report save',
      appCommand(REPORT_COMMANDS.save, { testType: 'rfc2544', reportName: 'A' }),
      'reports/A.rfc2544.pdf',
    ],
  ])('makes %s a coded refusal that keeps nothing', { timeout: 30_000 }, async (_label, body, blocker) => {
    const b = await bench({ reportSeconds: 0 });
    try {
      await finishShortRun(b.sim.commandUrl);
      await mkdir(join(b.dataDir, blocker));
      const reply = await b.post(body);
      expect([reply.status, reply.code]).toEqual([507, 'SYS0507']);
      const names = async (): Promise<string[]> => {
        const lists = [appCommand(REPORT_COMMANDS.list), appCommand(PROFILE_COMMANDS.list)];
        const [reports, profiles] = await Promise.all(
          lists.map((l) => b.json<{ reports?: { name: string }[]; profiles?: { name: string }[] }>(l)),
        );
        return [...(reports?.reports ?? []), ...(profiles?.profiles ?? [])].map((e) => e.name);
      };
      await b.sim.settle();
      expect(await names()).toEqual([]);
      await rm(join(b.dataDir, blocker), { recursive: true });
      await b.restart();
      await b.sim.settle();
      expect(await names()).toEqual([]);
    } finally {
      await b.close();
    }
  });
});

describe('a report whose preparation fails after its save was acknowledged', () => {
  it('is tried again, then kept with its reason, and prepared at the next start', { timeout: 30_000 }, async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sim-fault-'));
    folders.push(dir);
    const failing = storage(/reports\/X\./);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const p = await platformOn(dir, failing.fs);
    try {
      await prepared(p);
      failing.broken = true;
      expect(await send(p, appCommand(REPORT_COMMANDS.save, { testType: 'rfc2544', reportName: 'X' }))).toBe(
        'Saving report X\n',
      );
      await p.settle();
      const state = JSON.parse(await readFile(join(dir, 'state.json'), 'utf8')) as {
        preparing: { name: string; failed?: string }[];
      };
      expect(state.preparing).toEqual([
        { name: 'X', record: expect.anything() as unknown, failed: expect.stringContaining('EIO') as unknown },
      ]);
      const lines = logged.mock.calls.map((c) => c.map(String).join(' '));
      expect(lines.filter((l) => l.startsWith('Report X could not be prepared (try'))).toHaveLength(2);
      expect(lines).toContainEqual(expect.stringMatching(/^Report X could not be prepared; it is kept .*EIO/));
    } finally {
      p.close();
      await p.settle();
      logged.mockRestore();
    }
    const again = await platformOn(dir);
    try {
      await again.settle();
      expect(JSON.parse(await send(again, appCommand(REPORT_COMMANDS.list)))).toMatchObject({
        reports: expect.arrayContaining([expect.objectContaining({ name: 'X' })]) as unknown,
      });
    } finally {
      again.close();
    }
  });
});
