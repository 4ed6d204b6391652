// Extraction of one archive into a folder: the 7-Zip pass first when it is present, else the
// built-in reader entry by entry, a sample check of the result, and up to three attempts.
import { promises as fsp } from 'node:fs';
import path from 'node:path';
import type { ExtractProgress } from '../../../../common/extract-types.js';
import { sleep, systemClock, type Clock } from '../../../clock.js';
import { log } from '../../../log.js';
import { displayPath } from '../../../paths/index.js';
import { findUnsafeEntryYielding } from './entry-safety.js';
import type { ProgressFn } from './native-archive.js';
import type { EntrySelect } from './seven-zip.js';
import { makeExtractTuning, type ExtractTuning } from './tuning.js';
import { ZipArchive, type ArchiveEntry } from './zip-reader.js';
import { createEntryWriter, type EntryWriter } from './entry-writer.js';
import { errorText } from '../../../error-text.js';

/** What extraction needs of the download manager. */
export interface ExtractHost {
  /** The current task was cancelled, or the launcher is quitting. */
  isCancelRequested(): boolean;
  /** Free bytes of the target's volume, -1 when unknown. */
  getFreeDiskSpace(target: string): Promise<number>;
}

export interface SevenZipPass {
  hasSeven(): Promise<boolean>;
  extract(archive: string, destination: string, onProgress?: ProgressFn, shouldCancel?: () => boolean, select?: EntrySelect): Promise<boolean>;
}

export interface ExtractOptions {
  /**
   * Root entries written after every other entry, in both passes (a pack install's manifest, so
   * an interrupted extraction never leaves a manifest over missing files). Plain names only.
   */
  lastEntries?: string[];
}

export interface ExtractDeps {
  host: ExtractHost;
  native: SevenZipPass;
  clock?: Clock;
  tuning?: Partial<ExtractTuning>;
}

const MIB = 1_048_576;
const PROBE_NAME = '.extract_test';

/** Ends the extraction at once, without another attempt. */
class FinalError extends Error {}

class WriteFailures extends Error {
  constructor(readonly names: string[]) {
    super(`${names.length} arquivo(s) nao puderam ser gravados: ${names.slice(0, 10).join(', ')}`);
  }
}

function errCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

const lastSegment = (name: string) => name.split('/').filter(Boolean).pop() ?? name;

const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

export class ZipExtraction {
  private readonly clock: Clock;
  private readonly tuning: ExtractTuning;
  private readonly filename: string;

  constructor(
    private readonly archive: string,
    private readonly destination: string,
    private readonly onProgress: ProgressFn | undefined,
    private readonly deps: ExtractDeps,
    private readonly opts: ExtractOptions = {},
  ) {
    this.clock = deps.clock ?? systemClock;
    this.tuning = makeExtractTuning(deps.tuning);
    this.filename = path.basename(archive);
  }

  async run(): Promise<boolean> {
    const { attempts } = this.tuning;
    for (let attempt = 1; attempt <= attempts; attempt++) {
      log.info(`[Extract] tentativa ${attempt}/${attempts}: ${this.filename} -> ${displayPath(this.destination)}`);
      let outcome: boolean | 'retry';
      try {
        outcome = await this.attempt(attempt);
      } catch (err) {
        if (err instanceof FinalError) {
          log.error(`[Extract] ${err.message}`);
          return false;
        }
        log.warn(`[Extract] tentativa ${attempt} falhou: ${errorText(err)}`);
        outcome = 'retry';
      }
      if (outcome !== 'retry') return outcome;
      if (attempt < attempts) {
        const waitMs = this.tuning.retryWaitMs * attempt;
        log.info(`Retrying extraction in ${waitMs / 1000} seconds...`);
        await sleep(waitMs, this.clock);
      }
    }
    log.error('All extraction attempts failed');
    return false;
  }

  private lastNames(): string[] {
    return (this.opts.lastEntries ?? []).filter((n) => n !== '' && !/[*?\\/]/.test(n) && !n.startsWith('-') && !n.startsWith('@'));
  }

