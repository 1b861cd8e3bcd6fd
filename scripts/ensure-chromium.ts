// Makes sure the browser tests, screenshots and benchmarks have a Chromium before they start: the one
// in CHROMIUM_PATH or on PATH, else Debian's package where it installs without asking, else one line
// saying what to install, so nothing fails later inside a test runner.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { chromiumOnPath, chromiumVersion, runnable } from './chromium.ts';

export interface Machine {
  /** CHROMIUM_PATH, when set. */
  chromiumPathEnv?: string;
  /** Whether CHROMIUM_PATH names a file this user can run. */
  chromiumPathRuns: boolean;
  /** The first Chromium or Chrome on PATH. */
  onPath?: string;
  /** What the binary to be used answers to --version when it is a Chromium or Chrome; undefined otherwise. */
  version: (file: string) => string | undefined;
  root: boolean;
  /** The text of /etc/os-release, empty where there is none. */
  osRelease: string;
}

export type Plan =
  { action: 'use'; chromium: string } | { action: 'install'; commands: string[][] } | { action: 'stop'; line: string };

export const INSTALL_COMMANDS = [
  ['apt-get', 'update'],
  ['apt-get', 'install', '-y', 'chromium'],
];

const SET_PATH = 'or set CHROMIUM_PATH to a Chromium or Chrome binary';

/** Debian, Ubuntu and their derivatives, which name themselves in ID or ID_LIKE. */
export function debianLike(osRelease: string): boolean {
  const field = (key: string) =>
    osRelease
      .match(new RegExp(`^${key}=(.*)$`, 'm'))?.[1]
      ?.replace(/^["']|["']$/g, '')
      .split(/\s+/) ?? [];
  return [...field('ID'), ...field('ID_LIKE')].some((id) => id === 'debian' || id === 'ubuntu');
}

export function plan(machine: Machine): Plan {
  if (machine.chromiumPathEnv) {
    const file = machine.chromiumPathEnv;
    if (!machine.chromiumPathRuns) {
      return {
        action: 'stop',
        line: `CHROMIUM_PATH=${file} is not a program this user can run: point it at a Chromium or Chrome binary, or unset it`,
      };
    }
    return machine.version(file) !== undefined
      ? { action: 'use', chromium: file }
      : {
          action: 'stop',
          line: `CHROMIUM_PATH=${file} does not answer --version as Chromium or Chrome: point it at a Chromium or Chrome binary, or unset it`,
        };
  }
  if (machine.onPath) {
    return machine.version(machine.onPath) !== undefined
      ? { action: 'use', chromium: machine.onPath }
      : {
          action: 'stop',
          line: `${machine.onPath} does not answer --version as Chromium or Chrome: mend or remove it, ${SET_PATH}`,
        };
  }
  if (!debianLike(machine.osRelease)) {
    return { action: 'stop', line: `Chromium not found: install Chromium or Google Chrome on PATH, ${SET_PATH}` };
  }
  if (!machine.root) {
    return {
      action: 'stop',
      line: `Chromium not found: install it as root (sudo apt-get install chromium), ${SET_PATH}`,
    };
  }
  return { action: 'install', commands: INSTALL_COMMANDS };
}

function readOsRelease(): string {
  try {
    return readFileSync('/etc/os-release', 'utf8');
  } catch {
    return '';
  }
}

function thisMachine(): Machine {
  const chromiumPathEnv = process.env.CHROMIUM_PATH || undefined;
  return {
    chromiumPathEnv,
    chromiumPathRuns: chromiumPathEnv !== undefined && runnable(chromiumPathEnv),
    onPath: chromiumOnPath(),
    version: chromiumVersion,
    root: process.getuid?.() === 0,
    osRelease: readOsRelease(),
  };
}

function stop(line: string): never {
  console.error(line);
  process.exit(1);
}

function install(commands: string[][]): void {
  console.log("Chromium not found: installing Debian's chromium package");
  for (const [program, ...args] of commands) {
    console.log(`$ ${[program, ...args].join(' ')}`);
    const done = spawnSync(program, args, {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    if (done.status !== 0) {
      stop(`${program} ${args.join(' ')} failed: install Chromium yourself, ${SET_PATH}`);
    }
  }
  const installed = chromiumOnPath();
  if (!installed) stop(`apt-get installed chromium but no Chromium is on PATH: add its folder to PATH, ${SET_PATH}`);
  console.log(`Chromium installed: ${installed}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const next = plan(thisMachine());
  if (next.action === 'stop') stop(next.line);
  if (next.action === 'install') install(next.commands);
}
