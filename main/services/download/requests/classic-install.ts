// The classic client's archive install: the player's options file, character data and minimap
// are kept aside, the archive replaces the install folder, and the player's data goes back.
// Copies live directly in the install folder's parent. A copy is removed only once the install
// folder holds its data again, so a player's data is never lost with the last copy.
import { existsSync, promises as fsp } from 'node:fs';
import path from 'node:path';
import type { TransferProgress } from '../../../../common/download-types.js';
import { systemClock, type Clock } from '../../../clock.js';
import { log } from '../../../log.js';
import { displayPath } from '../../../paths/index.js';
import { CANCELLED_MESSAGE, ERROR_CODES } from '../error-codes.js';
import { cleanDestinationWithRetry, type CleanDeps } from '../extract/clean-destination.js';
import { extractingProgress } from '../extract/download-and-extract.js';
import { writeFileAtomic } from '../../packs/fs-ops.js';
import { copyRecursive } from './copy-tree.js';
import type { RequestsArchive, RequestsManager } from './deps.js';
import { errorText } from '../../../error-text.js';

export const CIP_ARCHIVE_NAME = 'temp_download.zip';
export const CIP_EXTRACT_FAILED_TEXT = 'Falha ao extrair o arquivo do CIP. O ZIP pode estar corrompido ou bloqueado pelo antivirus.';
export const CANCELLED_TEXT = `[${ERROR_CODES.DL_CANCELLED}] ${CANCELLED_MESSAGE}`;

const OPTIONS_FILE = path.join('conf', 'clientoptions.json');
/**
 * Names the copies while the install folder is being replaced. Found at the next start, it means
 * the player's data never went back: whatever the archive left in its place is not the player's.
 */
export const CIP_PENDING_FILE = 'classic_install_pending.json';

interface PendingRecord {
  options: string | null;
  folders: Record<string, string>;
}

/** The player's items: where each lives in the install folder and how its copies are named. */
const FOLDER_ITEMS = [
  { name: 'characterdata', copyRe: /^characterdata_backup_(\d+)$/, prefix: 'characterdata_backup_' },
  { name: 'minimap', copyRe: /^minimap_backup_(\d+)$/, prefix: 'minimap_backup_' },
] as const;
const OPTIONS_COPY_RE = /^clientoptions_backup_(\d+)\.json$/;

export interface ClassicInstallDeps {
  manager: Pick<RequestsManager, 'downloadFile' | 'isCancelRequested' | 'setLastError' | 'getLastError'>;
  archive: RequestsArchive;
  clock?: Clock;
  clean?: CleanDeps;
}

interface Saved {
  options: Buffer | null;
  optionsCopy: string | null;
  folders: Map<string, string>;
}

/** Copies of an earlier run that could not go back before this install: they go back after it. */
interface Pending {
  options: string | null;
  folders: Map<string, string>;
}

async function isDir(p: string): Promise<boolean> {
  return (await fsp.stat(p).catch(() => null))?.isDirectory() === true;
}
async function isFile(p: string): Promise<boolean> {
  return (await fsp.stat(p).catch(() => null))?.isFile() === true;
}

/** Copies of each item in `parent`, newest first. */
async function listCopies(parent: string): Promise<{ folders: Map<string, string[]>; options: string[] }> {
  const folders = new Map<string, string[]>(FOLDER_ITEMS.map((i) => [i.name, []]));
  const options: { name: string; ms: number }[] = [];
  const byItem = new Map<string, { name: string; ms: number }[]>(FOLDER_ITEMS.map((i) => [i.name, []]));
  for (const entry of await fsp.readdir(parent, { withFileTypes: true }).catch(() => [])) {
    if (entry.isDirectory()) {
      for (const item of FOLDER_ITEMS) {
        const m = item.copyRe.exec(entry.name);
        if (m) byItem.get(item.name)!.push({ name: entry.name, ms: Number(m[1]) });
      }
    } else if (entry.isFile()) {
      const m = OPTIONS_COPY_RE.exec(entry.name);
      if (m) options.push({ name: entry.name, ms: Number(m[1]) });
    }
  }
  const newest = (list: { name: string; ms: number }[]) => list.sort((a, b) => b.ms - a.ms).map((c) => path.join(parent, c.name));
  for (const [name, list] of byItem) folders.set(name, newest(list));
  return { folders, options: newest(options) };
}

