// The 7-Zip pass: runs the external extractor in a child process, reads its progress, and
// stops it on cancel. Only a release with the link-traversal fix is used; an older one counts
// as absent, so the built-in reader takes over.
import { spawn } from 'node:child_process';
import { promises as fsp, statSync } from 'node:fs';
import path from 'node:path';
import type { ExtractProgress } from '../../../../common/extract-types.js';
import { log } from '../../../log.js';
import { nativeCapabilities } from '../../../native/capabilities.js';
import { optionalModules } from '../../../native/modules.js';
import { displayPath } from '../../../paths/index.js';
import {
  hasLinkTraversalFix,
  parseSevenZipVersion,
  sevenZipCandidates,
  sevenZipExtractCommand,
  type EntrySelect,
  SevenZipProgressParser,
  sevenZipVersionCommand,
  unpackedResourcePath,
  type SevenZipCandidate,
  type SevenZipCommand,
  type SevenZipVersion,
} from './seven-zip.js';
import { countZipEntries } from './zip-count.js';
import { errorText } from '../../../error-text.js';

export type ProgressFn = (p: ExtractProgress) => void;

export interface NativeArchiveDeps {
  isDisabled?: () => boolean;
  /** The optional module's executable, or null. */
  moduleExecutable?: () => string | null;
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  now?: () => number;
}

export interface ResolvedSevenZip extends SevenZipCandidate {
  version: SevenZipVersion;
}

/**
 * A null version is stored too, so a file whose banner could not be read is not run again until
 * its size or modification time changes.
 */
interface ProbeCacheEntry {
  stamp: string;
  version: SevenZipVersion | null;
}

const STDERR_KEEP = 4_096;

function isFile(p: string): boolean {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
}

function fileStamp(p: string): string {
  try {
    const s = statSync(p);
    return `${s.size}:${s.mtimeMs}`;
  } catch {
    return '';
  }
}

export class NativeArchive {
  private readonly isDisabledFn: () => boolean;
  private readonly moduleExecutable: () => string | null;
  private readonly env: NodeJS.ProcessEnv;
  private readonly platform: NodeJS.Platform;
  private readonly now: () => number;
  private readonly probes = new Map<string, ProbeCacheEntry>();

  constructor(deps: NativeArchiveDeps = {}) {
    this.isDisabledFn = deps.isDisabled ?? (() => nativeCapabilities.isDisabled());
    this.moduleExecutable = deps.moduleExecutable ?? (() => optionalModules.sevenZipBinaryPath() ?? null);
    this.env = deps.env ?? process.env;
    this.platform = deps.platform ?? process.platform;
    this.now = deps.now ?? (() => Date.now());
  }

  /** The first usable extractor in source order, or null. Versions are probed once per file. */
  async resolve(): Promise<ResolvedSevenZip | null> {
    // Checked before anything else, so with native modules disabled the optional module is not
    // asked and no candidate is run.
    if (this.isDisabledFn()) return null;
    let moduleExe: string | null = null;
    try {
      const raw = this.moduleExecutable();
      moduleExe = raw ? unpackedResourcePath(raw) : null;
    } catch {
      moduleExe = null;
    }
    const candidates = sevenZipCandidates({ moduleExecutable: moduleExe, env: this.env, platform: this.platform, isFile });
    // Candidates are probed one after another and the first that passes ends the loop, so a later
    // one is started only when those before it were refused.
    for (const c of candidates) {
      const version = await this.probeVersion(c.path);
      if (version && hasLinkTraversalFix(version)) return { ...c, version };
      log.warn(
        `[NativeArchive] ${displayPath(c.path)} (${c.source}) ignorado: ` +
          (version ? `versao ${version.major}.${String(version.minor).padStart(2, '0')} anterior a 25.00` : 'versao desconhecida'),
      );
    }
    return null;
  }

  async hasSeven(): Promise<boolean> {
    return (await this.resolve()) !== null;
  }

  private async probeVersion(exe: string): Promise<SevenZipVersion | null> {
    // Taken before the run: if the file is replaced while it is being probed, the stored stamp no
    // longer matches and the next call probes again.
    const stamp = fileStamp(exe);
    const cached = this.probes.get(exe);
    if (cached && cached.stamp === stamp) return cached.version;
    // The exit flag is ignored because the banner alone decides; output without one, or none after
    // a timeout, parses to null and the candidate is passed over.
    const { stdout } = await runCollect(sevenZipVersionCommand(exe));
    const version = parseSevenZipVersion(stdout);
    this.probes.set(exe, { stamp, version });
    return version;
  }

