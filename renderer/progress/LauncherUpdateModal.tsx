// The launcher-update dialog, loaded on its first render; nothing shows while it loads.
import { lazy, Suspense } from 'react';
import type { LauncherUpdateModalProps } from './LauncherUpdateModalPanel.js';

export type { LauncherUpdateModalProps };

const Panel = lazy(() => import('./LauncherUpdateModalPanel.js').then((m) => ({ default: m.LauncherUpdateModalPanel })));

export function LauncherUpdateModal(props: LauncherUpdateModalProps) {
  return (
    <Suspense fallback={null}>
      <Panel {...props} />
    </Suspense>
  );
}
