import { defineConfig } from 'vitest/config';
import type { BrowserCommand } from 'vitest/node';
import { playwright } from '@vitest/browser-playwright';
import { locateBrowser } from './main/platform/shell/browser-locate.js';
import { readBuildSettings } from './main/build-settings.js';
import { pageSettingsFrom } from './main/page-settings.js';
import { WINDOW_HEIGHT, WINDOW_WIDTH } from './main/window/main-window.js';

/** Lets a page test ask for the system's reduced-motion preference, as the player's system would. */
const emulateReducedMotion: BrowserCommand<[reduce: boolean]> = async (ctx, reduce) => {
  await ctx.page.emulateMedia({ reducedMotion: reduce ? 'reduce' : 'no-preference' });
};

// The pages' tests run in a fixed time zone away from UTC, so that day boundaries really differ.
export const PAGE_TIME_ZONE = 'America/Sao_Paulo';

const common = {
  pool: 'forks' as const,
  // Console output of passing tests is noise in CI; failing tests still show theirs.
  silent: 'passed-only' as const,
  setupFiles: ['test/support/global-root.ts'],
  testTimeout: 60_000,
  hookTimeout: 60_000,
};

export default defineConfig({
  test: {
    exclude: ['node_modules/**', 'dist/**'],
    // The console of passing tests stays out of the report (the runner reads this at the top
    // level only, not per project); failing tests still show theirs.
    silent: 'passed-only',
    // A poll waits on a condition; on a machine busy with other runs a page can take seconds to
    // draw its next frame, so a poll gives up only well after a healthy run would have passed.
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          ...common,
          name: 'node',
          include: ['{main,common,bridge,devsite,tools,test}/**/*.test.ts'],
          // One temporary folder per run, removed at its end; the page bundle built once.
          globalSetup: ['test/support/global-setup.ts'],
        },
      },
      {
        // The pages' pure logic: no DOM, the pages' time zone and build settings.
        extends: true,
        test: {
          ...common,
          name: 'pages',
          include: ['renderer/**/*.test.{ts,tsx}'],
          exclude: ['renderer/**/*.browser.test.{ts,tsx}'],
          env: { TZ: PAGE_TIME_ZONE },
          setupFiles: ['test/support/global-root.ts', 'renderer/test-kit/node-setup.ts'],
          provide: { pageSettings: pageSettingsFrom(readBuildSettings()) },
        },
      },
      {
        // Components where layout, focus or dialogs matter: a real Chromium at the window's size.
        extends: true,
        // Bundled before the first test, so that a later discovery never reloads a running file
        // with a second copy of React.
        optimizeDeps: {
          include: ['react', 'react/jsx-dev-runtime', 'react/jsx-runtime', 'react-dom', 'react-dom/client', 'motion/react', '@radix-ui/react-dialog', '@radix-ui/react-alert-dialog', 'vitest-browser-react'],
        },
        test: {
          name: 'browser',
          include: ['renderer/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['renderer/test-kit/browser-setup.ts'],
          provide: { pageSettings: pageSettingsFrom(readBuildSettings()) },
          testTimeout: 30_000,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            viewport: { width: WINDOW_WIDTH, height: WINDOW_HEIGHT },
            provider: playwright({
              launchOptions: {
                executablePath: locateBrowser({ platform: process.platform, env: process.env }) ?? undefined,
                // WebGL on the software renderer, for machines without a GPU; the player's window keeps the browser's defaults.
                args: ['--use-angle=swiftshader', '--enable-unsafe-swiftshader'],
              },
              contextOptions: { timezoneId: PAGE_TIME_ZONE, locale: 'pt-BR' },
            }),
            instances: [{ browser: 'chromium' }],
            commands: { emulateReducedMotion },
          },
        },
      },
    ],
  },
});