/** Runs `job`; when it fails, removes what it left at `made` and fails the same way. */
async function withCleanup(made: string, job: () => Promise<void>): Promise<void> {
  try {
    await job();
  } catch (err) {
    await fsp.rm(made, { recursive: true, force: true }).catch(() => undefined);
    throw err;
  }
}

export class ClassicInstall {
  private readonly clock: Clock;
  private readonly parent: string;
  private readonly zipPath: string;
  private readonly saved: Saved = { options: null, optionsCopy: null, folders: new Map() };
  private readonly pending: Pending = { options: null, folders: new Map() };

  constructor(
    private readonly url: string,
    private readonly installDir: string,
    private readonly onProgress: ((p: TransferProgress) => void) | undefined,
    private readonly deps: ClassicInstallDeps,
  ) {
    this.clock = deps.clock ?? systemClock;
    this.parent = path.dirname(installDir);
    this.zipPath = path.join(this.parent, CIP_ARCHIVE_NAME);
    this.pendingFile = path.join(this.parent, CIP_PENDING_FILE);
  }

  private readonly pendingFile: string;

  async run(): Promise<boolean> {
    const { manager } = this.deps;
    log.info(
      `[CIP Download] Iniciando download do CIP: ${this.url} -> ${displayPath(this.installDir)} (arquivo ${displayPath(this.zipPath)})`,
    );
    try {
      await this.resumeInterrupted();
      await this.recoverFromCopies();
      await this.sweep();
      await this.save();

      if (!(await manager.downloadFile(this.url, this.zipPath, { onProgress: this.onProgress }))) return false;
      // Cancelled after the transfer: the old install stays as it is.
      if (manager.isCancelRequested()) {
        manager.setLastError(CANCELLED_TEXT);
        return false;
      }
      const size = (await fsp.stat(this.zipPath)).size;

      await this.markPending();
      const clean = await cleanDestinationWithRetry(this.installDir, undefined, this.deps.clean);
      if (!clean.ok) {
        manager.setLastError(clean.error ?? null);
        await this.putBack(true);
        await this.clearPending();
        return false;
      }

      const ok = await this.deps.archive.extractZip(this.zipPath, this.installDir, (p) => this.onProgress?.(extractingProgress(this.url, size, p)));
      if (!ok) {
        if (!manager.getLastError()) manager.setLastError(CIP_EXTRACT_FAILED_TEXT);
        await this.putBack(true);
        await this.clearPending();
        return false;
      }
      await this.putBack(true);
      await this.clearPending();

      await fsp.unlink(this.zipPath).catch((err: unknown) => log.warn(`[CIP Download] falha ao remover ${CIP_ARCHIVE_NAME}: ${errorText(err)}`));
      log.info('[CIP Download] CIP download completed successfully');
      return true;
    } catch (err) {
      const text = err instanceof Error && err.message ? err.message : err ? String(err) : '';
      manager.setLastError(text || 'Erro desconhecido durante o download do CIP');
      log.error('[CIP Download] falha', err);
      if (existsSync(this.zipPath)) log.info(`[CIP Download] ZIP mantido para nova tentativa: ${displayPath(this.zipPath)}`);
      try {
        if (await this.putBack(false)) await this.clearPending();
      } catch (again) {
        log.error('[CIP Download] falha ao restaurar os dados do jogador', again);
      }
      return false;
    }
  }

  /**
   * An earlier run stopped while the install folder was being replaced (a crash, or the launcher
   * closed): its copies go back over whatever stands in their place. A copy that cannot go back
   * stays listed and is carried through this run.
   */
  private async resumeInterrupted(): Promise<void> {
    let record: PendingRecord;
    try {
      record = JSON.parse(await fsp.readFile(this.pendingFile, 'utf8')) as PendingRecord;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') log.warn(`[CIP Download] ${CIP_PENDING_FILE} ilegivel: ${errorText(err)}`);
      return;
    }
    // only copies of this folder's parent, named as this code names them
    const ours = (p: unknown, re: RegExp): p is string => typeof p === 'string' && path.dirname(p) === this.parent && re.test(path.basename(p));
    log.info('[CIP Download] instalacao anterior interrompida; restaurando os dados do jogador');
    if (ours(record?.options, OPTIONS_COPY_RE) && (await isFile(record.options))) {
      try {
        await this.restoreOptions(await fsp.readFile(record.options), record.options);
      } catch (err) {
        this.pending.options = record.options;
        log.warn(`[CIP Download] falha ao restaurar ${OPTIONS_FILE} (volta apos a instalacao): ${errorText(err)}`);
      }
    }
    for (const item of FOLDER_ITEMS) {
      const copy = record?.folders?.[item.name];
      if (!ours(copy, item.copyRe) || !(await isDir(copy))) continue;
      try {
        await this.restoreFolder(item.name, copy);
      } catch (err) {
        this.pending.folders.set(item.name, copy);
        log.warn(`[CIP Download] falha ao restaurar ${item.name} (volta apos a instalacao): ${errorText(err)}`);
      }
    }
    if (this.pending.options === null && this.pending.folders.size === 0) await this.clearPending();
    else await this.writePending(this.pending.options, this.pending.folders);
  }

