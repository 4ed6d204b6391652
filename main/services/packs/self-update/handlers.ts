// The pages' "launcher:update:*" requests. Each answers an IpcResult and never throws.
import type { IpcResult } from '../../../../common/ipc-result.js';
import type { LauncherUpdateInfo } from '../../../../common/launcher-update-types.js';
import type { IpcRegistrar } from '../../../ipc/registrar.js';
import { log as defaultLog, type LogFacade } from '../../../log.js';
import type { LauncherAutoUpdater } from './launcher-auto-updater.js';

/**
 * Narrowed to the four calls used here, so a plain object with these functions can stand in for
 * the updater.
 */
export type LauncherUpdateRequests = Pick<LauncherAutoUpdater, 'checkForUpdates' | 'downloadUpdate' | 'reinstall' | 'quitAndInstall'>;

/**
 * Gives an empty string for a thrown value that is neither an Error nor a string, which makes the
 * caller use its fallback text.
 */
function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : typeof err === 'string' ? err : '';
}

export function setupLauncherUpdateHandlers(registrar: IpcRegistrar, updater: LauncherUpdateRequests, log: LogFacade = defaultLog): void {
  // Leaves `data` out when the work returns undefined, so a finished download answers just {
  // success: true }. The fallback is used for an empty message too, and always appears in the log
  // line.
  const answer = async <T>(fallback: string, work: () => Promise<T>): Promise<IpcResult<T>> => {
    try {
      const data = await work();
      return data === undefined ? { success: true } : { success: true, data };
    } catch (err) {
      log.error(`IPC: ${fallback}`, err);
      return { success: false, error: messageOf(err) || fallback };
    }
  };

  // Only a real `true` from the page forces a check; a value such as 'yes' stays under the rate
  // limit.
  registrar.handle('launcher:update:check', (force?: unknown): Promise<IpcResult<LauncherUpdateInfo>> =>
    answer('Erro ao verificar atualizacoes do launcher', () => updater.checkForUpdates(force === true)),
  );
  registrar.handle('launcher:update:download', () => answer('Erro ao baixar atualizacao do launcher', () => updater.downloadUpdate()));
  registrar.handle('launcher:update:reinstall', () => answer('Erro ao reinstalar o launcher', () => updater.reinstall()));
  registrar.handle('launcher:update:quitAndInstall', () => answer('Erro ao instalar atualizacao do launcher', () => updater.quitAndInstall()));
}
