// The browser a test started, seen from outside: every process of it (the browser, its helpers
// and its crash handler) names the test's own folder on its command line.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { until } from './until.js';

/** Live processes whose command line contains `folder` (Linux; elsewhere none can be seen). */
export function processesNaming(folder: string): number[] {
  if (!existsSync('/proc')) return [];
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry) || Number(entry) === process.pid) continue;
    try {
      // A zombie has an empty command line: it holds no files any more.
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(folder)) pids.push(Number(entry));
    } catch {
      // gone meanwhile
    }
  }
  return pids;
}

/** Waits until no process names `folder`; one that stays fails with its pids. */
export async function processesGone(folder: string, ms = 20_000): Promise<void> {
  await until(
    () => `the processes of ${folder} to end (still running: ${processesNaming(folder).join(', ')})`,
    () => processesNaming(folder).length === 0,
    ms,
  );
}
