import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { INSTALL_COMMANDS, plan, type Machine } from './ensure-chromium.ts';

const DEBIAN = 'PRETTY_NAME="Debian GNU/Linux 12 (bookworm)"\nID=debian\nVERSION_ID="12"\n';
const UBUNTU = 'NAME="Ubuntu"\nID=ubuntu\nID_LIKE=debian\n';
const MINT = 'NAME="Linux Mint"\nID=linuxmint\nID_LIKE="ubuntu debian"\n';
const FEDORA = 'NAME="Fedora Linux"\nID=fedora\nID_LIKE="rhel centos"\n';
const none: Machine = { chromiumPathRuns: false, root: false, osRelease: DEBIAN };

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
});
