import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { backendOrigins, contentSecurityPolicy, pageHeaders } from './scripts/csp.ts';

const appDir = fileURLToPath(new URL('./app', import.meta.url));

function pagePolicy(): string {
  return contentSecurityPolicy(backendOrigins(readFileSync(`${appDir}/public/config.json`, 'utf8')));
}

function csp(): Plugin {
  return {
    name: 'kavrel-csp',
    apply: 'build',
    transformIndexHtml(html) {
      const meta = `<meta http-equiv="Content-Security-Policy" content="${pagePolicy()};" />`;
      return html.replace('<!-- csp -->', meta);
    },
  };
}

export default defineConfig({
  root: appDir,
  base: './',
  publicDir: 'public',
  plugins: [csp()],
  // Pre-bundled up front, so a component test never sees Vite reload for a dependency it found late.
  optimizeDeps: {
    include: [
      'lit',
      'lit/decorators.js',
      'lit/directives/*.js',
      'lit/static-html.js',
      '@material/web/*/*.js',
      '@lit-labs/virtualizer',
      'markdown-it',
      'axe-core',
      'dompurify',
      '@capacitor/core',
    ],
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true, headers: pageHeaders(pagePolicy()) },
  build: {
    outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    reportCompressedSize: true,
    // No inline module preload polyfill: the CSP forbids inline script.
    modulePreload: { polyfill: false },
    // The report's PDF library and its font (about 600 kB) load only when a report is made, never at start-up;
    // the bundle benchmark watches what the first screen loads.
    chunkSizeWarningLimit: 700,
  },
});
