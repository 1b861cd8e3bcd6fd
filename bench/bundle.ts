import { readFile, readdir } from 'node:fs/promises';
import { extname, join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Size {
  files: number;
  raw: number;
  gzip: number;
}

export interface BundleSide {
  initialJs: Size & { names: string[] };
  js: Size;
  css: Size;
  fonts: Size;
}

export interface BundleResult {
  app: BundleSide;
  reference: BundleSide;
}

const FONT = new Set(['.woff', '.woff2', '.ttf', '.otf', '.eot']);

async function walk(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...(await walk(path)));
    else out.push(path);
  }
  return out;
}

// Level 9, as Vite's own size report uses.
const gzipBytes = (body: Buffer): number => gzipSync(body, { level: 9 }).length;

async function size(paths: string[]): Promise<Size> {
  let raw = 0;
  let gzip = 0;
  for (const path of paths) {
    const body = await readFile(path);
    raw += body.length;
    gzip += gzipBytes(body);
  }
  return { files: paths.length, raw, gzip };
}

/** Static imports and re-exports of an ES module; `import(...)` is loaded later and left out. */
export function staticImports(code: string): string[] {
  const found = new Set<string>();
  const pattern = /(?:^|[^.\w$])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?(["'`])([^"'`\n]+)\1/g;
  for (const m of code.matchAll(pattern)) if (m[2]) found.add(m[2]);
  return [...found];
}

/** What index.html makes the browser load before anything is shown: entry scripts, preloads and their imports. */
async function initialScripts(root: string): Promise<string[]> {
  const html = await readFile(join(root, 'index.html'), 'utf8');
  const queue: string[] = [];
  for (const tag of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    const text = tag[0];
    const src = /\b(?:src|href)=["']([^"']+)["']/.exec(text)?.[1];
    if (!src || /^[a-z]+:/i.test(src)) continue;
    const isScript = tag[1] === 'script' && /type=["']module["']/.test(text);
    const isPreload = tag[1] === 'link' && /rel=["']modulepreload["']/.test(text);
    if (isScript || isPreload) queue.push(posix.normalize(src.replace(/^\.?\//, '')));
  }
  const seen = new Set<string>();
  for (let name = queue.shift(); name !== undefined; name = queue.shift()) {
    if (seen.has(name)) continue;
    seen.add(name);
    const code = await readFile(join(root, name), 'utf8').catch(() => '');
    for (const spec of staticImports(code)) {
      if (!spec.startsWith('.') && !spec.startsWith('/')) continue;
      queue.push(spec.startsWith('/') ? spec.slice(1) : posix.join(posix.dirname(name), spec));
    }
  }
  return [...seen];
}

export async function measureBundle(root: string): Promise<BundleSide> {
  const files = await walk(root);
  const by = (test: (ext: string) => boolean) => files.filter((f) => test(extname(f).toLowerCase()));
  const initial = await initialScripts(root);
  return {
    initialJs: { ...(await size(initial.map((n) => join(root, n)))), names: initial },
    js: await size(by((e) => e === '.js' || e === '.mjs')),
    css: await size(by((e) => e === '.css')),
    fonts: await size(by((e) => FONT.has(e))),
  };
}

export async function benchBundle(appDir: string, referenceDir: string): Promise<BundleResult> {
  return { app: await measureBundle(appDir), reference: await measureBundle(referenceDir) };
}
