import * as nodeFs from 'node:fs/promises';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { commandText, currentStatus, sendCommand, startSimulator } from './index.ts';
import { DataFolder, type FileSystem } from './storage.ts';
import { appCommand, finishShortRun, parseSimpleConfig, script, until, untilKilled } from './testing.ts';
import { SHOW_RESULTS } from '../app/src/protocol/results.ts';
import { SHOW_RFC2544_CONFIG } from '../app/src/protocol/rfc2544-settings.ts';
import { PROFILE_COMMANDS, REPORT_COMMANDS } from '../app/src/protocol/saved-lists.ts';
import { START_RUN } from '../app/src/protocol/status.ts';
import { testPorts } from '../scripts/test-ports.ts';

/** One run: a write is acknowledged, the process is killed at once, and a new one reads what it kept. */
async function killAfterWrite(size: number): Promise<string | undefined> {
  const dataDir = await mkdtemp(join(tmpdir(), 'sim-kill-'));
  try {
    const reply = await untilKilled(['--port', '0', '--web-port', '0', '--data-dir', dataDir], (sim) =>
      sendCommand(sim.commandUrl, script('configure terminal', `rfc2544 frames 1 size ${size}`)),
    );
    expect(reply.status).toBe(200);
    const after = await startSimulator({ ...testPorts(), dataDir, appDir: join(dataDir, 'no-app') });
    try {
      return parseSimpleConfig((await sendCommand(after.commandUrl, SHOW_RFC2544_CONFIG)).text).get('frames 1 size');
    } finally {
      await after.close();
    }
  } finally {
    await rm(dataDir, { recursive: true, force: true });
  }
}

describe('acknowledged writes', () => {
  it('survive a kill -9 right after the reply, every time', { timeout: 120_000 }, async () => {
    const sizes = Array.from({ length: 20 }, (_, i) => 100 + i);
    const kept: (string | undefined)[] = [];
    // A few at a time, each with a data folder of its own.
    for (let i = 0; i < sizes.length; i += 4) {
      kept.push(...(await Promise.all(sizes.slice(i, i + 4).map(killAfterWrite))));
    }
    expect(kept).toEqual(sizes.map(String));
  });
});

