// Whether a client folder has the shape of a complete install: the classic layout plus the asset
// list's digest against its sidecar, or a pack client's executable, "init.lua" and content
// folders. Reads names, kinds and sizes, and one file's contents; repairs nothing.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { OficialIntegrityReport } from '../../../../common/version-types.js';
import { log as defaultLog, type LogFacade } from '../../../log.js';
import { platform } from '../../../paths/index.js';
import { nativeHash, sha256OfFile, type NativeHash } from './native-hash.js';
import { errorText } from '../../../error-text.js';

/**
 * `Object.freeze` is shallow, so the lists are frozen on their own. Their order is also the order
 * in which missing entries are reported.
 */
export const OFICIAL_STRUCTURE = Object.freeze({
  folders: Object.freeze(['3rdpartylicences', 'assets', 'bin', 'conf', 'minimap', 'sounds', 'storeimages']),
  files: Object.freeze(['assets.json', 'assets.json.sha256', 'package.json', 'package.json.version']),
});

/** Names looked for in a pack client's folder, in this order. */
export const OTC_BASIC_FILES: readonly string[] = Object.freeze([...platform.clientExeCandidates, 'init.lua', 'data', 'mods', 'modules']);

/**
 * Accepts lower case only; the sidecar text is lower-cased before it is tested.
 */
const SIDECAR_DIGEST = /^[0-9a-f]{64}$/;

/**
 * `statSync` throws for an absent path, which counts here as "not a folder". It follows links, so
 * a link to a folder passes.
 */
function isDir(p: string): boolean {
  try {
    return statSync(p).isDirectory();
  } catch {
    return false;
  }
}

/**
 * A folder named assets.json fails this test and is therefore reported as a missing file.
 */
function isRegularFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

export interface IntegrityCheckerDeps {
  hash?: Pick<NativeHash, 'fileXxh3' | 'hasXxhash'>;
  /** Executable names a pack client may have. */
  exeCandidates?: readonly string[];
  log?: LogFacade;
}

/**
 * Holds no state between calls beyond its dependencies, so one instance can serve many folders.
 * Failures turn into a return value of the method, so a caller has to read false, null or an error
 * text instead of catching.
 */
export class IntegrityChecker {
  private readonly hash: NonNullable<IntegrityCheckerDeps['hash']>;
  private readonly log: LogFacade;
  readonly otcBasicFiles: readonly string[];
  private readonly exeCandidates: readonly string[];

  constructor(deps: IntegrityCheckerDeps = {}) {
    this.hash = deps.hash ?? nativeHash;
    this.log = deps.log ?? defaultLog;
    this.exeCandidates = deps.exeCandidates ?? platform.clientExeCandidates;
    // Built from the injected executable names, so it can differ from the module's
    // `OTC_BASIC_FILES`.
    this.otcBasicFiles = Object.freeze([...this.exeCandidates, 'init.lua', 'data', 'mods', 'modules']);
  }

  /**
   * Stops at the first entry that fails. It applies the same tests as `getMissingOficialItems`, so
   * on an unchanged folder true goes with an empty list there.
   */
  checkOficialIntegrity(clientPath: string): boolean {
    try {
      if (!existsSync(clientPath)) return false;
      for (const f of OFICIAL_STRUCTURE.folders) if (!isDir(join(clientPath, f))) return false;
      for (const f of OFICIAL_STRUCTURE.files) if (!isRegularFile(join(clientPath, f))) return false;
      return true;
    } catch (err) {
      this.log.error('[Integrity] structure check failed', err);
      return false;
    }
  }

  /**
   * Collects every failing entry instead of stopping. An absent folder gives one entry for the
   * whole folder, not one per expected item.
   */
  getMissingOficialItems(clientPath: string): string[] {
    const missing: string[] = [];
    try {
      if (!existsSync(clientPath)) return ['Client directory not found'];
      for (const f of OFICIAL_STRUCTURE.folders) if (!isDir(join(clientPath, f))) missing.push('Folder: ' + f);
      for (const f of OFICIAL_STRUCTURE.files) if (!isRegularFile(join(clientPath, f))) missing.push('File: ' + f);
    } catch (err) {
      this.log.error('[Integrity] structure check failed', err);
      missing.push('Error checking integrity');
    }
    return missing;
  }

