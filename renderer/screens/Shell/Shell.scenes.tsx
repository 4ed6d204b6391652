import type { Scene } from '../../harness/scene.js';
import { MinimalShell } from './MinimalShell.js';
import { shellProps } from './shell.fixtures.js';

const quiet: Scene['setup'] = ({ fake }) => {
  fake.on('config.load').ok({ local: { settings: { animated_background: false } } } as never);
  fake.on('cefRuntime.getStatus').value({ state: 'idle' });
};

export const scenes: Scene[] = [
  { name: 'shell/home-empty', setup: quiet, render: () => <MinimalShell {...shellProps()} /> },
];
