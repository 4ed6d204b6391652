import { defineConfig } from 'vite';

// The pages are served by the shell from dist/renderer at a fixed origin, so paths stay relative.
// TSX goes through Vite's own transform with React's automatic runtime; the screen harness
// (harness/) is a development entry and never part of the build.
export default defineConfig({
  root: 'renderer',
  base: './',
  oxc: { jsx: { runtime: 'automatic' } },
  build: { outDir: '../dist/renderer', emptyOutDir: true },
});
