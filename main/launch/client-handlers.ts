// The two launch requests. Everything up to the debounce mark runs without yielding, so of two
// requests for one path arriving together only the first starts the client.
import type { LocalConfig, WebConfig } from '../../common/config-types.js';
import type { ClientLaunchAnswer, ClientLaunchRequest, LaunchExeAnswer, PackClientType } from '../../common/launch-types.js';
import { systemClock, type Clock } from '../clock.js';
import { errorText } from '../error-text.js';
import type { IpcRegistrar } from '../ipc/registrar.js';
import { log as defaultLog, type LogFacade } from '../log.js';
import { isFile as isFileAt } from '../paths/file-kind.js';
import {
  PLATFORM_FEATURES,
  isPathInside,
  platform as hostPlatform,
  realPathForCheck,
  resolveSafeInstallPath,
  type PlatformFeatures,
  type PlatformTable,
} from '../paths/index.js';
import { cefChannelForClientType } from '../services/packs/cef-runtime/folder.js';
import type { CefChannel } from '../../common/cef-runtime-types.js';
import { configuredExecutables } from './configured-executables.js';

/**
 * The quit timer starts once the start has succeeded, so the handler has returned its answer
 * before the app closes. The log line in client:launchExe spells out 1.5s by hand and must change
 * together with this value; client:launch does the same with 1s.
 */
export const QUIT_AFTER_LAUNCH_EXE_MS = 1500;
export const QUIT_AFTER_LAUNCH_MS = 1000;

/**
 * Keeps one path from being started twice in quick succession. Each handler asks recentLaunchAt,
 * calls markLaunched before it awaits the start, and calls clearLaunched when the start answers
 * false, passing the same string to all three.
 */
export interface LaunchDebounce {
  recentLaunchAt(exePath: string): boolean;
  markLaunched(exePath: string): void;
  clearLaunched(exePath: string): void;
}

export interface ClientHandlerDeps {
  debounce: LaunchDebounce;
  integrity: { forceCheck(): unknown };
  config: { getLocalConfig(): LocalConfig; getWebConfig(): WebConfig | null };
  manager: { executeClient(clientPath: string, runAsAdmin?: boolean, args?: string[], originalExePath?: string): Promise<boolean> };
  cef: { isCefRuntimeMissing(installDir: string, channel: CefChannel): boolean };
  quitApp: () => void;
  clock?: Clock;
  log?: LogFacade;
  platform?: PlatformTable;
  features?: Pick<PlatformFeatures, 'webRuntime'>;
  isFile?: (p: string) => boolean;
}

const PACK_KINDS: readonly PackClientType[] = ['otc', 'otc_test'];
const FAILED_START = 'Failed to launch executable';

