// The player's own files survive a full-archive repair: the two options files, "characterdata/"
// and "minimap/" are copied to "temp" and listed in a journal before the install folder is
// wiped; the runtime folder "cef" is moved aside. A repair that dies half-way leaves the journal,
// and the next repair of that folder puts the listed files back before it backs up again.
import { promises as fsp } from 'node:fs';
import { join, resolve, sep } from 'node:path';
import { systemClock, type Clock } from '../../clock.js';
import { log } from '../../log.js';
import { displayPath } from '../../paths/index.js';
import { copyDirRecursiveAsync, exists, removeWithRetry, writeFileAtomic } from './fs-ops.js';
import { samePathKey } from './pack-files.js';

export const CEF_DIR = 'cef';
export const CEF_BACKUP_DIR = 'cef_backup';
const OPTIONS = 'clientoptions.json';
const CONF_OPTIONS = join('conf', 'clientoptions.json');

/** What a full-archive install keeps of the folder it wipes, as "/" paths from the folder. */
export const PLAYER_ITEMS: readonly string[] = [OPTIONS, 'conf/clientoptions.json', 'characterdata', 'minimap', CEF_DIR];

export interface UserDataBackup {
  clientOptions: Buffer | null;
  clientOptionsConf: Buffer | null;
  characterDataDir: string | null;
  minimapDir: string | null;
  cefDir: string | null;
}

/** What the journal lists; every path lies in "temp". */
interface BackupJournal {
  installDir: string;
  createdAt: number;
  clientOptions?: string;
  clientOptionsConf?: string;
  characterData?: string;
  minimap?: string;
  /** Where "cef" is moved; written before the move. */
  cef?: string;
  /** False while the copies are being made: they may be partial and the folder is intact. */
  complete: boolean;
}

export interface BackupDeps {
  clock?: Clock;
}

/** A copy of an existing player item failed: the repair must not wipe anything. */
export class BackupFailure extends Error {}

export function tempDirFor(installDir: string): string {
  return resolve(installDir, '..', 'temp');
}

/** Kinds name files only as plain names; anything else counts as "client". */
export function fileKind(kind: unknown): string {
  return typeof kind === 'string' && /^[A-Za-z0-9_]+$/.test(kind) ? kind : 'client';
}

export function journalPath(installDir: string, kind: unknown): string {
  return join(tempDirFor(installDir), `${fileKind(kind)}_repair_backup.json`);
}

function emptyBackup(): UserDataBackup {
  return { clientOptions: null, clientOptionsConf: null, characterDataDir: null, minimapDir: null, cefDir: null };
}

function msg(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

async function readIfPresent(file: string): Promise<Buffer | null> {
  try {
    return await fsp.readFile(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException)?.code === 'ENOENT') return null;
    throw err;
  }
}

/** Moves "cef" aside (or finds one an earlier repair left); null when there is none or the move fails. */
export async function backupCefDir(installDir: string, clock: Clock = systemClock): Promise<string | null> {
  const temp = tempDirFor(installDir);
  const live = join(installDir, CEF_DIR);
  const backup = join(temp, CEF_BACKUP_DIR);
  try {
    if (!(await exists(live))) return (await exists(backup)) ? backup : null;
    await removeWithRetry(backup, clock);
    await fsp.rename(live, backup);
    log.info(`[UserDataBackup] cef/ movido → ${displayPath(backup)}`);
    return backup;
  } catch (err) {
    log.warn(`[UserDataBackup] falha ao mover cef/: ${msg(err)}`);
    return null;
  }
}

export async function restoreCefDir(installDir: string, backup: string | null, clock: Clock = systemClock): Promise<void> {
  if (!backup || !(await exists(backup))) return;
  try {
    const live = join(installDir, CEF_DIR);
    if (await exists(live)) {
      await removeWithRetry(backup, clock);
      log.info('[UserDataBackup] cef/ ja existe no install — backup descartado');
      return;
    }
    await fsp.mkdir(installDir, { recursive: true });
    await fsp.rename(backup, live);
    log.info('[UserDataBackup] restored cef/');
  } catch (err) {
    log.warn(`[UserDataBackup] falha ao restaurar cef/: ${msg(err)}`);
  }
}

