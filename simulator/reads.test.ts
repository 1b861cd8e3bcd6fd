import * as nodeFs from 'node:fs/promises';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultPlan } from './network.ts';
import { defaultOptions } from './options.ts';
import { Platform } from './platform.ts';
import { DataFolder, type FileSystem } from './storage.ts';
import { appCommand, parseSimpleConfig, script, until } from './testing.ts';
import { SHOW_RFC2544_CONFIG } from '../app/src/protocol/rfc2544-settings.ts';
import { PROFILE_COMMANDS } from '../app/src/protocol/saved-lists.ts';
import { SHOW_STATUS } from '../app/src/protocol/status.ts';
import { SHOW_TESTCONF } from '../app/src/protocol/testconf.ts';

/** The real file system, where a rename into a matching path waits until the test opens the gate. */
function gated(held: RegExp): { fs: FileSystem; reached: () => boolean; open: () => void } {
  let open = (): void => undefined;
  const gate = new Promise<void>((resolve) => (open = resolve));
  let reached = false;
  const fs: FileSystem = {
    ...nodeFs,
    rename: async (from, to) => {
      if (held.test(to)) {
        reached = true;
        await gate;
      }
      return nodeFs.rename(from, to);
    },
  };
  return { fs, reached: () => reached, open };
}

let dir = '';
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Whether a promise has settled, looked at without waiting for it. */
function settled(p: Promise<unknown>): () => Promise<boolean> {
  let done = false;
  p.then(
    () => (done = true),
    () => (done = true),
  );
  return () => Promise.resolve(done);
}

describe('reads while a script is under way', () => {
  it(
    'answer at once with the last committed state, and see the script whole once it has answered',
    { timeout: 30_000 },
    async () => {
      dir = await mkdtemp(join(tmpdir(), 'sim-reads-'));
      const storage = gated(/profiles\/p1\./);
      const options = { ...defaultOptions(), dataDir: dir, timeScale: 0.0001, reportSeconds: 0 };
      const p = await Platform.open(options, new DataFolder(dir, storage.fs), defaultPlan());
      try {
        const reads = [SHOW_RFC2544_CONFIG, SHOW_TESTCONF, SHOW_STATUS, appCommand(PROFILE_COMMANDS.list)];
        const look = async (): Promise<string[]> => Promise.all(reads.map(async (r) => (await p.execute(r)).body));
        await p.execute(script('configure terminal', 'rfc2544 frames 1 size 256'));
        const before = await look();
        const long = p.execute(script('settings', 'save rfc2544 as p0', 'reset rfc2544', 'save rfc2544 as p1'));
        await until(
          () => Promise.resolve(storage.reached()),
          (r) => r,
        );
        const during = look();
        await until(settled(during), (d) => d);
        // Nothing of the script shows before it has committed, though its first files may be in.
        expect(await during).toEqual(before);
        expect(await settled(long)()).toBe(false);
        storage.open();
        await long;
        const [config, , , profiles] = await look();
        expect(parseSimpleConfig(config ?? '').get('frames 1 size')).toBe('64');
        const names = (JSON.parse(profiles ?? '') as { profiles: { name: string }[] }).profiles.map((e) => e.name);
        expect(names.sort()).toEqual(['p0', 'p1']);
      } finally {
        p.close();
      }
    },
  );
});
