// Many files, a limited number at a time, optionally paced to an average byte rate.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import { log } from '../../log.js';
import { outcomeText } from './error-codes.js';
import { errorMessage } from './helpers.js';
import type { DownloadManager } from './manager.js';
import { sleepUnless } from './wait.js';

export interface ParallelDownloadItem {
  url: string;
  destination: string;
  /** Expected size; a small one skips the ranged attempt and the size request. */
  size?: number;
}

export interface ParallelDownloadResult {
  url: string;
  destination: string;
  success: boolean;
  error?: string;
}

export interface DownloadParallelOptions {
  downloads: ParallelDownloadItem[];
  /** (file name, percentage, index, count) */
  onProgress?: (filename: string, percentage: number, index: number, count: number) => void;
  onComplete?: (allSucceeded: boolean, results: ParallelDownloadResult[]) => void;
  maxConcurrent?: number;
  /** Average rate to keep to; none or 0 means no pacing. */
  maxBytesPerSec?: number;
}

export async function runQueue(m: DownloadManager, opts: DownloadParallelOptions): Promise<ParallelDownloadResult[]> {
  const items = opts.downloads ?? [];
  const count = items.length;
  const limit = Math.max(1, Math.floor(Number(opts.maxConcurrent) || m.tuning.queueDefaultConcurrent));
  const rate = opts.maxBytesPerSec && opts.maxBytesPerSec > 0 ? opts.maxBytesPerSec : 0;
  const results: ParallelDownloadResult[] = [];
  const startedAt = m.clock.now();
  let bytesDone = 0;
  let finished = 0;
  let next = 0;

  const progress = (name: string, pct: number, index: number) => {
    try {
      opts.onProgress?.(name, pct, index, count);
    } catch (err) {
      log.debug('[ParallelDL] onProgress falhou', errorMessage(err));
    }
  };

  const pace = async (destination: string) => {
    try {
      bytesDone += (await fsp.stat(destination)).size;
    } catch {
      // an unreadable size adds nothing
    }
    const due = (bytesDone / rate) * 1000;
    const took = m.clock.now() - startedAt;
    if (took < due && !m.isCancelRequested()) {
      await sleepUnless(m.clock, Math.min(due - took, m.tuning.pacingMaxSleepMs), m.cancelSignals());
    }
  };

  const one = async (item: ParallelDownloadItem): Promise<ParallelDownloadResult> => {
    const base = { url: item.url, destination: item.destination };
    try {
      const outcome = await m.transferFile({
        url: item.url,
        destination: item.destination,
        expectedSize: item.size,
        // without a listener the transfer skips its progress work altogether
        onProgress: opts.onProgress ? (p) => progress(p.filename, p.percentage, finished + 1) : undefined,
      });
      let result: ParallelDownloadResult;
      if (outcome.ok) {
        result = { ...base, success: true };
        if (rate > 0) await pace(item.destination);
      } else {
        result = { ...base, success: false, error: outcomeText(outcome) || 'Falha no download' };
      }
      finished++;
      progress(path.basename(item.destination), 100, finished);
      return result;
    } catch (err) {
      log.warn(`Parallel download failed: ${item.url}`, errorMessage(err));
      return { ...base, success: false, error: errorMessage(err) };
    }
  };

  const worker = async () => {
    while (next < count) {
      const item = items[next++]!;
      results.push(await one(item));
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, count) }, worker));

  const all = results.length === count && results.every((r) => r.success);
  try {
    opts.onComplete?.(all, results);
  } catch (err) {
    log.warn('[ParallelDL] onComplete falhou', errorMessage(err));
  }
  return results;
}