  private cancelled(): boolean {
    return this.deps.host.isCancelRequested();
  }

  private report(p: Omit<ExtractProgress, 'filename'>): void {
    if (!this.onProgress) return;
    try {
      this.onProgress({ filename: this.filename, ...p });
    } catch (err) {
      log.warn('[Extract] onProgress falhou', errorText(err));
    }
  }

  private async removeDestination(): Promise<false> {
    log.info(`[Extract] cancelado — removendo ${displayPath(this.destination)}`);
    await fsp.rm(this.destination, { recursive: true, force: true }).catch((err: unknown) => {
      log.warn('[Extract] falha ao remover a pasta de destino', errorText(err));
    });
    return false;
  }

  /** One attempt: true or false ends the extraction; 'retry' (or a throw) fails the attempt. */
  private async attempt(attempt: number): Promise<boolean | 'retry'> {
    let size: number;
    try {
      size = (await fsp.stat(this.archive)).size;
    } catch {
      throw new FinalError(`arquivo nao encontrado: ${displayPath(this.archive)}`);
    }
    if (size === 0) throw new FinalError(`arquivo vazio: ${displayPath(this.archive)}`);
    if (this.cancelled()) return this.removeDestination();

    const free = await this.deps.host.getFreeDiskSpace(this.destination);
    const need = size * this.tuning.freeSpaceFactor;
    if (free >= 0 && free < need) {
      throw new Error(
        `Espaco em disco insuficiente: ${Math.round(free / MIB)} MB livres, precisa de pelo menos ${Math.round(need / MIB)} MB.`,
      );
    }

    let zip: ZipArchive;
    try {
      zip = await ZipArchive.open(this.archive, this.tuning.maxLinkTargetBytes);
    } catch (err) {
      const msg = errorText(err);
      if (/corrupt|invalid/i.test(msg)) throw new FinalError(`arquivo corrompido: ${msg}`);
      throw err;
    }
    try {
      // Nothing is written, by either pass, when one entry would land outside the destination.
      const unsafe = await findUnsafeEntryYielding(zip.entries, this.tuning.yieldBudgetMs);
      if (unsafe) throw new FinalError(`Entrada insegura no ZIP recusada: "${unsafe.name}" (${unsafe.reason})`);

      await this.prepareDestination();

      if (attempt === 1 && (await this.deps.native.hasSeven())) {
        const last = this.lastNames().filter((n) => zip.entries.some((e) => e.name === n && !e.isDir));
        const ok = last.length
          ? (await this.deps.native.extract(this.archive, this.destination, this.onProgress, () => this.cancelled(), { exclude: last })) &&
            !this.cancelled() &&
            (await this.deps.native.extract(this.archive, this.destination, undefined, () => this.cancelled(), { only: last }))
          : await this.deps.native.extract(this.archive, this.destination, this.onProgress, () => this.cancelled());
        if (ok) return true;
        if (this.cancelled()) return this.removeDestination();
        log.warn('[Extract] 7-Zip falhou — usando o leitor ZIP embutido');
      }
      return await this.builtIn(zip, attempt);
    } finally {
      zip.close();
    }
  }

  private async prepareDestination(): Promise<void> {
    try {
      await fsp.mkdir(this.destination, { recursive: true });
      const probe = path.join(this.destination, PROBE_NAME);
      await fsp.writeFile(probe, 'test');
      await fsp.rm(probe, { force: true });
    } catch {
      throw new Error(`Sem permissao de escrita no diretorio: ${displayPath(this.destination)}`);
    }
  }

  /** Writes the small entries of the built-in pass while it runs; null writes them on the loop. */
  private writer: EntryWriter | null = null;

