import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { chromiumVersion } from './chromium.ts';
import { INSTALL_COMMANDS, plan, type Machine } from './ensure-chromium.ts';

const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\nVERSION_ID="12"\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
const MINT = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\nID_LIKE="rhel centos"\n';
// Every binary in these machines is a Chromium, but for the one named "true".
const none: Machine = {
  chromiumPathRuns: false,
  root: false,
  osRelease: DEBIAN,
  version: (file) => (file.endsWith('/true') ? undefined : 'Chromium 120.0.6099.224 built on Debian 12'),
};

/** A program in a folder of its own that prints `out` and exits with `status`. */
function program(dir: string, name: string, out: string, status = 0): string {
  const file = join(dir, name);
  writeFileSync(file, `#!/bin/sh\nprintf '%s\\n' '${out}'\nexit ${status}\n`);
  chmodSync(file, 0o755);
  return file;
}

describe('finding or installing Chromium', () => {
  it.each<[string, Partial<Machine>, ReturnType<typeof plan>]>([
    ['found on PATH', { onPath: '/usr/bin/chromium' }, { action: 'use', chromium: '/usr/bin/chromium' }],
    [
      'CHROMIUM_PATH set, before PATH',
      { chromiumPathEnv: '/opt/chrome/chrome', chromiumPathRuns: true, onPath: '/usr/bin/chromium' },
      { action: 'use', chromium: '/opt/chrome/chrome' },
    ],
    ['missing, as root on Debian', { root: true }, { action: 'install', commands: INSTALL_COMMANDS }],
    [
      'missing, as root on Ubuntu',
      { root: true, osRelease: UBUNTU },
      { action: 'install', commands: INSTALL_COMMANDS },
    ],
    [
      'missing, as root on a Debian derivative',
      { root: true, osRelease: MINT },
      { action: 'install', commands: INSTALL_COMMANDS },
    ],
  ])('%s', (_, machine, expected) => {
    expect(plan({ ...none, ...machine })).toEqual(expected);
  });

  it.each<[string, Partial<Machine>, RegExp]>([
    ['missing, not root, on Debian', {}, /^Chromium not found: install it as root \(sudo apt-get install chromium\)/],
    [
      'missing, as root on Fedora',
      { root: true, osRelease: FEDORA },
      /^Chromium not found: install Chromium or Google/,
    ],
    [
      'missing, without /etc/os-release',
      { root: true, osRelease: '' },
      /^Chromium not found: install Chromium or Google/,
    ],
    [
      'CHROMIUM_PATH naming a program that is no Chromium',
      { chromiumPathEnv: '/usr/bin/true', chromiumPathRuns: true, onPath: '/usr/bin/chromium' },
      /^CHROMIUM_PATH=\/usr\/bin\/true does not answer --version as Chromium or Chrome/,
    ],
    [
      'a chromium on PATH that is no Chromium',
      { onPath: '/usr/local/bin/true', root: true },
      /^\/usr\/local\/bin\/true does not answer --version as Chromium or Chrome/,
    ],
    [
      'CHROMIUM_PATH naming nothing runnable, even with one on PATH',
      { chromiumPathEnv: '/nowhere/chrome', onPath: '/usr/bin/chromium', root: true },
      /^CHROMIUM_PATH=\/nowhere\/chrome is not a program/,
    ],
  ])('stops with one line: %s', (_, machine, line) => {
    const next = plan({ ...none, ...machine });
    expect(next.action).toBe('stop');
    if (next.action !== 'stop') return;
    expect(next.line).toMatch(line);
    expect(next.line).toMatch(/CHROMIUM_PATH/);
    expect(next.line).not.toContain('\n');
  });

  it('stops the command at once, with that line and a failing status, before any test runner starts', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ensure-chromium-'));
    try {
      const notRunnable = join(dir, 'chrome');
      writeFileSync(notRunnable, '');
      const run = spawnSync('npx', ['tsx', 'scripts/ensure-chromium.ts'], {
        env: { ...process.env, CHROMIUM_PATH: notRunnable },
        encoding: 'utf8',
      });
      expect(run.status).toBe(1);
      expect(run.stdout).toBe('');
      expect(run.stderr.trim().split('\n')).toEqual([
        `CHROMIUM_PATH=${notRunnable} is not a program this user can run: point it at a Chromium or Chrome binary, or unset it`,
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['Chromium 156.0.8078.159 built on Debian GNU/Linux 12 (bookworm)', 0, true],
    ['Google Chrome 120.0.6099.109 ', 0, true],
    ['Google Chrome for Testing 121.0.6167.85', 0, true],
    ['true (GNU coreutils) 9.1', 0, false],
    ['Chromium', 0, false],
    ['Chromium 120.0.6099.224', 1, false],
  ])('takes "%s" (exit %i) for a Chromium or Chrome: %s', (out, status, taken) => {
    const dir = mkdtempSync(join(tmpdir(), 'chromium-version-'));
    try {
      expect(chromiumVersion(program(dir, 'chrome', out, status))).toBe(taken ? out.trim() : undefined);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops the command at once when CHROMIUM_PATH names a program that is no Chromium', () => {
    const run = spawnSync('npx', ['tsx', 'scripts/ensure-chromium.ts'], {
      env: { ...process.env, CHROMIUM_PATH: '/usr/bin/true' },
      encoding: 'utf8',
    });
    expect([run.status, run.stdout]).toEqual([1, '']);
    expect(run.stderr.trim().split('\n')).toEqual([
      'CHROMIUM_PATH=/usr/bin/true does not answer --version as Chromium or Chrome: point it at a Chromium or Chrome binary, or unset it',
    ]);
  });

  it('goes on without a word when CHROMIUM_PATH names a Chromium', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ensure-chromium-'));
    try {
      const chrome = program(dir, 'chrome', 'Chromium 120.0.6099.224 built on Debian 12');
      const run = spawnSync('npx', ['tsx', 'scripts/ensure-chromium.ts'], {
        env: { ...process.env, CHROMIUM_PATH: chrome },
        encoding: 'utf8',
      });
      expect([run.status, run.stdout, run.stderr]).toEqual([0, '', '']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
