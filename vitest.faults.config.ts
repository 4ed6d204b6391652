import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/faults/**/*.test.ts'],
    pool: 'forks',
    // Console output of passing tests is noise in CI; failing tests still show theirs.
    silent: 'passed-only',
    setupFiles: ['test/support/global-root.ts'],
    testTimeout: 120_000,
    hookTimeout: 60_000,
  },
});