  /** Written once the install folder is about to be replaced; cleared once the data is back. */
  private async markPending(): Promise<void> {
    if (this.saved.optionsCopy === null && this.saved.folders.size === 0) return;
    await this.writePending(this.saved.optionsCopy, this.saved.folders);
  }

  private async writePending(options: string | null, folders: Map<string, string>): Promise<void> {
    const record: PendingRecord = { options, folders: Object.fromEntries(folders) };
    await writeFileAtomic(this.pendingFile, JSON.stringify(record, null, 2));
  }

  private async clearPending(): Promise<void> {
    await fsp.rm(this.pendingFile, { force: true });
  }

  /** Puts back the newest copy of each item the install folder lacks (left by an earlier run). */
  private async recoverFromCopies(): Promise<void> {
    const copies = await listCopies(this.parent);
    for (const item of FOLDER_ITEMS) {
      const newest = copies.folders.get(item.name)?.[0];
      const target = path.join(this.installDir, item.name);
      if (!newest || (await isDir(target))) continue;
      try {
        await copyRecursive(newest, target);
        log.info(`[CIP Download] ${item.name} recuperado de ${path.basename(newest)}`);
      } catch (err) {
        // A half-made item would pass for the player's own and let its only copy be swept.
        await fsp.rm(target, { recursive: true, force: true }).catch(() => undefined);
        this.pending.folders.set(item.name, newest);
        log.warn(`[CIP Download] falha ao recuperar ${item.name} de ${path.basename(newest)} (volta apos a instalacao): ${errorText(err)}`);
      }
    }
    const newestOptions = copies.options[0];
    const optionsTarget = path.join(this.installDir, OPTIONS_FILE);
    if (newestOptions && !(await isFile(optionsTarget))) {
      try {
        await fsp.mkdir(path.dirname(optionsTarget), { recursive: true });
        await fsp.copyFile(newestOptions, optionsTarget);
        log.info(`[CIP Download] ${OPTIONS_FILE} recuperado de ${path.basename(newestOptions)}`);
      } catch (err) {
        await fsp.rm(optionsTarget, { force: true }).catch(() => undefined);
        this.pending.options = newestOptions;
        log.warn(`[CIP Download] falha ao recuperar ${OPTIONS_FILE} (volta apos a instalacao): ${errorText(err)}`);
      }
    }
  }

  /** Removes the copies of earlier runs, each kind only when the install folder holds that item. */
  private async sweep(): Promise<void> {
    try {
      if (!(await isDir(this.parent))) return;
      const copies = await listCopies(this.parent);
      const kept = new Set([...this.pending.folders.values(), ...(this.pending.options ? [this.pending.options] : [])]);
      const remove = async (p: string) => {
        if (kept.has(p)) return;
        try {
          await fsp.rm(p, { recursive: true, force: true });
          log.info(`Removed orphaned backup: ${path.basename(p)}`);
        } catch (err) {
          log.warn(`[CIP Download] falha ao remover ${path.basename(p)}: ${errorText(err)}`);
        }
      };
      for (const item of FOLDER_ITEMS) {
        const list = copies.folders.get(item.name) ?? [];
        if (list.length === 0) continue;
        if (!(await isDir(path.join(this.installDir, item.name)))) {
          log.warn(`[CIP Download] ${item.name} ausente na instalacao — copias mantidas`);
          continue;
        }
        for (const p of list) await remove(p);
      }
      if (copies.options.length > 0) {
        if (await isFile(path.join(this.installDir, OPTIONS_FILE))) for (const p of copies.options) await remove(p);
        else log.warn(`[CIP Download] ${OPTIONS_FILE} ausente na instalacao — copias mantidas`);
      }
    } catch (err) {
      log.warn(`[CIP Download] limpeza de copias antigas falhou: ${errorText(err)}`);
    }
  }