  /**
   * Sorts the findings into lists and derives the status from them. It does not compare digests;
   * `checkOficialFolder` adds that result afterwards.
   */
  getDetailedOficialReport(clientPath: string): OficialIntegrityReport {
    const empty = (status: OficialIntegrityReport['status'], message: string): OficialIntegrityReport => ({
      status,
      message,
      missing_files: [],
      missing_folders: [],
      corrupted_files: [],
      extra_files: [],
    });
    try {
      if (!existsSync(clientPath)) return empty('error', 'Client directory not found');
      const report = empty('complete', '');
      for (const f of OFICIAL_STRUCTURE.folders) if (!isDir(join(clientPath, f))) report.missing_folders.push(f);
      for (const f of OFICIAL_STRUCTURE.files) {
        const p = join(clientPath, f);
        if (!isRegularFile(p)) {
          report.missing_files.push(f);
          continue;
        }
        // The file can vanish between the two `statSync` calls; it is then listed as corrupted and
        // the rest of the report goes on.
        try {
          if (statSync(p).size === 0) report.corrupted_files.push(f);
        } catch {
          report.corrupted_files.push(f);
        }
      }
      // Holds the file names only. A plain file called "sounds" is thus an extra file as well as a
      // missing folder.
      const structure = new Set<string>(OFICIAL_STRUCTURE.files);
      try {
        for (const e of readdirSync(clientPath, { withFileTypes: true })) {
          if (e.isFile() && !structure.has(e.name) && !e.name.startsWith('.')) report.extra_files.push(e.name);
        }
      } catch {
        // an unreadable listing only loses the extra files
      }
      // Extra files are left out, so they never make an install incomplete. Corrupted files count
      // here but not in the message: one empty file gives 'incomplete' with "0 files, 0 folders
      // missing".
      const broken = report.missing_files.length + report.missing_folders.length + report.corrupted_files.length;
      report.status = broken > 0 ? 'incomplete' : 'complete';
      report.message = `Verification completed: ${report.missing_files.length} files, ${report.missing_folders.length} folders missing`;
      return report;
    } catch (err) {
      this.log.error('[Integrity] report failed', err);
      return empty('error', 'Error checking integrity: ' + String(err));
    }
  }

  /**
   * One executable, "init.lua" and a "data" folder are enough; "mods" and "modules" are not asked
   * for.
   */
  checkBasicOTCFiles(otcPath: string): boolean {
    try {
      if (!existsSync(otcPath)) return false;
      if (!this.exeCandidates.some((n) => existsSync(join(otcPath, n)))) return false;
      return existsSync(join(otcPath, 'init.lua')) && isDir(join(otcPath, 'data'));
    } catch {
      return false;
    }
  }

  /**
   * Looks only at existence and includes "mods" and "modules", so the list and
   * `checkBasicOTCFiles` can disagree in both directions.
   */
  getMissingOTCFiles(otcPath: string): string[] {
    const missing: string[] = [];
    try {
      if (!existsSync(otcPath)) return ['OTC directory not found'];
      if (!this.exeCandidates.some((n) => existsSync(join(otcPath, n)))) {
        // All candidates share one entry, because any one of them would do. Three names read
        // "Veskor.exe, Veskor_DX.exe or Veskor_GL.exe".
        missing.push(`Executables (${this.exeCandidates.slice(0, -1).join(', ')} or ${this.exeCandidates.at(-1)})`);
      }
      for (const n of ['init.lua', 'data', 'mods', 'modules']) if (!existsSync(join(otcPath, n))) missing.push(n);
    } catch (err) {
      this.log.error('[Integrity] pack structure check failed', err);
    }
    return missing;
  }

  computeFileSha256(filePath: string): Promise<string | null> {
    return sha256OfFile(filePath, '[Integrity]', this.log);
  }

  /** True or false by the sidecar's digest; null when it cannot decide. */
  async verifyOficialAssetsHash(clientPath: string): Promise<boolean | null> {
    try {
      const assets = join(clientPath, 'assets.json');
      const sidecar = join(clientPath, 'assets.json.sha256');
      // Without both files there is nothing to compare. Their absence is already reported by the
      // structure methods, so null avoids calling it a mismatch as well.
      if (!existsSync(assets) || !existsSync(sidecar)) return null;
      const raw = readFileSync(sidecar, 'utf8').trim();
      // Accepts a bare digest as well as `<digest>  assets.json`, in either letter case. An empty
      // sidecar leaves an empty text, which the pattern below rejects.
      const expected = (raw.split(/\s+/)[0] ?? '').toLowerCase();
      if (!SIDECAR_DIGEST.test(expected)) {
        this.log.warn(`[Integrity] assets.json.sha256 holds no digest: ${JSON.stringify(raw.slice(0, 80))}`);
        return null;
      }
      const actual = await this.computeFileSha256(assets);
      // No digest could be computed, which says nothing about the contents, so the answer must not
      // be false.
      if (actual === null) return null;
      if (actual.toLowerCase() === expected) return true;
      this.log.error(`[Integrity] assets.json hash mismatch! expected=${expected} actual=${actual}`);
      return false;
    } catch (err) {
      // A sidecar that exists but cannot be read, such as a folder of that name, ends here as
      // undecided.
      this.log.warn('[Integrity] asset digest check failed: ' + errorText(err));
      return null;
    }
  }

  computeFileXxhash(filePath: string): Promise<string | null> {
    return this.hash.fileXxh3(filePath);
  }

  hasXxhashNative(): boolean {
    return this.hash.hasXxhash();
  }
}

/**
 * Shared instance with the default dependencies; `setupIntegrityHandlers` falls back to it when no
 * checker is passed.
 */
export const integrityChecker = new IntegrityChecker();
