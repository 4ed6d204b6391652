// The small system requests of the pages and the content feeds they fetch through the main process.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { IpcResult } from '../../common/ipc-result.js';
import type { CarouselItem, WebConfig } from '../../common/config-types.js';
import type { IpcRegistrar } from '../ipc/registrar.js';
import { systemClock, type Clock } from '../clock.js';
import { log as defaultLog, type LogFacade } from '../log.js';
import { isFolder } from '../paths/file-kind.js';
import { expandPathVariables, getLauncherRootPath } from '../paths/index.js';
import { readAppVersion } from './app-version.js';
import { CarouselNotListError, fetchCarousel, fetchFeed, type FEED_TUNING } from './feeds.js';
import { expandOpenPath, hostOpenPathEnv, isNetworkPath, type OpenPathEnv } from './open-path.js';
import type { ServerInfoService } from './server-info.js';
import type { HttpGet } from './timed-fetch.js';

/**
 * "system:showLauncherLog" looks for this name directly under the launcher root. If the name
 * differs from the file on disk, that request falls back to opening the root folder.
 */
export const LOG_FILE_NAME = 'launcherv2.logs';

/** The desktop shell's services; each answers "" on success, else an error text. */
export interface SystemShell {
  openPath(path: string): Promise<string>;
  openExternal(url: string): Promise<string>;
  showItemInFolder(path: string): Promise<string>;
}

/**
 * The optional members replace the real implementations. `log`, `clock` and `launcherRoot` are
 * chosen once at setup, while `appVersion`, `openPathEnv` and `expandPath` are chosen on each
 * request.
 */
export interface SystemHandlerDeps {
  config: { getWebConfig(): WebConfig | null };
  serverInfo: Pick<ServerInfoService, 'getServerInfo'>;
  shell: SystemShell;
  clock?: Clock;
  log?: LogFacade;
  http?: HttpGet;
  appVersion?: () => string;
  launcherRoot?: () => string;
  /** Expansion of "system:fileExists". */
  expandPath?: (p: string) => string;
  openPathEnv?: () => OpenPathEnv;
  feedTuning?: Partial<typeof FEED_TUNING>;
}

/**
 * Gives "" for a thrown value that is neither an Error nor a string. Callers that need a readable
 * text rely on that and add their own with `||`.
 */
function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : typeof err === 'string' ? err : '';
}

/**
 * Reads one field of a page's input without assuming its shape: null, undefined or a plain string
 * gives undefined instead of a TypeError. The value stays `unknown`, so whoever uses it must check
 * its type.
 */
function arg(input: unknown, key: string): unknown {
  return input && typeof input === 'object' ? (input as Record<string, unknown>)[key] : undefined;
}

