import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Whether this user may run the file. */
export function runnable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** What a Chromium or Chrome answers to --version: "Chromium 120.0.6099.224 built on Debian", "Google Chrome 120.0.6099.109". */
const VERSION_LINE = /^(Chromium|Google Chrome|Chrome)\b[^\n]*? \d+\.\d+/;

/**
 * The first line of what the file answers to --version when it is a Chromium or Chrome, else undefined.
 * The binary is only asked, never started as a browser: this takes a few milliseconds.
 */
export function chromiumVersion(file: string): string | undefined {
  const answer = spawnSync(file, ['--version'], { encoding: 'utf8', timeout: 15_000 });
  const line = (answer.stdout ?? '').trim().split('\n')[0]?.trim() ?? '';
  return answer.status === 0 && VERSION_LINE.test(line) ? line : undefined;
}

/** The first Chromium or Chrome on this PATH. */
export function chromiumOnPath(path = process.env.PATH ?? ''): string | undefined {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    const found = NAMES.map((name) => join(dir, name)).find(runnable);
    if (found) return found;
  }
  return undefined;
}

/** The Chromium every browser test drives: CHROMIUM_PATH, else the first on PATH. Nothing downloads a browser. */
export function chromiumPath(): string {
  const found = process.env.CHROMIUM_PATH || chromiumOnPath();
  if (found) return found;
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
}

/** Flags that keep Chromium off the network this machine does not have. */
export function chromiumArgs(): string[] {
  return [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
}
