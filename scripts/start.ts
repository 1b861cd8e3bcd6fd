// npm start: the results archive and the simulated platform side by side, the archive's address in the
// platform's start line. Options after `--` go to the simulated platform. An administrator of the archive
// is created only when ARCHIVE_ADMIN_PASSWORD gives its password (ARCHIVE_ADMIN_NAME its name, else admin):
// there is no built-in one. ARCHIVE_PORT (default 8090) and ARCHIVE_DATA_DIR (default .archive-data) place it.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));
const tsx = (script: string, args: string[]) => [process.execPath, ['--import', 'tsx', root(script), ...args]] as const;
const port = process.env.ARCHIVE_PORT ?? '8090';
const archiveArgs = [
  '--port',
  port,
  '--page-dir',
  root('dist/archive'),
  '--data-dir',
  process.env.ARCHIVE_DATA_DIR || '.archive-data',
];
if (process.env.ARCHIVE_ADMIN_PASSWORD) archiveArgs.push('--create-admin', process.env.ARCHIVE_ADMIN_NAME || 'admin');
// An upload token for the simulated handheld, made at each start: the app it serves sends its reports there.
archiveArgs.push('--create-token', 'simulated handheld');
let token: string | undefined;

const children: ChildProcess[] = [];
const archive = spawn(...tsx('archive/src/main.ts', archiveArgs), { stdio: ['ignore', 'pipe', 'inherit'] });
children.push(archive);

const url = await new Promise<string>((resolve) => {
  const lines = createInterface({ input: archive.stdout as NodeJS.ReadableStream });
  lines.on('line', (line) => {
    const ready = /^Results archive ready: (\S+)/.exec(line);
    const made = /^upload token for .*: (\S+)$/.exec(line);
    // The token goes to the platform alone, never to the terminal.
    if (made?.[1]) token = made[1];
    else if (ready?.[1]) resolve(ready[1]);
    else console.log(line);
  });
  archive.on('exit', (code) => {
    // Before it was ready (its port taken, its data unreadable) or after: either way nothing runs without it.
    console.error(`results archive stopped (${String(code)})`);
    for (const child of children) if (child !== archive) child.kill('SIGTERM');
    process.exit(code || 1);
  });
});

const simulator = spawn(
  ...tsx('simulator/main.ts', ['--app-dir', root('dist/app'), ...process.argv.slice(2), '--archive-url', url]),
  { stdio: 'inherit', env: { ...process.env, ...(token ? { KAVREL_ARCHIVE_TOKEN: token } : {}) } },
);
children.push(simulator);
simulator.on('exit', (code) => {
  archive.removeAllListeners('exit');
  archive.on('exit', () => process.exit(code ?? 0));
  archive.kill('SIGTERM');
});

// Ctrl+C reaches both children through the terminal; a SIGTERM to this process is handed on.
process.on('SIGTERM', () => {
  for (const child of children) child.kill('SIGTERM');
});
process.on('SIGINT', () => undefined);