export function setupSystemHandlers(registrar: IpcRegistrar, deps: SystemHandlerDeps): void {
  const log = deps.log ?? defaultLog;
  const clock = deps.clock ?? systemClock;
  const feedDeps = { clock, http: deps.http, tuning: deps.feedTuning };
  const launcherRoot = deps.launcherRoot ?? getLauncherRootPath;

  registrar.handle('system:getPlayers', async (): Promise<IpcResult<number>> => {
    try {
      const web = deps.config.getWebConfig();
      if (!web) throw new Error('Web config not loaded');
      const info = await deps.serverInfo.getServerInfo(web);
      return { success: true, data: info.playersOnline };
    } catch (err) {
      log.error('IPC: Get players error', err);
      return { success: false, error: messageOf(err), data: 0 };
    }
  });

  registrar.handle('system:getVersion', async (): Promise<IpcResult<string>> => {
    try {
      // The reader is called inside the `try`, so a version that cannot be read becomes "0.0.0"
      // with an error text.
      return { success: true, data: (deps.appVersion ?? readAppVersion)() };
    } catch (err) {
      log.error('IPC: Get version error', err);
      return { success: false, error: messageOf(err), data: '0.0.0' };
    }
  });

  // Each row holds the channel, the error text for the page when the failure has no message of its
  // own, and the log text. An Error with an empty message on "system:fetchHints" thus reaches the
  // page as "Failed to fetch hints".
  const feeds: [string, string, string][] = [
    ['system:fetchHints', 'Failed to fetch hints', 'IPC: Fetch hints error'],
    ['system:fetchEvents', 'Failed to fetch events', 'IPC: Fetch events error'],
    ['system:fetchChangelog', 'Failed to fetch changelog', 'IPC: Fetch changelog error'],
  ];
  for (const [channel, fallback, logText] of feeds) {
    registrar.handle(channel, async (input?: unknown): Promise<IpcResult<unknown>> => {
      try {
        // The `await` must stay inside the `try`: without it `data` would be a pending promise and
        // a failed fetch would bypass the `catch`. The url is handed on as `unknown`, with no
        // check here.
        return { success: true, data: await fetchFeed(arg(input, 'url'), feedDeps) };
      } catch (err) {
        log.error(logText, err);
        return { success: false, error: messageOf(err) || fallback, data: null };
      }
    });
  }

  registrar.handle('system:fetchCarousel', async (input?: unknown): Promise<IpcResult<CarouselItem[]>> => {
    try {
      return { success: true, data: await fetchCarousel(arg(input, 'url'), feedDeps) };
    } catch (err) {
      // An answer that is not a list still fails the request for the page, but leaves no error in
      // the log.
      if (!(err instanceof CarouselNotListError)) log.error('IPC: Fetch carousel error', err);
      return { success: false, error: messageOf(err) || 'Failed to fetch carousel', data: [] };
    }
  });

  registrar.handle('system:openPath', async (input?: unknown): Promise<IpcResult> => {
    try {
      const raw = arg(input, 'path');
      if (typeof raw !== 'string' || raw === '') throw new Error('Path is required');
      // A share is refused before any look at the disk: even a stat of it reaches out to the host.
      if (isNetworkPath(raw)) throw new Error('Network paths are not opened');
      // Expansion can change where the path leads, so the result is tested for a share again, and
      // this has to happen before `isFolder` touches the disk.
      const target = expandOpenPath(raw, (deps.openPathEnv ?? hostOpenPathEnv)());
      if (isNetworkPath(target)) throw new Error('Network paths are not opened');
      // The pages only open folders here; a file could be a program the shell would start.
      if (!isFolder(target)) throw new Error('Path is not a folder');
      log.info(`Opening path: ${target}`);
      // The shell reports failure as a text, not by rejecting. Throwing that text sends it through
      // the same `catch` as the checks above, so it is both logged and returned.
      const error = await deps.shell.openPath(target);
      if (error) throw new Error(error);
      return { success: true };
    } catch (err) {
      log.error('IPC: Open path error', err);
      return { success: false, error: messageOf(err) };
    }
  });

  registrar.handle('system:showLauncherLog', async (): Promise<IpcResult> => {
    try {
      const root = launcherRoot();
      const logFile = join(root, LOG_FILE_NAME);
      // Without a log file there is nothing to select, so the root folder itself is opened.
      const error = existsSync(logFile) ? await deps.shell.showItemInFolder(logFile) : await deps.shell.openPath(root);
      if (error) throw new Error(error);
      return { success: true };
    } catch (err) {
      log.error('IPC: show launcher log error', err);
      return { success: false, error: messageOf(err) };
    }
  });

  registrar.handle('system:openExternal', async (input?: unknown): Promise<IpcResult> => {
    try {
      const url = arg(input, 'url');
      if (typeof url !== 'string' || url === '') throw new Error('URL is required');
      if (!url.startsWith('http://') && !url.startsWith('https://')) {
        throw new Error('Invalid URL format. Must start with http:// or https://');
      }
      const error = await deps.shell.openExternal(url);
      if (error) throw new Error(error);
      log.info(`Opened external URL: ${url}`);
      return { success: true };
    } catch (err) {
      log.error('IPC: Open external URL error', err);
      return { success: false, error: messageOf(err) };
    }
  });

  // A missing file is a successful answer with `data: false`; `success: false` means that the
  // input was unusable or its expansion threw. A folder also counts as existing. Failures here are
  // returned without a log entry.
  registrar.handle('system:fileExists', async (input?: unknown): Promise<IpcResult<boolean>> => {
    try {
      const p = arg(input, 'filePath');
      if (typeof p !== 'string' || p === '') throw new Error('File path is required');
      return { success: true, data: existsSync((deps.expandPath ?? expandPathVariables)(p)) };
    } catch (err) {
      return { success: false, error: messageOf(err), data: false };
    }
  });
}
