import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{main,common,bridge,renderer,devsite,tools,test}/**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    pool: 'forks',
    // Console output of passing tests is noise in CI; failing tests still show theirs.
    silent: 'passed-only',
    setupFiles: ['test/support/global-root.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