  private async builtIn(zip: ZipArchive, attempt: number): Promise<boolean | 'retry'> {
    if (zip.entries.length === 0) return true;
    const workers = this.tuning.entryWriters;
    if (workers > 0) {
      try {
        this.writer = createEntryWriter(workers);
      } catch (err) {
        log.warn('[Extract] sem threads de escrita — gravando no laco principal', errorText(err));
      }
    }
    try {
      return await this.builtInPass(zip, attempt);
    } finally {
      const writer = this.writer;
      this.writer = null;
      await writer?.close();
    }
  }

  private async builtInPass(zip: ZipArchive, attempt: number): Promise<boolean | 'retry'> {
    const entries = zip.entries;
    await this.readCheck(zip);

    // Links go last, so no file of this pass is ever written through one.
    const files = entries.filter((e) => !e.isDir && !e.name.endsWith('/'));
    const lastSet = new Set(this.lastNames());
    const isLast = (e: ArchiveEntry) => lastSet.has(e.name);
    // Each group is written whole before the next starts.
    const ordered = [
      files.filter((e) => !e.isLink && !isLast(e)),
      files.filter((e) => e.isLink && !isLast(e)),
      files.filter((e) => isLast(e)),
    ];
    const folders = entries.filter((e) => e.isDir);
    const last = attempt === this.tuning.attempts;
    try {
      this.report({ currentFile: 'Iniciando extracao...', extracted: 0, total: entries.length, percentage: 0 });
      await this.makeFolders(folders);
      await this.regularPass(zip, ordered);
      const missing = await this.checkWindow(files);
      if (missing) {
        if (!last) return 'retry';
        log.warn(`[Extract] regravando ${missing.length} arquivo(s) ausente(s) da amostra`);
        const failed: string[] = [];
        for (const e of missing) {
          if (!(await this.writeOne(zip, e, failed))) break;
        }
        if (failed.length) throw new WriteFailures(failed);
      }
      this.report({ currentFile: 'Finalizando...', extracted: entries.length, total: entries.length, percentage: 99 });
      this.report({ currentFile: 'Concluido!', extracted: entries.length, total: entries.length, percentage: 100 });
      return true;
    } catch (err) {
      if (this.cancelled() || /CANCELLED/i.test(errorText(err))) return this.removeDestination();
      if (errCode(err) === 'ENOSPC') throw new FinalError(`disco cheio durante a extracao: ${errorText(err)}`);
      if (!last) throw err;
      log.warn(`[Extract] ultima tentativa falhou (${errorText(err)}) — passagem final sobre todos os arquivos`);
      try {
        await this.lastResortPass(zip, ordered, folders, entries.length);
      } catch (second) {
        if (this.cancelled() || /CANCELLED/i.test(errorText(second))) return this.removeDestination();
        log.warn(`[Extract] passagem final falhou: ${errorText(second)}`);
        throw err;
      }
      this.report({ currentFile: 'Concluido!', extracted: entries.length, total: entries.length, percentage: 100 });
      return true;
    }
  }

  /** Streams the first entries into nothing; a fault here only warns (the pass will tell). */
  private async readCheck(zip: ZipArchive): Promise<void> {
    for (const e of zip.entries.slice(0, this.tuning.readCheckEntries)) {
      if (e.isDir || e.isLink) continue;
      try {
        const got = await zip.drain(e);
        if (e.raw.uncompressedSize > 0 && got === 0) log.warn(`[Extract] entrada sem dados: ${e.name}`);
      } catch (err) {
        log.warn(`[Extract] leitura de teste falhou em ${e.name}: ${errorText(err)}`);
      }
    }
  }

  private async makeFolders(folders: readonly ArchiveEntry[]): Promise<void> {
    for (const f of folders) {
      await fsp.mkdir(this.targetOf(f), { recursive: true });
    }
  }

  private readonly targets = new WeakMap<ArchiveEntry, string>();

  private targetOf(e: ArchiveEntry): string {
    let t = this.targets.get(e);
    if (t === undefined) {
      t = path.join(this.destination, ...e.name.split('/').filter((s) => s !== '' && s !== '.'));
      this.targets.set(e, t);
    }
    return t;
  }