describe('the data folder', () => {
  it('merges a burst of writes to one file into the latest, and answers each once it is on disk', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sim-folder-'));
    try {
      const data = new DataFolder(dir);
      const landed: string[] = [];
      const writes = Array.from({ length: 1000 }, (_, i) =>
        data
          .write('state.json', `${i}`)
          .then(async () => landed.push((await readFile(join(dir, 'state.json'))).toString())),
      );
      await Promise.all(writes);
      expect(await readFile(join(dir, 'state.json'), 'utf8')).toBe('999');
      // Each write is answered only once it, or a later one, is on disk.
      expect(landed.every((text, i) => Number(text) >= i)).toBe(true);
      expect(data.flushes).toBeLessThanOrEqual(3);
      expect((await readdir(dir)).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('deletes', () => {
  it('flush the folder that held the file before they answer, as writes do', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'sim-folder-'));
    try {
      const calls: string[] = [];
      const rel = (p: string): string => relative(dir, p);
      const fs: FileSystem = {
        ...nodeFs,
        unlink: async (p) => {
          calls.push(`unlink ${rel(p)}`);
          return nodeFs.unlink(p);
        },
        rename: async (from, to) => {
          calls.push(`rename ${rel(from)} ${rel(to)}`);
          return nodeFs.rename(from, to);
        },
        open: async (p, flags, mode) => {
          const handle = await nodeFs.open(p, flags, mode);
          return {
            writeFile: (d) => handle.writeFile(d),
            sync: () => {
              calls.push(`sync ${rel(p)}`);
              return handle.sync();
            },
            close: () => handle.close(),
          };
        },
      };
      const data = new DataFolder(dir, fs);
      await data.write('profiles/a.rfc2544.json', '{}');
      await data.write('reports/b.rfc2544.json', '{}');
      calls.length = 0;
      await data.remove('profiles/a.rfc2544.json');
      calls.push('answered');
      // A script's delete moves the file aside, flushes the folder, then drops what it moved.
      await data.commit([{ path: 'reports/b.rfc2544.json', data: null }]);
      calls.push('answered');
      expect(calls.map((c) => c.replace(/\.[0-9a-f]{12}\.tmp/g, '.TEMP'))).toEqual([
        'unlink profiles/a.rfc2544.json',
        'sync profiles',
        'answered',
        'rename reports/b.rfc2544.json reports/b.rfc2544.json.TEMP',
        'sync reports',
        'unlink reports/b.rfc2544.json.TEMP',
        'answered',
      ]);
      expect((await readdir(join(dir, 'reports'))).concat(await readdir(join(dir, 'profiles')))).toEqual([]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('after a crash', () => {
  it('prepares a report that was acknowledged but not yet prepared', { timeout: 60_000 }, async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'sim-kill-'));
    try {
      // Runs are quick here and preparing a report takes hours, so the kill always comes first.
      const args = ['--port', '0', '--web-port', '0', '--data-dir', dataDir, '--time-scale', '0.0001'];
      await untilKilled([...args, '--report-time', '1e9'], async (sim) => {
        await finishShortRun(sim.commandUrl);
        await commandText(
          sim.commandUrl,
          appCommand(REPORT_COMMANDS.save, { testType: 'rfc2544', reportName: 'before-crash' }),
        );
      });
      const after = await startSimulator({ ...testPorts(), dataDir, appDir: join(dataDir, 'no-app') });
      try {
        const listed = await until(
          async () =>
            JSON.parse(await commandText(after.commandUrl, appCommand(REPORT_COMMANDS.list))) as {
              reports: { name: string }[];
            },
          (l) => l.reports.length > 0,
        );
        expect(listed.reports.map((r) => r.name)).toEqual(['before-crash']);
      } finally {
        await after.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps how long an interrupted run had gone, and when it ended', { timeout: 60_000 }, async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'sim-kill-'));
    try {
      // The factory run takes half an hour; here an unscaled minute takes 0.6 s.
      const args = ['--port', '0', '--web-port', '0', '--data-dir', dataDir, '--time-scale', '0.01'];
      // Killed once the platform has saved a minute of the run, with no command to make it save.
      const saved = async (): Promise<number> => {
        const state = JSON.parse(await readFile(join(dataDir, 'state.json'), 'utf8')) as {
          results: { info: { duration?: number } }[];
        };
        return state.results[0]?.info.duration ?? 0;
      };
      const kept = await untilKilled(args, async (sim) => {
        await commandText(sim.commandUrl, START_RUN);
        return until(saved, (d) => d >= 60);
      });
      const after = await startSimulator({ ...testPorts(), dataDir, appDir: join(dataDir, 'no-app') });
      try {
        const status = await currentStatus(after.commandUrl);
        const results = JSON.parse(await commandText(after.commandUrl, SHOW_RESULTS)) as {
          tests: { rfc2544: { info: { started: number; finished: number | null; duration?: number } }[] };
        };
        const info = results.tests.rfc2544[0]?.info;
        expect(status.status).toBe('Interrupted');
        expect(status.test_elapsed_time).toBeGreaterThanOrEqual(kept);
        expect(info?.duration).toBe(status.test_elapsed_time);
        expect(info?.finished).toBe((info?.started ?? NaN) + (info?.duration ?? NaN));
      } finally {
        await after.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('removes temporary files and report files without their JSON at start-up', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'sim-debris-'));
    try {
      const first = await startSimulator({ ...testPorts(), dataDir, appDir: join(dataDir, 'no-app') });
      await commandText(
        first.commandUrl,
        appCommand(PROFILE_COMMANDS.save, { testType: 'rfc2544', profileName: 'kept' }),
      );
      await first.close();
      const debris = [
        'state.json.0123456789ab.tmp',
        'reports/lost.rfc2544.pdf',
        'reports/lost.rfc2544.json.0123456789ab.tmp',
        'profiles/kept.rfc2544.json.ba9876543210.tmp',
      ];
      for (const file of debris) await writeFile(join(dataDir, file), 'x');
      await writeFile(join(dataDir, 'reports', 'paired.rfc2544.pdf'), '%PDF-');
      await writeFile(join(dataDir, 'reports', 'paired.rfc2544.json'), '{}');
      const second = await startSimulator({ ...testPorts(), dataDir, appDir: join(dataDir, 'no-app') });
      await second.close();
      expect(await readdir(dataDir)).toEqual(expect.not.arrayContaining([expect.stringMatching(/\.tmp$/)]));
      expect((await readdir(join(dataDir, 'reports'))).sort()).toEqual(['paired.rfc2544.json', 'paired.rfc2544.pdf']);
      expect(await readdir(join(dataDir, 'profiles'))).toEqual(['kept.rfc2544.json']);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
