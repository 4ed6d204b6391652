// The player's own files across an install that wipes the client folder: the same journal and
// file list as the full-archive repair, so a run killed half-way is mended by the next install
// or repair of that folder, whichever comes first.
import type { Clock } from '../../../clock.js';
import { log } from '../../../log.js';
import type { ClientType } from '../../../paths/index.js';
import {
  BackupFailure,
  backupUserData,
  restorePendingBackup,
  restoreUserData,
  type UserDataBackup,
} from '../../packs/user-data-backup.js';

/** The kind the repair of a folder names its journal by: the classic clients' repair kinds differ from their folder kinds. */
export function journalKind(folderKind: ClientType): string {
  if (folderKind === 'oficial') return 'client';
  if (folderKind === 'test') return 'test_client';
  return folderKind;
}

export interface KeptPlayerFiles {
  /** Puts the files back (over what the archive brought); safe to call more than once. */
  restore(): Promise<void>;
}

/**
 * Saves the player's files of `installDir` before it is wiped. Files an interrupted run left in
 * the journal go back first. Throws BackupFailure's text when a file that exists cannot be
 * copied: nothing may then be wiped.
 */
export async function keepPlayerFiles(installDir: string, folderKind: ClientType, clock?: Clock): Promise<KeptPlayerFiles> {
  const kind = journalKind(folderKind);
  await restorePendingBackup(installDir, kind, { clock });
  let backup: UserDataBackup | null;
  try {
    backup = await backupUserData(installDir, kind, { clock });
  } catch (err) {
    const text = err instanceof BackupFailure ? err.message : `Falha ao salvar os dados do jogador: ${String(err)}`;
    log.error('[IPC] ' + text);
    throw new Error(text);
  }
  return {
    async restore() {
      if (!backup) return;
      const taken = backup;
      backup = null;
      await restoreUserData(taken, installDir, kind, { clock });
    },
  };
}
