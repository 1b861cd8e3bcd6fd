// npm start: the results archive and the simulated platform side by side, the archive's address in the
// platform's start line. Options after `--` go to the simulated platform. An administrator of the archive
// is created only when ARCHIVE_ADMIN_PASSWORD gives its password (ARCHIVE_ADMIN_NAME its name, else admin):
// there is no built-in one.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

const tsx = process.platform === 'win32' ? 'tsx.cmd' : 'tsx';
const port = process.env.ARCHIVE_PORT ?? '8090';
const archiveArgs = ['archive/src/main.ts', '--port', port, '--page-dir', 'dist/archive'];
if (process.env.ARCHIVE_ADMIN_PASSWORD) archiveArgs.push('--create-admin', process.env.ARCHIVE_ADMIN_NAME || 'admin');

const children: ChildProcess[] = [];
const archive = spawn(tsx, archiveArgs, { stdio: ['ignore', 'pipe', 'inherit'] });
children.push(archive);
archive.on('exit', (code) => {
  if (code !== 0) console.error(`results archive stopped (${String(code)})`);
  for (const child of children) if (child !== archive) child.kill('SIGTERM');
  process.exitCode = code ?? 1;
});

const url = await new Promise<string>((resolve) => {
  const lines = createInterface({ input: archive.stdout as NodeJS.ReadableStream });
  lines.on('line', (line) => {
    const ready = /^Results archive ready: (\S+)/.exec(line);
    if (ready?.[1]) resolve(ready[1]);
    else console.log(line);
  });
});

const simulator = spawn(
  tsx,
  ['simulator/main.ts', '--app-dir', 'dist/app', ...process.argv.slice(2), '--archive-url', url],
  {
    stdio: 'inherit',
  },
);
children.push(simulator);
simulator.on('exit', (code) => {
  archive.kill('SIGTERM');
  process.exitCode = code ?? 0;
});

// Ctrl+C reaches both children through the terminal; a SIGTERM to this process is handed on.
process.on('SIGTERM', () => {
  for (const child of children) child.kill('SIGTERM');
});
process.on('SIGINT', () => undefined);
