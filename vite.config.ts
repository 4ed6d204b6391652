import { defineConfig } from 'vite';

// The pages are served by the shell from dist/renderer at a fixed origin, so paths stay relative.
// TSX goes through Vite's own transform with React's automatic runtime; the screen harness
// (harness/) is a development entry and never part of the build.
export default defineConfig({
  root: 'renderer',
  base: './',
  oxc: { jsx: { runtime: 'automatic' } },
  build: {
    outDir: '../dist/renderer',
    emptyOutDir: true,
    // Served from the disk of the player's machine: one larger bundle costs nothing.
    chunkSizeWarningLimit: 1024,
    rollupOptions: {
      onwarn(warning, warn) {
        // React libraries mark their modules "use client"; the pages have no server side.
        if (warning.code === 'MODULE_LEVEL_DIRECTIVE') return;
        warn(warning);
      },
    },
  },
});