  private async save(): Promise<void> {
    const pending = this.pending;
    if (pending.options) {
      this.saved.options = await fsp.readFile(pending.options);
      this.saved.optionsCopy = pending.options;
    }
    for (const [name, copy] of pending.folders) this.saved.folders.set(name, copy);
    if (!(await isDir(this.installDir))) return;
    const options = path.join(this.installDir, OPTIONS_FILE);
    if (pending.options) {
      // the kept copy stands in for the missing file
    } else if (await isFile(options)) {
      this.saved.options = await fsp.readFile(options);
      const copy = this.freshCopyPath('clientoptions_backup_', '.json');
      await withCleanup(copy, () => fsp.writeFile(copy, this.saved.options!));
      this.saved.optionsCopy = copy;
    } else {
      log.info(`[CIP Download] ${OPTIONS_FILE} not found, skipping backup`);
    }
    for (const item of FOLDER_ITEMS) {
      if (pending.folders.has(item.name)) continue;
      const source = path.join(this.installDir, item.name);
      if (!(await isDir(source))) {
        log.info(`[CIP Download] ${item.name} not found, skipping backup`);
        continue;
      }
      const copy = this.freshCopyPath(item.prefix, '');
      // Only a whole copy counts as saved: putting a partial one back would replace the player's folder.
      await withCleanup(copy, () => copyRecursive(source, copy));
      this.saved.folders.set(item.name, copy);
    }
  }

  /** "<prefix><ms><suffix>" in the parent folder; a later ms when a kept copy holds the name. */
  private freshCopyPath(prefix: string, suffix: string): string {
    let ms = this.clock.now();
    while (existsSync(path.join(this.parent, `${prefix}${ms}${suffix}`))) ms++;
    return path.join(this.parent, `${prefix}${ms}${suffix}`);
  }

  /**
   * Puts the saved items back. Strict: the first failure throws (the caller's exception path
   * tries again). Otherwise every item is tried and failures are logged. A copy is removed only
   * after its item is back in place.
   */
  private async putBack(strict: boolean): Promise<boolean> {
    const s = this.saved;
    if (s.options === null && s.folders.size === 0) return true;
    log.info('Restoring backups...');
    let whole = true;
    const attempt = async (what: string, job: () => Promise<void>) => {
      try {
        await job();
      } catch (err) {
        if (strict) throw err;
        whole = false;
        log.error(`[CIP Download] falha ao restaurar ${what}`, err);
      }
    };
    if (s.options !== null) {
      const content = s.options;
      await attempt(OPTIONS_FILE, () => this.restoreOptions(content, s.optionsCopy));
    }
    for (const [name, copy] of s.folders) {
      if (!existsSync(copy)) continue;
      await attempt(name, () => this.restoreFolder(name, copy));
    }
    return whole;
  }

  /** Writes the options back, then drops their copy. */
  private async restoreOptions(content: Buffer, copy: string | null): Promise<void> {
    const target = path.join(this.installDir, OPTIONS_FILE);
    await fsp.mkdir(path.dirname(target), { recursive: true });
    // A half-written file would pass for the player's at the next sweep, which then drops the
    // copy; without a copy on disk the file stays, whatever is left of it.
    if (copy && existsSync(copy)) await withCleanup(target, () => fsp.writeFile(target, content));
    else await fsp.writeFile(target, content);
    if (copy) await this.dropCopy(copy);
  }

  /** Replaces the item with its copy, then drops the copy. */
  private async restoreFolder(name: string, copy: string): Promise<void> {
    const target = path.join(this.installDir, name);
    await fsp.rm(target, { recursive: true, force: true });
    await withCleanup(target, () => copyRecursive(copy, target));
    await this.dropCopy(copy);
  }

  private async dropCopy(copy: string): Promise<void> {
    await fsp.rm(copy, { recursive: true, force: true }).catch((err: unknown) => {
      log.warn(`[CIP Download] falha ao remover a copia ${path.basename(copy)}: ${errorText(err)}`);
    });
  }
}

/** True when the classic client is installed; false with the reason in the manager's last error. */
export function downloadCIPWithBackup(
  url: string,
  installDir: string,
  onProgress: ((p: TransferProgress) => void) | undefined,
  deps: ClassicInstallDeps,
): Promise<boolean> {
  return new ClassicInstall(url, installDir, onProgress, deps).run();
}
