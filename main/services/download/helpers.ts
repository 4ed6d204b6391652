// Small pieces shared by the transfer modules.
import { promises as fsp } from 'node:fs';
import type { TransferProgress } from '../../../common/download-types.js';
import { log } from '../../log.js';
import { USER_AGENT, type HttpResponse } from '../../net/http.js';
import { CANCELLED_MESSAGE, ERROR_CODES, type TransferOutcome } from './error-codes.js';
import type { DownloadManager } from './manager.js';
import { pickPool } from './pools.js';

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

/** The engine's size request; its body is discarded, its status and headers answered. */
export async function headRequest(m: DownloadManager, url: string, signal: AbortSignal, maxRedirections: number): Promise<Pick<HttpResponse, 'status' | 'headers'>> {
  const res = await m.http(url, {
    method: 'HEAD',
    headers: { ...TRANSFER_HEADERS },
    dispatcher: pickPool(m.pools, 'ipv4', url),
    signal,
    maxRedirections,
    // the size requests of a queue share the pool's kept-alive connections
    reset: false,
  });
  await res.body.dump().catch(() => {});
  return res;
}
