// The progress dialog, loaded on its first render; nothing shows while it loads.
import { lazy, Suspense } from 'react';
import type { ProgressModalProps } from './ProgressModalPanel.js';

export type { ProgressModalProps };

const Panel = lazy(() => import('./ProgressModalPanel.js').then((m) => ({ default: m.ProgressModalPanel })));

export function ProgressModal(props: ProgressModalProps) {
  return (
    <Suspense fallback={null}>
      <Panel {...props} />
    </Suspense>
  );
}
