// Small pieces shared by the transfer modules.
import { promises as fsp } from 'node:fs';
import type { TransferProgress } from '../../../common/download-types.js';
import { log } from '../../log.js';
import { USER_AGENT, type HttpResponse } from '../../net/http.js';
import { CANCELLED_MESSAGE, ERROR_CODES, type TransferOutcome } from './error-codes.js';
import type { DownloadManager } from './manager.js';
import { pickPool } from './pools.js';
import { streamGet } from './request.js';

export const TRANSFER_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'user-agent': USER_AGENT,
  'accept-encoding': 'identity',
});

export const cancelledOutcome = (): TransferOutcome => ({ ok: false, code: ERROR_CODES.DL_CANCELLED, message: CANCELLED_MESSAGE });

export function mb(bytes: number): string {
  return (bytes / 1_048_576).toFixed(1);
}

export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** Calls a caller's progress callback; its own failure must not end the transfer. */
export function safeProgress(cb: ((p: TransferProgress) => void) | undefined, p: TransferProgress): void {
  if (!cb) return;
  try {
    cb(p);
  } catch (err) {
    log.debug('[Download] onProgress falhou', errorMessage(err));
  }
}

/** Deletes a file this transfer wrote; never anything but a regular file. */
export async function removeOwnFile(p: string): Promise<void> {
  try {
    const st = await fsp.lstat(p);
    if (st.isFile()) await fsp.unlink(p);
  } catch {
    // already gone, or not ours to remove
  }
}


/** Drops a response body we will not read; its late errors are of no interest. */
export function discardBody(body: { on(event: 'error', fn: (err: unknown) => void): unknown; destroy(): unknown }): void {
  body.on('error', () => {});
  body.destroy();
}

/**
 * The engine's size request, straight over the pool with no body stream around it (a queue of
 * unsized files makes one per file); its status and headers answered. An abort of `signal`
 * rejects with the signal's reason.
 */
export function headRequest(m: DownloadManager, url: string, signal: AbortSignal, maxRedirections: number): Promise<Pick<HttpResponse, 'status' | 'headers'>> {
  return new Promise((resolve, reject) => {
    const reason = () => signal.reason ?? Object.assign(new Error('This operation was aborted'), { name: 'AbortError' });
    if (signal.aborted) return reject(reason());
    let answer: Pick<HttpResponse, 'status' | 'headers'> | null = null;
    let settled = false;
    const settle = (err: unknown) => {
      if (settled) return;
      settled = true;
      signal.removeEventListener('abort', onAbort);
      if (err !== null) reject(err);
      else resolve(answer!);
    };
    const onAbort = () => {
      const err = reason();
      handle.abort(err);
      settle(err);
    };
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch (err) {
      return reject(err);
    }
    const handle = streamGet(
      parsed,
      pickPool(m.pools, 'ipv4', url),
      TRANSFER_HEADERS,
      maxRedirections,
      {
        onHead(status, headers) {
          answer = { status, headers: headers as HttpResponse['headers'] };
        },
        onData: () => true,
        onEnd: () => settle(null),
        onError: settle,
      },
      'HEAD',
    );
    if (!settled) signal.addEventListener('abort', onAbort, { once: true });
  });
}
