// A fleet of simulated handhelds and the archive as a process of its own: what the fault tests and the load
// benchmark drive.
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';

const PDF = Buffer.from('%PDF-1.4\n%%EOF\n').toString('base64');

/** Report `n` of handheld `handheld`: its circuit, technician, verdict and throughput vary with both. */
export function fleetReport(handheld: number, n: number): Record<string, unknown> {
  return {
    platform: { id: `DV-${handheld}` },
    name: `Run ${n}`,
    savedAt: new Date(Date.UTC(2027, 0, 1, 0, 0, n)).toISOString(),
    verdict: n % 3 === 0 ? 'failed' : 'passed',
    job: { circuit: `CKT-${handheld}-${n % 5}`, technician: `tech ${handheld % 4}` },
    record: { results: { throughput: [{ frame: 64, 'rate_%': 80 + (n % 21) }] } },
    pdfs: { platform: PDF },
  };
}

export interface Running {
  url: string;
  token?: string;
  child: ChildProcess;
}

/** The archive as its own process, as it runs in the field. */
export async function startProcess(args: string[], env: Record<string, string> = {}): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'archive/src/main.ts', '--port', '0', ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let token: string | undefined;
  if (!child.stdout) throw new Error('no output of the archive');
  const lines = createInterface({ input: child.stdout });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the archive ended with ${code}`)));
    lines.on('line', (line) => {
      token ??= /^upload token for .*: (\S+)$/.exec(line)?.[1];
      const ready = /^Results archive ready: (\S+)\//.exec(line)?.[1];
      if (ready) resolve(ready);
    });
  });
  return { url, child, ...(token ? { token } : {}) };
}

/** Uploads until acknowledged; a refused connection or a 503 is tried again, as the handheld's queue does. */
export async function uploadUntilStored(
  url: () => string,
  token: string,
  body: unknown,
  deadline: number,
): Promise<number> {
  for (;;) {
    try {
      const res = await fetch(`${url()}/api/reports`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
      if (res.status === 200 || res.status === 201) return ((await res.json()) as { id: number }).id;
      if (res.status !== 503) throw new Error(`refused: ${res.status} ${await res.text()}`);
    } catch (e) {
      if (e instanceof Error && e.message.startsWith('refused')) throw e;
    }
    if (Date.now() > deadline) throw new Error('not stored in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}