  /** Folders made (or being made) in this pass; a failed one is tried again by the next entry. */
  private madeDirs = new Map<string, Promise<unknown>>();

  private folderOf(target: string): Promise<unknown> {
    const dir = path.dirname(target);
    let made = this.madeDirs.get(dir);
    if (!made) {
      made = fsp.mkdir(dir, { recursive: true });
      this.madeDirs.set(dir, made);
      made.catch(() => this.madeDirs.delete(dir));
    }
    return made;
  }

  /** Writes one file or link; false (with the name in `failed`) when it could not be written. */
  private async writeOne(zip: ZipArchive, e: ArchiveEntry, failed: string[]): Promise<boolean> {
    if (this.cancelled()) throw new Error('CANCELLED');
    const target = this.targetOf(e);
    try {
      await this.folderOf(target);
      if (e.isLink) {
        await fsp.rm(target, { force: true });
        await fsp.symlink(e.linkTarget!.replace(/\\/g, '/'), target);
      } else {
        await zip.writeTo(e, target, () => this.cancelled(), this.writer ?? undefined);
      }
      return true;
    } catch (err) {
      if (/CANCELLED/.test(errorText(err)) || errCode(err) === 'ENOSPC') throw err;
      log.warn(`[Extract] falha ao gravar ${e.name}: ${errorText(err)}`);
      failed.push(e.name);
      return false;
    }
  }

  private async regularPass(zip: ZipArchive, groups: readonly (readonly ArchiveEntry[])[]): Promise<void> {
    const files = groups.flat();
    const every = Math.max(1, Math.floor(files.length / 100));
    this.madeDirs = new Map();
    await this.writeAll(
      zip,
      groups,
      (i) => (i + 1) % every === 0 || i === files.length - 1,
      (e, count) => ({
        currentFile: lastSegment(e.name),
        extracted: count,
        total: files.length,
        percentage: Math.min(Math.round((count / files.length) * 98), 98),
      }),
    );
  }

  /**
   * Writes every file, a few at once, each group only after the one before it is done. Files are
   * counted and reported in list order, after those `reportAfter` picks, yielding to the loop in
   * between; a cancel or a full disk stops new writes, and the ones under way end first.
   */
  private async writeAll(
    zip: ZipArchive,
    groups: readonly (readonly ArchiveEntry[])[],
    reportAfter: (index: number) => boolean,
    progress: (e: ArchiveEntry, count: number) => Omit<ExtractProgress, 'filename'>,
  ): Promise<void> {
    const failed: string[] = [];
    const width = Math.max(1, this.tuning.writesInFlight);
    let count = 0;
    let index = 0;
    let lastYield = this.clock.now();
    for (const group of groups) {
      type Outcome = { ok: boolean } | { fatal: unknown };
      const inFlight: { e: ArchiveEntry; done: Promise<Outcome> }[] = [];
      // A second entry of the same name waits for the first, so the archive's last copy wins.
      const repeated = await this.repeatedPlaces(group);
      const byTarget = new Map<string, Promise<Outcome>>();
      let fatal: { err: unknown } | null = null;
      let started = 0;
      const start = () => {
        const e = group[started++]!;
        const write = (): Promise<Outcome> =>
          this.writeOne(zip, e, failed).then(
            (ok) => ({ ok }),
            (err: unknown) => ({ fatal: err }),
          );
        const key = repeated.size > 0 ? this.placeKey(e) : '';
        if (!repeated.has(key)) {
          inFlight.push({ e, done: write() });
          return;
        }
        const before = byTarget.get(key);
        const done = before ? before.then(write) : write();
        byTarget.set(key, done);
        inFlight.push({ e, done });
      };
      while (started < group.length || inFlight.length > 0) {
        while (!fatal && started < group.length && inFlight.length < width) start();
        if (inFlight.length === 0) break;
        const { e, done } = inFlight.shift()!;
        const outcome = await done;
        // A cancel stops the pass at once: the writes under way end, and nothing more is counted.
        if (!fatal && this.cancelled()) fatal = { err: new Error('CANCELLED') };
        if ('fatal' in outcome) {
          fatal ??= { err: outcome.fatal };
          continue;
        }
        if (fatal) continue;
        if (outcome.ok) count++;
        if (reportAfter(index)) {
          this.report(progress(e, count));
          await yieldToLoop();
          lastYield = this.clock.now();
        } else if (this.clock.now() - lastYield >= this.tuning.yieldBudgetMs) {
          await yieldToLoop();
          lastYield = this.clock.now();
        }
        index++;
      }
      if (fatal) throw fatal.err;
    }
    if (failed.length) throw new WriteFailures(failed);
  }

