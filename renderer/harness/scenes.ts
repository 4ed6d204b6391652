// Every scene of the pages, gathered from the `*.scenes.tsx` files beside the screens.
import type { Scene } from './scene.js';

const modules = import.meta.glob<{ scenes: Scene[] }>('../**/*.scenes.tsx', { eager: true });

export const allScenes: Scene[] = Object.keys(modules)
  .sort()
  .flatMap((file) => modules[file]!.scenes);
