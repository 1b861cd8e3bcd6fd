// Lighthouse is large and only the benchmark needs it: a pinned version is installed from the npm registry on
// first use, into a cache folder outside the project, so `npm ci` for the tests stays as light as it is.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';

/** The last line that runs on Node 20 (13.x wants Node 22). */
export const LIGHTHOUSE_VERSION = '12.8.2';

export function lighthouseDir(): string {
  const cache =
    process.env.BENCH_CACHE_DIR || join(process.env.XDG_CACHE_HOME || join(homedir(), '.cache'), 'kavrel-bench');
  return join(cache, `lighthouse-${LIGHTHOUSE_VERSION}`);
}

let installing: Promise<string> | undefined;

/** The folder holding `node_modules/lighthouse`, installed there first if it is not yet. */
export function ensureLighthouse(): Promise<string> {
  installing ??= (async () => {
    const dir = lighthouseDir();
    if (existsSync(join(dir, 'node_modules', 'lighthouse', 'package.json'))) return dir;
    await mkdir(dir, { recursive: true });
    console.log(`\n  installing lighthouse@${LIGHTHOUSE_VERSION} into ${dir} (first use only)`);
    await promisify(execFile)(
      'npm',
      [
        'install',
        '--prefix',
        dir,
        '--no-save',
        '--no-audit',
        '--no-fund',
        '--no-package-lock',
        `lighthouse@${LIGHTHOUSE_VERSION}`,
      ],
      { maxBuffer: 16 * 1024 * 1024 },
    );
    return dir;
  })();
  return installing;
}

/** A module of the cached install, by its path inside node_modules. */
export async function importFromLighthouse<T>(path: string): Promise<T> {
  const dir = await ensureLighthouse();
  return (await import(pathToFileURL(join(dir, 'node_modules', path)).href)) as T;
}
