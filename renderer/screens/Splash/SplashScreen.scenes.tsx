/*
 * Two splash scenes whose setup writes the boot progress the component reads: 0 % without a
 * version, 60 % with one.
 */
import type { Scene } from '../../harness/scene.js';
import { bootProgress } from '../../state/bootProgress.js';
import { SplashScreen } from './SplashScreen.js';

export const scenes: Scene[] = [
  { name: 'splash/start', setup: ({ t }) => bootProgress.set(0, t.bootLoading), render: () => <SplashScreen visible /> },
  {
    name: 'splash/60',
    setup: ({ t }) => bootProgress.set(60, t.bootContent),
    render: () => <SplashScreen visible version="2.0.0" />,
  },
];
