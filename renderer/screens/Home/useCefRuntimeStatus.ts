// The web runtime job's status while it is active: one request at mount, then the pushed events.
import { useEffect, useState } from 'react';
import type { CefRuntimeStatus } from '../../../common/cef-runtime-types.js';
import { findLauncher } from '../../bridge.js';
import { activeCef } from './play-state.logic.js';

export function useCefRuntimeStatus(): CefRuntimeStatus | null {
  const [status, setStatus] = useState<CefRuntimeStatus | null>(null);
  useEffect(() => {
    const group = findLauncher()?.cefRuntime;
    if (!group) return;
    let live = true;
    group
      .getStatus()
      .then((s) => {
        if (live && s) setStatus(s);
      })
      .catch(() => {});
    const off = group.onStatus((s) => {
      if (live) setStatus(s);
    });
    return () => {
      live = false;
      off();
    };
  }, []);
  return activeCef(status);
}