  /** An entry's place below the destination, in lower case: two entries with one key write one file. */
  private placeKey(e: ArchiveEntry): string {
    const name = e.name;
    const plain = !name.startsWith('./') && !name.includes('//') && !name.includes('/./') && !name.endsWith('/.');
    return (plain ? name : name.split('/').filter((s) => s !== '' && s !== '.').join('/')).toLowerCase();
  }

  /** Places that more than one entry of the group writes; the listing yields like the pass. */
  private async repeatedPlaces(group: readonly ArchiveEntry[]): Promise<Set<string>> {
    const seen = new Set<string>();
    const repeated = new Set<string>();
    let lastYield = this.clock.now();
    for (let i = 0; i < group.length; i++) {
      const key = this.placeKey(group[i]!);
      if (seen.has(key)) repeated.add(key);
      else seen.add(key);
      if ((i & 1023) === 0 && this.clock.now() - lastYield >= this.tuning.yieldBudgetMs) {
        await yieldToLoop();
        lastYield = this.clock.now();
      }
    }
    return repeated;
  }

  /** The files of the check window that are missing when the rate is under the mark, else null. */
  private async checkWindow(files: readonly ArchiveEntry[]): Promise<ArchiveEntry[] | null> {
    const size = Math.min(this.tuning.checkWindow, files.length);
    const start = Math.max(0, Math.floor((files.length - size) / 2));
    const window = files.slice(start, start + size);
    const missing: ArchiveEntry[] = [];
    for (const e of window) {
      try {
        await fsp.lstat(this.targetOf(e));
      } catch {
        log.warn(`[Extract] ausente apos extracao: ${e.name}`);
        missing.push(e);
      }
    }
    const rate = window.length === 0 ? 100 : ((window.length - missing.length) / window.length) * 100;
    if (rate < this.tuning.passMarkPercent && window.length > this.tuning.passMarkMinWindow) {
      log.warn(
        `[Extract] verificacao: ${rate.toFixed(1)}% presentes; ausentes: ${missing
          .slice(0, 10)
          .map((e) => e.name)
          .join(', ')}`,
      );
      return missing;
    }
    return null;
  }

  private async lastResortPass(zip: ZipArchive, groups: readonly (readonly ArchiveEntry[])[], folders: readonly ArchiveEntry[], entryCount: number): Promise<void> {
    await this.makeFolders(folders);
    this.madeDirs = new Map();
    await this.writeAll(
      zip,
      groups,
      (i) => (i + 1) % this.tuning.lastResortReportEvery === 0,
      (e, count) => ({
        currentFile: e.name,
        extracted: count,
        total: entryCount,
        percentage: Math.min(Math.round((count / entryCount) * 100), 99),
      }),
    );
  }
}

/** True when the archive is extracted into `destination`; never throws. */
export async function extractZip(
  archive: string,
  destination: string,
  onProgress: ProgressFn | undefined,
  deps: ExtractDeps,
  opts: ExtractOptions = {},
): Promise<boolean> {
  try {
    return await new ZipExtraction(archive, destination, onProgress, deps, opts).run();
  } catch (err) {
    log.error('[Extract] falha inesperada', err);
    return false;
  }
}
