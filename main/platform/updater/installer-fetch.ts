// The installer's GET, shared by the update download and the reinstall: streamed on its own
// pool, a redirect from https down to http refused, a failed answer dropped unread.
import type { Clock } from '../../clock.js';
import { discardBody, type httpRequest, type HttpResponse } from '../../net/http.js';

export type HttpRequester = typeof httpRequest;

export interface FeedDownloadProgress {
  percent: number;
  transferred: number;
  total: number;
  bytesPerSecond: number;
}

export interface InstallerRequest {
  http: HttpRequester;
  idleTimeoutMs: number;
  maxRedirections: number;
  clock: Clock;
}

/** The answer, once it is a success; throws with the status otherwise. */
export async function requestInstaller(url: string, req: InstallerRequest): Promise<HttpResponse> {
  const res = await req.http(url, {
    idleTimeoutMs: req.idleTimeoutMs,
    maxRedirections: req.maxRedirections,
    refuseDowngrade: true,
    pool: 'stream',
    clock: req.clock,
  });
  if (res.status < 200 || res.status > 299) {
    discardBody(res.body);
    throw new Error(`Falha ao baixar o instalador (HTTP ${res.status})`);
  }
  return res;
}

/** Progress of a transfer begun at `began` (clock time); 0 % while the total is unknown. */
export function transferProgress(transferred: number, total: number, began: number, now: number): FeedDownloadProgress {
  return {
    percent: total > 0 ? (transferred / total) * 100 : 0,
    transferred,
    total,
    bytesPerSecond: transferred / Math.max(0.001, (now - began) / 1000),
  };
}
