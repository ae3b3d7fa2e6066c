import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { browserRequired, findBrowser } from './scripts/browser.mjs';

// Browser tests run where Chromium is found, or fail without it when VELDO_REQUIRE_BROWSER=1;
// elsewhere `npm test` says once that they were skipped and how to install the browser.
const withBrowser = findBrowser() !== null || browserRequired();
const DESKTOP = ['main.browser.test.ts'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/node_modules/**'],
          environment: 'node',
          setupFiles: ['server/test/tempRoot.ts', 'server/test/setup.ts'],
          globalSetup: ['server/test/buildServer.ts'],
          testTimeout: 30_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'shell',
          include: ['shell/**/*.test.ts'],
          environment: 'node',
          setupFiles: ['server/test/tempRoot.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        plugins: [react()],
        test: {
          name: 'web',
          include: ['web/**/*.test.{ts,tsx}'],
          exclude: ['web/**/*.browser.test.ts', '**/node_modules/**'],
          environment: 'happy-dom',
          setupFiles: ['server/test/tempRoot.ts', 'web/test/setup.ts'],
          globalSetup: ['server/test/buildServer.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      ...(withBrowser
        ? [
            {
              test: {
                name: 'browser',
                include: ['web/**/*.browser.test.ts', 'server/**/*.browser.test.ts', '*.browser.test.ts'],
                exclude: [...DESKTOP, '**/node_modules/**'],
                environment: 'node',
                setupFiles: ['server/test/tempRoot.ts', 'web/test/catalogues.ts'],
                globalSetup: ['web/test/buildOnce.ts'],
                // limits against a hang, not on speed: a loaded machine may take several times an idle one's
                testTimeout: 180_000,
                hookTimeout: 240_000,
                // a poll's own second is an idle machine's: a page load, a debounce and a render take longer under load
                expect: { poll: { timeout: 15_000 } },
              },
            },
            {
              test: {
                // The desktop shell's real runs read a whole virtual screen by OCR, over and over: beside
                // the rest of the suite's browsers they starve. They run after every other project.
                name: 'desktop',
                include: DESKTOP,
                sequence: { groupOrder: 1 },
                environment: 'node',
                setupFiles: ['server/test/tempRoot.ts'],
                globalSetup: ['web/test/buildOnce.ts'],
                testTimeout: 180_000,
                hookTimeout: 240_000,
                // a poll's own second is an idle machine's: a page load, a debounce and a render take longer under load
                expect: { poll: { timeout: 15_000 } },
              },
            },
          ]
        : []),
    ],
  },
});