export function setupClientHandlers(registrar: IpcRegistrar, deps: ClientHandlerDeps): void {
  const plat = deps.platform ?? hostPlatform;
  const clock = deps.clock ?? systemClock;
  const log = deps.log ?? defaultLog;
  const features = deps.features ?? PLATFORM_FEATURES;
  const isFile = deps.isFile ?? isFileAt;
  const exists = (p: string) => plat.fs.existsSync(p);

  // Started without waiting, so the answer to the page is not held up. The try catches a
  // synchronous throw and the catch on the promise a later rejection, which would otherwise go
  // unhandled.
  const forceCheck = () => {
    try {
      void Promise.resolve(deps.integrity.forceCheck()).catch(() => {});
    } catch {
      // the version check reports its own failures
    }
  };

  // Read anew for each launch, so a changed setting applies without registering the handlers
  // again. With no config the result is undefined and both launch flags count as off.
  const settings = () => deps.config.getLocalConfig()?.settings;

  /**
   * Why a page may not start this file, or null when it may: only a regular ".exe" inside the
   * launcher root, inside the configured install root, or named by the web configuration.
   */
  const refusal = (target: string): string | null => {
    // Only the end of the file name counts, in either case: "Client.EXE" passes, "client.exe.bat"
    // does not.
    if (!/\.exe$/i.test(plat.path.basename(target))) return 'not an executable';
    if (!isFile(target)) return 'not a regular file';
    // A relative folder never matches, since what it covers would depend on the working directory.
    const inside = (folder: string) => plat.path.isAbsolute(folder) && isPathInside(folder, target, { platform: plat });
    if (inside(plat.launcherRoot)) return null;
    const web = deps.config.getWebConfig();
    // Without a string folder_path the root is '', and the next line skips the check instead of
    // testing an empty folder.
    const root = typeof web?.folder_path === 'string' ? plat.expandPath(web.folder_path.trim()) : '';
    if (root && inside(root)) return null;
    // Both sides go through the same real-path and key conversion, so two spellings of one file
    // can compare equal. The target's key is computed once, outside the loop.
    const key = (p: string) => plat.samePathKey(realPathForCheck(p, plat));
    const wanted = key(target);
    // These entries admit a single file, not its folder: with D:\games\a.exe configured,
    // D:\games\b.exe is still refused unless one of the roots above holds it.
    for (const e of configuredExecutables(web)) {
      const p = plat.expandPath(e.path);
      if (plat.path.isAbsolute(p) && key(p) === wanted) return null;
    }
    return 'outside the launcher and client folders';
  };

  /** The pack client whose install folder holds the executable directly, when its runtime is missing. */
  const missingRuntime = (target: string): { kind: PackClientType; channel: CefChannel; folder: string } | null => {
    // Compares the immediate parent only, in lower case. For an install folder C:\Otc,
    // C:\otc\client.exe matches, while C:\Otc\bin\client.exe has the parent c:\otc\bin and does
    // not.
    const dir = plat.path.resolve(plat.path.dirname(target)).toLowerCase();
    for (const kind of PACK_KINDS) {
      let folder: string;
      // A kind whose install path cannot be resolved is passed over, and the other kind is still
      // tried.
      try {
        folder = resolveSafeInstallPath(undefined, kind, plat);
      } catch {
        continue;
      }
      if (!folder || plat.path.resolve(folder).toLowerCase() !== dir) continue;
      const channel = cefChannelForClientType(kind);
      // A match with no channel, or with its runtime present, does not end the loop. A null result
      // therefore means that nothing here blocks the launch.
      if (channel && deps.cef.isCefRuntimeMissing(folder, channel)) return { kind, channel, folder };
    }
    return null;
  };

  const quitLater = (ms: number) => {
    clock.setTimeout(() => {
      // The timer fires outside the handlers' own try blocks, so a throw from quitApp has to be
      // caught here.
      try {
        deps.quitApp();
      } catch (err) {
        log.error('Erro ao fechar o launcher após iniciar o cliente', err);
      }
    }, ms);
  };

  // The checks run in the order existence, refusal, runtime, debounce. A request stopped by one of
  // them leaves no mark, so it can be repeated at once after the cause is gone.
  registrar.handle('client:launchExe', async (req: { exePath?: unknown } | undefined): Promise<LaunchExeAnswer> => {
    try {
      const raw = typeof req?.exePath === 'string' ? req.exePath : '';
      log.info(`[IPC] CLIENT_LAUNCH_EXE: ${raw}`);
      // The checks and the start below use this resolved path, not the one the page sent.
      // client:launch only expands its path and has no such resolving step.
      const target = plat.resolveLaunchTarget(plat.expandPath(raw));
      if (!target || !exists(target)) {
        log.error(`[IPC] CLIENT_LAUNCH_EXE: exe ausente em ${target}`);
        forceCheck();
        return { success: false, error: 'client_not_found', data: { exePath: target, reason: 'not_found' } };
      }
      const refused = refusal(target);
      if (refused) {
        log.warn(`[IPC] CLIENT_LAUNCH_EXE recusado (${refused}): ${target}`);
        return { success: false, error: FAILED_START };
      }
      if (features.webRuntime) {
        const missing = missingRuntime(target);
        if (missing) {
          log.warn(`[IPC] CLIENT_LAUNCH_EXE bloqueado: runtime web (${missing.channel}) ausente/desatualizado em ${plat.displayPath(missing.folder)}`);
          return { success: false, error: 'web_runtime_missing', data: { clientType: missing.kind } };
        }
      }
      if (deps.debounce.recentLaunchAt(target)) {
        log.warn(`[IPC] CLIENT_LAUNCH_EXE: ignorando duplo-launch de ${target} (debounce 5s)`);
        return { success: false, error: 'recently_launched', data: { exePath: target, reason: 'debounce' } };
      }
      // Must stay ahead of the first await: a second request handled during the start then finds
      // the mark.
      deps.debounce.markLaunched(target);

      const s = settings();
      const runAsAdmin = s?.run_client_as_admin === true;
      // Copied before the await, so changing the setting while the client starts does not affect
      // this launch. Anything but a literal true counts as off.
      const closeAfter = s?.close_launcher_after_client === true;
      const started = await deps.manager.executeClient(target, runAsAdmin, [], target);
      if (started) {
        if (closeAfter) {
          log.info('[IPC] close_launcher_after_client=true — fechando o launcher em 1.5s');
          quitLater(QUIT_AFTER_LAUNCH_EXE_MS);
        }
        return { success: true };
      }
      // Withdraws the mark, so the player can try again immediately instead of getting
      // 'recently_launched'.
      deps.debounce.clearLaunched(target);
      forceCheck();
      return { success: false, error: FAILED_START };
    } catch (err) {
      // A thrown value need not be an Error. The optional reads cope with null or a plain string,
      // and the log then falls back to typeof and String.
      const e = err as { name?: unknown; message?: unknown; stack?: unknown };
      log.error('[IPC] CLIENT_LAUNCH_EXE error', { type: e?.name ?? typeof err, message: e?.message ?? String(err), stack: e?.stack });
      forceCheck();
      return { success: false, error: errorText(err) || 'Unknown error' };
    }
  });

  registrar.handle('client:launch', async (req: Partial<ClientLaunchRequest> | undefined): Promise<ClientLaunchAnswer> => {
    try {
      const raw = typeof req?.clientPath === 'string' ? req.clientPath : '';
      log.info(`[IPC] CLIENT_LAUNCH: ${raw}`);
      const target = plat.expandPath(raw);
      if (!target || !exists(target)) {
        log.error(`[IPC] CLIENT_LAUNCH: exe ausente em ${target}`);
        forceCheck();
        return { success: false, error: 'client_not_found', data: { exePath: target, reason: 'not_found' } };
      }
      const refused = refusal(target);
      if (refused) {
        log.warn(`[IPC] CLIENT_LAUNCH recusado (${refused}): ${target}`);
        return { success: false };
      }
      if (deps.debounce.recentLaunchAt(target)) {
        log.warn(`[IPC] CLIENT_LAUNCH: ignorando duplo-launch de ${target} (debounce 5s)`);
        return { success: false, error: 'recently_launched', data: { exePath: target, reason: 'debounce' } };
      }
      deps.debounce.markLaunched(target);

      const s = settings();
      // A boolean in the request wins over the setting, even when it is false: runAsAdmin false
      // with run_client_as_admin true passes false. Any other type falls back to the setting.
      const runAsAdmin = typeof req?.runAsAdmin === 'boolean' ? req.runAsAdmin : s?.run_client_as_admin === true;
      // Anything but an array becomes an empty list, and elements are turned into strings, so
      // [7171] is passed as ["7171"].
      const args = Array.isArray(req?.args) ? req.args.map(String) : [];
      const started = await deps.manager.executeClient(target, runAsAdmin, args);
      if (started) {
        if (s?.close_launcher_after_client === true) {
          log.info('[IPC] close_launcher_after_client=true — fechando o launcher em 1s');
          quitLater(QUIT_AFTER_LAUNCH_MS);
        }
        return { success: true };
      }
      deps.debounce.clearLaunched(target);
      forceCheck();
      return { success: false };
    } catch (err) {
      log.error('IPC: Client launch error', err);
      forceCheck();
      return { success: false, error: errorText(err) };
    }
  });
}