/**
 * Backs up the player's files. A missing item is no failure; an item that exists but cannot be
 * copied throws BackupFailure after undoing what was taken, so nothing is wiped without a copy.
 */
export async function backupUserData(installDir: string, kind: unknown, deps: BackupDeps = {}): Promise<UserDataBackup> {
  const clock = deps.clock ?? systemClock;
  const backup = emptyBackup();
  if (!(await exists(installDir))) return backup;
  const temp = tempDirFor(installDir);
  await fsp.mkdir(temp, { recursive: true }).catch(() => {});
  const ms = clock.now();
  const k = fileKind(kind);
  const journal: BackupJournal = { installDir: resolve(installDir), createdAt: ms, complete: false };
  const taken: string[] = [];
  const file = journalPath(installDir, kind);
  const planned = {
    clientOptions: join(temp, `${k}_clientoptions_backup_${ms}.json`),
    clientOptionsConf: join(temp, `${k}_conf_clientoptions_backup_${ms}.json`),
    characterData: join(temp, `characterdata_backup_${ms}`),
    minimap: join(temp, `minimap_backup_${ms}`),
  };
  // A journal that still lists copies of a wiped folder (its restore failed, or it belongs to
  // another folder) must not be overwritten: those copies would no longer be found.
  if (await pendingJournal(file)) {
    throw new BackupFailure(`Falha ao salvar os dados do jogador: backup pendente de um reparo anterior (${displayPath(file)})`);
  }
  try {
    // Listed before copying, so copies cut short by a crash are found and dropped later.
    await writeFileAtomic(file, JSON.stringify({ ...journal, ...planned }, null, 2));
    for (const [field, rel] of [
      ['clientOptions', OPTIONS],
      ['clientOptionsConf', CONF_OPTIONS],
    ] as const) {
      const data = await readIfPresent(join(installDir, rel));
      if (!data) continue;
      const copy = planned[field];
      taken.push(copy);
      await writeFileAtomic(copy, data);
      backup[field] = data;
      journal[field] = copy;
      log.info(`[UserDataBackup] ${rel.replace(/\\/g, '/')} salvo (${data.length} bytes)`);
    }
    for (const [field, dir, key] of [
      ['characterDataDir', 'characterdata', 'characterData'],
      ['minimapDir', 'minimap', 'minimap'],
    ] as const) {
      const src = join(installDir, dir);
      if (!(await exists(src))) continue;
      const copy = planned[key];
      taken.push(copy);
      await copyDirRecursiveAsync(src, copy);
      backup[field] = copy;
      journal[key] = copy;
      log.info(`[UserDataBackup] ${dir}/ copiado → ${displayPath(copy)}`);
    }
    if (await exists(join(installDir, CEF_DIR))) journal.cef = join(temp, CEF_BACKUP_DIR);
    journal.complete = true;
    await writeFileAtomic(file, JSON.stringify(journal, null, 2));
  } catch (err) {
    for (const p of taken) await removeWithRetry(p, clock).catch(() => {});
    await fsp.rm(file, { force: true }).catch(() => {});
    throw new BackupFailure(`Falha ao salvar os dados do jogador: ${msg(err)}`);
  }
  backup.cefDir = await backupCefDir(installDir, clock);
  return backup;
}

/** True when the journal file lists the copies of a backup that was completed. */
async function pendingJournal(file: string): Promise<boolean> {
  try {
    return (JSON.parse(await fsp.readFile(file, 'utf8')) as BackupJournal | null)?.complete === true;
  } catch {
    return false;
  }
}

