// The archive's page: a build of its own, served by the archive's server from dist/archive. It imports the
// handheld app's components from app/src, so a report looks here as it did on the handheld.
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

export default defineConfig({
  root: fileURLToPath(new URL('./page', import.meta.url)),
  base: '/',
  publicDir: false,
  server: {
    host: '127.0.0.1',
    port: 5174,
    strictPort: true,
    fs: { allow: [fileURLToPath(new URL('..', import.meta.url))] },
    // npm run archive beside it answers the API; the session cookie is then the dev server's origin's.
    proxy: { '/api': 'http://127.0.0.1:8090' },
  },
  build: {
    outDir: fileURLToPath(new URL('../dist/archive', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    // No inline module preload polyfill: the page's policy allows no inline script.
    modulePreload: { polyfill: false },
  },
});
