// The log file's place and its clean-up at start.
import { readdirSync, renameSync, statSync, unlinkSync } from 'node:fs';
import { extname, join } from 'node:path';

export const LOG_FILE = 'launcherv2.logs';
export const LOG_MAX_BYTES = 10 * 1024 * 1024;

/** "launcherv2.logs" → "launcherv2.old.logs". */
export function backupName(fileName: string): string {
  const ext = extname(fileName);
  return fileName.slice(0, fileName.length - ext.length) + '.old' + ext;
}

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Deletes numbered leftovers ("launcherv2" + digits + ".logs") and moves an active file larger
 * than LOG_MAX_BYTES to the backup. Every failure is ignored: the log then appends as it is.
 */
export function prepareSingleLogFile(folder: string, fileName: string = LOG_FILE): string {
  const active = join(folder, fileName);
  const ext = extname(fileName);
  const base = fileName.slice(0, fileName.length - ext.length);
  const numbered = new RegExp(`^${escapeRe(base)}\\d+${escapeRe(ext)}$`);
  try {
    for (const name of readdirSync(folder)) {
      if (!numbered.test(name)) continue;
      try {
        unlinkSync(join(folder, name));
      } catch {
        // In use or gone; it is only a leftover.
      }
    }
  } catch {
    // Folder unreadable: nothing to clean.
  }
  try {
    if (statSync(active).size > LOG_MAX_BYTES) {
      const backup = join(folder, backupName(fileName));
      try {
        unlinkSync(backup);
      } catch {
        // No older backup.
      }
      renameSync(active, backup);
    }
  } catch {
    // No active file yet, or it cannot be moved.
  }
  return active;
}
