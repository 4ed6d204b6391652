// The reinstall's own transfer: the published installer named by the built-in feed's
// "latest.yml", streamed to the temporary folder and checked against the feed's SHA-512. It runs
// even when the launcher is current, which is what repairs a damaged installation.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { LauncherUpdateProgress } from '../../../../common/launcher-update-types.js';
import type { Clock } from '../../../clock.js';
import { readBody } from '../../../net/http.js';
import {
  checkFeedAddress,
  feedFileUrl,
  FEED_FILE,
  isPlainInstallerName,
  makeRunnable,
  requestInstaller,
  transferProgress,
  writeBodyToFile,
  type HttpRequester,
} from '../../../platform/updater/index.js';

export const REINSTALL_PREFIX = 'vesk-launcher-reinstall-';
export const INVALID_FEED_FILE = 'latest.yml invalido';
export const REINSTALL_SHA512_MISMATCH = 'sha512 do instalador nao confere';

/** The two lines the reinstall reads; the name must be a plain ".exe" file name. */
export function readReinstallLines(text: string): { file: string; sha512: string } {
  const file = /^path:[ \t]*(\S+)/m.exec(text)?.[1];
  const sha512 = /^sha512:[ \t]*(\S+)/m.exec(text)?.[1];
  if (!file || !sha512 || !isPlainInstallerName(file)) throw new Error(INVALID_FEED_FILE);
  return { file, sha512 };
}

export interface ReinstallTransferDeps {
  feedUrl: string;
  http: HttpRequester;
  clock: Clock;
  tmpDir: string;
  feedTimeoutMs: number;
  installerIdleTimeoutMs: number;
  maxRedirections: number;
  platform?: NodeJS.Platform;
  progress: (p: Partial<LauncherUpdateProgress>) => void;
}

/** Answers the verified installer's name and path; deletes the file on any failure. */
export async function fetchPublishedInstaller(deps: ReinstallTransferDeps): Promise<{ file: string; target: string }> {
  let target: string | null = null;
  try {
    const feed = checkFeedAddress(deps.feedUrl);
    const yml = await deps.http(feedFileUrl(feed, FEED_FILE), { timeoutMs: deps.feedTimeoutMs, clock: deps.clock, maxRedirections: deps.maxRedirections, refuseDowngrade: true });
    const ymlText = (await readBody(yml, 1024 * 1024)).toString('utf8');
    if (yml.status < 200 || yml.status > 299) throw new Error(`Falha ao baixar ${FEED_FILE} (HTTP ${yml.status})`);
    const { file, sha512 } = readReinstallLines(ymlText);

    target = join(deps.tmpDir, REINSTALL_PREFIX + file);
    // A file left by an earlier attempt is replaced, never appended to or followed.
    await rm(target, { force: true });
    const res = await requestInstaller(feedFileUrl(feed, file), {
      http: deps.http,
      idleTimeoutMs: deps.installerIdleTimeoutMs,
      maxRedirections: deps.maxRedirections,
      clock: deps.clock,
    });
    const length = Number(res.headers['content-length']);
    const total = Number.isFinite(length) && length > 0 ? length : 0;
    const began = deps.clock.now();
    const written = await writeBodyToFile(res.body, target, (transferred) => {
      deps.progress({ ...transferProgress(transferred, total, began, deps.clock.now()), file });
    });
    deps.progress({ transferred: written.bytes, total, file, phase: 'verifying' });
    if (written.sha512 !== sha512) throw new Error(REINSTALL_SHA512_MISMATCH);
    await makeRunnable(target, deps.platform);
    return { file, target };
  } catch (err) {
    if (target) await rm(target, { force: true }).catch(() => {});
    throw err;
  }
}
