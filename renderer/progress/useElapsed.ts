// Whole seconds a task has run, refreshed every second while it runs.
import { useEffect, useState } from 'react';
import { elapsedSeconds } from './card.logic.js';

/** An ended task counts to its end time when it has one, so a card drawn later keeps the real duration. */
export function useElapsed(startedAt: number, running: boolean, endedAt?: number): number {
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [running]);
  return elapsedSeconds(startedAt, running ? undefined : endedAt, Date.now());
}
