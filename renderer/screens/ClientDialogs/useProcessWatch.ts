// The process watch of a dialog, over the bridge: checks start when the dialog opens and stop
// when it closes or goes away.
import { useEffect, useMemo, useRef, useState } from 'react';
import { launcher } from '../../bridge.js';
import { IDLE_WATCH, ProcessWatcher, WATCH_INTERVAL_MS, type ProcessWatchDeps, type ProcessWatchState } from './process-watch.js';

export interface ProcessWatch extends ProcessWatchState {
  killAll(): void;
}

const pageDeps = (): ProcessWatchDeps => ({
  isRunning: (exe) => launcher().client.isRunning(exe),
  kill: (exe) => launcher().client.kill(exe),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h as number),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (h) => window.clearInterval(h as number),
});

export function useProcessWatch(exes: readonly string[], active: boolean, intervalMs = WATCH_INTERVAL_MS): ProcessWatch {
  const [state, setState] = useState<ProcessWatchState>(IDLE_WATCH);
  const watcher = useRef<ProcessWatcher | null>(null);
  // A caller may pass a new array on each render, so the effect below depends on this joined text:
  // ['a.exe', 'b.exe'] gives 'a.exe|b.exe' again and the watch runs on. A name must not contain
  // '|'.
  const key = exes.join('|');
  useEffect(() => {
    // The check for an empty key is needed because ''.split('|') gives [''], which would watch one
    // empty name.
    const names = key ? key.split('|') : [];
    const w = new ProcessWatcher(pageDeps(), setState);
    watcher.current = w;
    // start() publishes the idle state itself. stop() publishes nothing, so an inactive dialog has
    // to clear the last result here.
    if (active) w.start(names, intervalMs);
    else setState(IDLE_WATCH);
    return () => w.stop();
  }, [key, active, intervalMs]);
  // Going through the ref makes a press reach the newest watcher, even from an object built before
  // a restart.
  return useMemo(() => ({ ...state, killAll: () => void watcher.current?.killAll(key ? key.split('|') : []) }), [state, key]);
}
