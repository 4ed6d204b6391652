/*
 * Two harness scenes that lay LivingBackground over the static picture, one with
 * animated_background on and one with it off, each set through the faked config.load answer.
 */
import type { Scene } from '../../harness/scene.js';
import bgImage from '../../assets/bg.jpg';
import { LivingBackground } from './LivingBackground.js';

function Backdrop() {
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden', background: `center / cover no-repeat url(${bgImage})` }}>
      <LivingBackground />
    </div>
  );
}

export const scenes: Scene[] = [
  {
    name: 'background/living',
    setup: ({ fake }) => fake.on('config.load').ok({ local: { settings: { animated_background: true } }, web: {} } as never),
    render: () => <Backdrop />,
    act: async () => {
      const start = performance.now();
      // Stops waiting after 10 seconds without an error, so a canvas that never gets ready does
      // not hang the scene.
      while (!document.querySelector('canvas[data-ready]') && performance.now() - start < 10_000) await new Promise((r) => setTimeout(r, 50));
      await new Promise((r) => setTimeout(r, 900));
    },
  },
  {
    name: 'background/off',
    setup: ({ fake }) => fake.on('config.load').ok({ local: { settings: { animated_background: false } }, web: {} } as never),
    render: () => <Backdrop />,
  },
];
