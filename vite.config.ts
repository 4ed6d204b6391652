import { defineConfig } from 'vite';

// The pages are served by the shell from dist/renderer at a fixed origin, so paths stay relative.
export default defineConfig({
  root: 'renderer',
  base: './',
  build: { outDir: '../dist/renderer', emptyOutDir: true },
});
