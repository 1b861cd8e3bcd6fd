/*
 * Splits the tests into three projects: unit tests in Node, archive tests with a global setup of
 * their own, and component tests in headless Chromium. The unit and browser projects extend the
 * Vite config, whose root is the app folder, so they set `root` back to make their globs start
 * here.
 */
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath, chromiumArgs } from './scripts/chromium.ts';
import { browserTestPort } from './scripts/test-ports.ts';
import { browserCommands } from './scripts/browser-commands.ts';

/**
 * Settled before the config is built, because `strictPort` makes a taken port an error instead of
 * moving to the next.
 */
const BROWSER_TEST_PORT = await browserTestPort();

/**
 * The unit glob `*.test.ts` also matches `*.browser.test.ts`, hence its `exclude`.
 */
export default defineConfig({
  test: {
    // Console lines of passing tests are noise; a failing test still shows its own.
    silent: 'passed-only',
    projects: [
      {
        extends: './vite.config.ts',
        test: {
          name: 'unit',
          root: '.',
          environment: 'node',
          include: ['app/src/**/*.test.ts', 'simulator/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/node_modules/**'],
        },
      },
      {
        test: {
          name: 'archive',
          root: '.',
          environment: 'node',
          include: ['archive/**/*.test.ts'],
          globalSetup: ['scripts/archive-global-setup.ts'],
        },
      },
      {
        extends: './vite.config.ts',
        test: {
          name: 'browser',
          root: '.',
          include: ['app/src/**/*.browser.test.ts'],
          globalSetup: ['scripts/browser-global-setup.ts'],
          browser: {
            api: { host: '127.0.0.1', port: BROWSER_TEST_PORT, strictPort: true },
            enabled: true,
            headless: true,
            screenshotFailures: false,
            commands: browserCommands,
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
