import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['{main,common,bridge,renderer,devsite,tools,test}/**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    pool: 'forks',
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
