// Helpers for the extraction tests: a clock that records the waits asked of it and lets them
// pass at once, a host whose cancel and free space the test sets, and the 7-Zip on this machine.
import { chmodSync, statSync, writeFileSync } from 'node:fs';
import type { Clock, TimerHandle } from '../../main/clock.js';
import { sevenZipCandidates } from '../../main/services/download/extract/seven-zip.js';

export class InstantClock implements Clock {
  readonly waits: number[] = [];
  now(): number {
    return Date.now();
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    this.waits.push(ms);
    return setImmediate(fn) as unknown as TimerHandle;
  }
  clearTimeout(h: TimerHandle | undefined): void {
    if (h !== undefined) clearImmediate(h as unknown as NodeJS.Immediate);
  }
  setInterval(): TimerHandle {
    throw new Error('not used');
  }
  clearInterval(): void {}
}

export class TestHost {
  cancelled = false;
  free = -1;
  isCancelRequested(): boolean {
    return this.cancelled;
  }
  async getFreeDiskSpace(): Promise<number> {
    return this.free;
  }
}

/** The first 7-Zip on PATH, or null. */
export function systemSevenZip(): string | null {
  const isFile = (p: string) => {
    try {
      return statSync(p).isFile();
    } catch {
      return false;
    }
  };
  return sevenZipCandidates({ moduleExecutable: null, env: process.env, platform: process.platform, isFile })[0]?.path ?? null;
}

/** An executable shell script. */
export function writeScript(file: string, body: string): string {
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
  return file;
}