  /**
   * Extracts the whole archive into `destination`. False when 7-Zip is unavailable, fails or is
   * cancelled; the caller falls back or cleans up.
   */
  async extract(archive: string, destination: string, onProgress?: ProgressFn, shouldCancel?: () => boolean, select?: EntrySelect): Promise<boolean> {
    const exe = await this.resolve();
    if (!exe) {
      log.warn('[NativeArchive] 7-Zip indisponivel — o leitor ZIP embutido vai extrair o arquivo');
      return false;
    }
    const filename = path.basename(archive);
    // Used as the total in progress records; when it is 0, the running count stands in below.
    const entries = await countZipEntries(archive);
    let sizeMb = '0.00';
    try {
      sizeMb = ((await fsp.stat(archive)).size / 1_048_576).toFixed(2);
    } catch {
      // the extractor reports a missing archive itself
    }
    log.info(
      `[NativeArchive] extraindo ${filename} (${sizeMb} MB, ${entries} entradas) com 7-Zip ` +
        `${exe.version.major}.${String(exe.version.minor).padStart(2, '0')} em ${displayPath(destination)}`,
    );
    try {
      await fsp.mkdir(destination, { recursive: true });
    } catch (err) {
      log.warn('[NativeArchive] falha ao criar a pasta de destino', errorText(err));
      return false;
    }

    const started = this.now();
    const cmd = sevenZipExtractCommand(exe.path, archive, destination, select);
    return new Promise<boolean>((resolve) => {
      // A child can emit both "error" and "close"; the first to settle the result wins and the
      // later one is ignored.
      let settled = false;
      let cancelled = false;
      // Percentages are clamped to 0 or more, so -1 matches no real report and the first one
      // cannot be dropped as a repeat.
      let lastPct = -1;
      let lastCount = -1;
      let stderr = '';
      const finish = (ok: boolean) => {
        if (settled) return;
        settled = true;
        resolve(ok);
      };

      let child: ReturnType<typeof spawn>;
      try {
        // No shell, so spaces and special characters in paths need no shell quoting; stdin is
        // ignored so the extractor cannot wait for an answer.
        child = spawn(cmd.program, cmd.args, { shell: false, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
      } catch (err) {
        log.warn('[NativeArchive] 7-Zip nao pode ser iniciado', errorText(err));
        finish(false);
        return;
      }

      const parser = new SevenZipProgressParser((r) => {
        if (cancelled) return;
        if (shouldCancel?.()) {
          cancelled = true;
          log.info('[NativeArchive] cancel solicitado — encerrando 7za');
          // The promise is left open here: the "close" handler settles a cancelled run, since the
          // process may still be writing when the kill is sent.
          child.kill();
          return;
        }
        if (!onProgress) return;
        // Capped at 98 so that 100 comes only from the final record after exit code 0: a report of
        // 99 goes out as 98.
        const pct = Math.min(98, Math.max(0, Math.round(r.percent)));
        const count = r.count ?? 0;
        // Drops repeats: 14% with count 303 is passed once in a row, while 14% with count 304 goes
        // out again because the count moved.
        if (pct === lastPct && count === lastCount) return;
        lastPct = pct;
        lastCount = count;
        // A throw from the callback would escape through the stdout handler as an uncaught
        // exception, so it is logged and extraction goes on.
        try {
          onProgress({ filename, currentFile: r.file ?? '', extracted: count, total: entries || count, percentage: pct });
        } catch (err) {
          log.warn('[NativeArchive] onProgress falhou', errorText(err));
        }
      });

      child.stdout!.setEncoding('utf8');
      child.stdout!.on('data', (t: string) => parser.push(t));
      child.stderr!.setEncoding('utf8');
      child.stderr!.on('data', (t: string) => {
        // Past the cap the text is dropped but still read, because an undrained pipe would fill
        // and block the extractor. The length is checked before appending, so the last chunk may
        // exceed the cap.
        if (stderr.length < STDERR_KEEP) stderr += t;
      });
      child.on('error', (err) => {
        if (cancelled) return;
        log.warn('[NativeArchive] 7-Zip falhou ao iniciar', errorText(err));
        finish(false);
      });
      // "close" waits for the pipes, so a cancelled extractor has stopped writing before the
      // caller removes the destination.
      child.on('close', (code, signal) => {
        if (cancelled) return finish(false);
        // Flushes a last piece that had no terminator. That can ask for a cancel once more, hence
        // the second check: a run cancelled at this point gives false even when 7-Zip exited with
        // 0.
        parser.end();
        if (cancelled) return finish(false);
        if (code === 0) {
          log.info(`[NativeArchive] 7-Zip concluiu em ${((this.now() - started) / 1000).toFixed(2)}s`);
          try {
            onProgress?.({ filename, currentFile: 'Concluido!', extracted: 1, total: 1, percentage: 100 });
          } catch (err) {
            log.warn('[NativeArchive] onProgress falhou', errorText(err));
          }
          return finish(true);
        }
        const detail = firstLines(stderr) || (signal ? `sinal ${signal}` : `codigo ${code}`);
        log.warn(`[NativeArchive] 7-Zip falhou (codigo ${code ?? signal}): ${detail}`);
        finish(false);
      });
    });
  }
}

/**
 * Drops blank lines and joins up to four: "ERROR: a", a blank line and "b" become "ERROR: a | b".
 * Blank input leaves nothing, so the caller falls to the signal or exit code.
 */
function firstLines(text: string): string {
  return text
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean)
    .slice(0, 4)
    .join(' | ');
}

/** Runs a short command and gives its output, whatever its exit code. */
function runCollect(cmd: SevenZipCommand): Promise<{ ok: boolean; stdout: string }> {
  return new Promise((resolve) => {
    let out = '';
    let done = false;
    const end = (ok: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve({ ok, stdout: out });
    };
    let child: ReturnType<typeof spawn>;
    try {
      child = spawn(cmd.program, cmd.args, { shell: false, windowsHide: true, stdio: ['ignore', 'pipe', 'ignore'] });
    } catch {
      // Resolves directly, not through end(): the timer constant below is not yet initialised
      // here, and clearing it would throw.
      resolve({ ok: false, stdout: '' });
      return;
    }
    // Ends at once without waiting for "close", returning what was read so far; the close that
    // follows the kill finds done already set.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      end(false);
    }, cmd.timeoutMs ?? 10_000);
    timer.unref?.();
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (t: string) => {
      if (out.length < 16_384) out += t;
    });
    child.on('error', () => end(false));
    child.on('close', (code) => end(code === 0));
  });
}

export const nativeArchive = new NativeArchive();
