import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const read = (file: string): string => readFileSync(new URL(`../${file}`, import.meta.url), 'utf8');
const manifest = JSON.parse(read('package.json')) as {
  scripts: Record<string, string>;
  allowScripts?: Record<string, boolean>;
};
const lock = JSON.parse(read('package-lock.json')) as {
  packages: Record<string, { version?: string; hasInstallScript?: boolean }>;
};

describe('a fresh clone', () => {
  it('installs without a warning: every dependency that runs an install script is approved', () => {
    const withScripts = Object.entries(lock.packages)
      .filter(([, entry]) => entry.hasInstallScript === true)
      .map(([path, entry]) => ({ name: path.replace(/^.*node_modules\//, ''), version: entry.version }));
    const approved = manifest.allowScripts ?? {};
    const unapproved = withScripts.filter(
      ({ name, version }) => approved[name] !== true && approved[`${name}@${String(version)}`] !== true,
    );
    expect(withScripts.length).toBeGreaterThan(0);
    expect(unapproved).toEqual([]);
  });

  it.each(['test', 'screenshots', 'screenshots:readme', 'bench'])(
    '"npm run %s" makes sure of Chromium right after installing, before anything that needs it',
    (script) => {
      const steps = manifest.scripts[script]?.split('&&').map((step) => step.trim());
      expect(steps?.slice(0, 2)).toEqual(['node scripts/ensure-install.mjs', 'tsx scripts/ensure-chromium.ts']);
    },
  );

  it('leaves the browser to the test command in CI: .ci/run installs the node packages and runs "npm test"', () => {
    const commands = read('.ci/run')
      .split('\n')
      .filter((line) => line.trim() !== '' && !line.startsWith('#'));
    expect(commands.filter((line) => /\b(apt-get|chromium)\b/i.test(line))).toEqual([]);
    expect(commands).toContain('npm ci --no-audit --no-fund');
    expect(commands.at(-1)).toBe('npm test');
  });

  it('hands the options after "npm start --" to the simulated platform, as the README shows', () => {
    // The start script runs the archive beside the platform and hands the platform the options it was given
    // (scripts/start.test.ts starts it so, on free ports).
    const last = manifest.scripts.start?.split('&&').at(-1)?.trim() ?? '';
    expect(last).toBe('tsx scripts/start.ts');
    expect(read('scripts/start.ts')).toMatch(/tsx\('simulator\/main\.ts', \[[^\]]*\.\.\.process\.argv\.slice\(2\)/);
    expect(read('README.md')).toContain('npm start -- --time-scale 0.02');
  });
});