/** Puts the backup back into the install folder (made when missing). True when every item came back. */
export async function restoreUserData(backup: UserDataBackup, installDir: string, kind: unknown, deps: BackupDeps = {}): Promise<boolean> {
  const clock = deps.clock ?? systemClock;
  let all = true;
  const step = async (name: string, fn: () => Promise<void>) => {
    try {
      await fn();
      log.info(`[UserDataBackup] restored ${name}`);
    } catch (err) {
      all = false;
      log.warn(`[UserDataBackup] falha ao restaurar ${name}: ${msg(err)}`);
    }
  };
  await fsp.mkdir(installDir, { recursive: true }).catch(() => {});
  if (backup.clientOptions) await step(OPTIONS, () => fsp.writeFile(join(installDir, OPTIONS), backup.clientOptions!));
  if (backup.clientOptionsConf) {
    await step('conf/clientoptions.json', async () => {
      await fsp.mkdir(join(installDir, 'conf'), { recursive: true });
      await fsp.writeFile(join(installDir, CONF_OPTIONS), backup.clientOptionsConf!);
    });
  }
  for (const [dir, copy] of [
    ['characterdata', backup.characterDataDir],
    ['minimap', backup.minimapDir],
  ] as const) {
    if (!copy || !(await exists(copy))) continue;
    await step(`${dir}/`, async () => {
      const target = join(installDir, dir);
      await removeWithRetry(target, clock);
      await copyDirRecursiveAsync(copy, target);
    });
  }
  await restoreCefDir(installDir, backup.cefDir, clock);
  if (all) await dropJournal(installDir, kind, backup, clock);
  return all;
}

/** Every item is back: the journal goes first, then the copies it listed. */
async function dropJournal(installDir: string, kind: unknown, backup: UserDataBackup, clock: Clock): Promise<void> {
  const file = journalPath(installDir, kind);
  let journal: BackupJournal | null = null;
  try {
    journal = JSON.parse(await fsp.readFile(file, 'utf8')) as BackupJournal;
  } catch {
    journal = null;
  }
  if (journal && samePathKey(journal.installDir) === samePathKey(resolve(installDir))) await fsp.rm(file, { force: true }).catch(() => {});
  const copies = [journal?.clientOptions, journal?.clientOptionsConf, backup.characterDataDir, backup.minimapDir];
  for (const p of copies) if (p) await removeWithRetry(p, clock).catch(() => {});
}

/**
 * Before a repair backs up anew: the copies an interrupted repair of this folder left in its
 * journal go back into the folder first, so a second wipe cannot lose them.
 */
export async function restorePendingBackup(installDir: string, kind: unknown, deps: BackupDeps = {}): Promise<boolean> {
  const file = journalPath(installDir, kind);
  let journal: BackupJournal;
  try {
    journal = JSON.parse(await fsp.readFile(file, 'utf8')) as BackupJournal;
  } catch {
    return false;
  }
  if (!journal || typeof journal.installDir !== 'string' || samePathKey(journal.installDir) !== samePathKey(resolve(installDir))) {
    log.warn(`[UserDataBackup] journal de outra pasta ignorado: ${displayPath(file)}`);
    return false;
  }
  const temp = tempDirFor(installDir);
  // Only copies inside "temp" are taken back or removed; the journal is a file on disk like any other.
  const inTemp = (p: unknown): p is string => typeof p === 'string' && samePathKey(resolve(p)).startsWith(samePathKey(temp) + sep);
  if (journal.complete !== true) {
    // The backup never finished, so the folder was never wiped: its copies are leftovers.
    const clock = deps.clock ?? systemClock;
    for (const p of [journal.clientOptions, journal.clientOptionsConf, journal.characterData, journal.minimap]) {
      if (inTemp(p)) await removeWithRetry(p, clock).catch(() => {});
    }
    await fsp.rm(file, { force: true }).catch(() => {});
    return false;
  }
  log.warn('[UserDataBackup] backup pendente de um reparo interrompido — restaurando antes de continuar');
  const backup = emptyBackup();
  if (inTemp(journal.clientOptions)) backup.clientOptions = await readIfPresent(journal.clientOptions).catch(() => null);
  if (inTemp(journal.clientOptionsConf)) backup.clientOptionsConf = await readIfPresent(journal.clientOptionsConf).catch(() => null);
  if (inTemp(journal.characterData)) backup.characterDataDir = journal.characterData;
  if (inTemp(journal.minimap)) backup.minimapDir = journal.minimap;
  if (inTemp(journal.cef)) backup.cefDir = journal.cef;
  return restoreUserData(backup, installDir, kind, deps);
}
