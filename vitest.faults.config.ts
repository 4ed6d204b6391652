import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/faults/**/*.test.ts'],
    pool: 'forks',
    // Console output of passing tests is noise in CI; failing tests still show theirs.
    silent: 'passed-only',
    // One temporary folder per run, removed at its end; the page bundle built once.
    globalSetup: ['test/support/global-setup.ts'],
    setupFiles: ['test/support/global-root.ts'],
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
