// The external 7-Zip extractor as data: where it comes from, its command lines, its version
// banner and its progress output. One runner (native-archive.ts) executes the commands.
import path from 'node:path';

export interface SevenZipCommand {
  program: string;
  args: string[];
  timeoutMs?: number;
}

/** Oldest release whose extraction refuses links and names that climb out of the output folder. */
export const MIN_SEVEN_ZIP_VERSION = { major: 25, minor: 0 } as const;

export const VERSION_PROBE_TIMEOUT_MS = 10_000;

/**
 * Extract with folder paths, progress on stdout, overwrite without asking. "--" ends the
 * switches so an archive name beginning with "-" or "@" is read as a name.
 */
export function sevenZipExtractCommand(exe: string, archive: string, destination: string, select: EntrySelect = {}): SevenZipCommand {
  const exclude = (select.exclude ?? []).map((name) => `-x!${name}`);
  return {
    program: exe,
    args: ['x', '-y', '-aoa', '-bsp1', '-bb0', '-sccUTF-8', `-o${destination}`, ...exclude, '--', archive, ...(select.only ?? [])],
  };
}

/** Plain root entry names (no wildcards) to leave out, or to extract alone. */
export interface EntrySelect {
  exclude?: string[];
  only?: string[];
}

/** Without arguments 7-Zip prints its banner and usage and exits. */
export function sevenZipVersionCommand(exe: string): SevenZipCommand {
  return { program: exe, args: [], timeoutMs: VERSION_PROBE_TIMEOUT_MS };
}

export interface SevenZipVersion {
  major: number;
  minor: number;
}

/**
 * The version on the first "7-Zip ..." banner line ("7-Zip (z) 26.02 (x64)", "7-Zip [64] 16.02").
 * Later lines (such as a "p7zip Version 16.02" line of a wrapper) are not read.
 */
export function parseSevenZipVersion(output: string): SevenZipVersion | null {
  for (const line of output.split(/\r?\n/)) {
    const m = /^\s*7-Zip\b(.*)$/.exec(line);
    if (!m) continue;
    const v = /(?:^|[\s\])])(\d{1,3})\.(\d{1,3})(?=$|[^\d.])/.exec(m[1]!);
    return v ? { major: Number(v[1]), minor: Number(v[2]) } : null;
  }
  return null;
}

export function hasLinkTraversalFix(v: SevenZipVersion | null): boolean {
  if (!v) return false;
  const min = MIN_SEVEN_ZIP_VERSION;
  return v.major > min.major || (v.major === min.major && v.minor >= min.minor);
}

export type SevenZipSource = 'module' | 'setting' | 'path';

export interface SevenZipCandidate {
  source: SevenZipSource;
  path: string;
}

export interface SevenZipSourceInput {
  /** The executable path that the optional module reports, or null when it did not load. */
  moduleExecutable: string | null;
  env: NodeJS.ProcessEnv;
  platform: NodeJS.Platform;
  isFile: (p: string) => boolean;
}

export const SEVEN_ZIP_PATH_ENV = 'VESKOR_7Z_PATH';

/**
 * Candidates in the order they are tried: the optional module's executable, the setting, then
 * `7z` and `7zz` on PATH. Only absolute paths count, so nothing is looked up relative to the
 * working folder.
 */
export function sevenZipCandidates(input: SevenZipSourceInput): SevenZipCandidate[] {
  const p = input.platform === 'win32' ? path.win32 : path.posix;
  const out: SevenZipCandidate[] = [];
  const mod = input.moduleExecutable;
  if (mod && p.isAbsolute(mod) && input.isFile(mod)) out.push({ source: 'module', path: mod });
  const setting = input.env[SEVEN_ZIP_PATH_ENV];
  if (setting && p.isAbsolute(setting) && input.isFile(setting)) out.push({ source: 'setting', path: setting });
  const pathVar = input.env.PATH ?? input.env.Path ?? '';
  const names = input.platform === 'win32' ? ['7z.exe', '7zz.exe'] : ['7z', '7zz'];
  for (const name of names) {
    for (const dir of pathVar.split(p.delimiter)) {
      if (!dir || !p.isAbsolute(dir)) continue;
      const full = p.join(dir, name);
      if (input.isFile(full)) {
        out.push({ source: 'path', path: full });
        break;
      }
    }
  }
  return out;
}

/** A packed application ships the executable beside its resource archive, not inside it. */
export function unpackedResourcePath(p: string): string {
  return p.replace(/([\\/])app\.asar([\\/])/, '$1app.asar.unpacked$2');
}

export interface SevenZipReport {
  percent: number;
  /** Files done, when the report carries a count. */
  count?: number;
  file?: string;
}

/**
 * Reads the progress that 7-Zip writes with -bsp1: pieces such as " 14% 303 - dir/name.txt",
 * each erased with backspaces. Feed it stdout text; it calls `onReport` per complete piece.
 */
export class SevenZipProgressParser {
  private pending = '';

  constructor(private readonly onReport: (r: SevenZipReport) => void) {}

  push(text: string): void {
    const parts = (this.pending + text).split(/[\b\r\n]+/);
    this.pending = parts.pop() ?? '';
    for (const part of parts) this.parse(part);
  }

  end(): void {
    const rest = this.pending;
    this.pending = '';
    this.parse(rest);
  }

  private parse(piece: string): void {
    const m = /^(\d{1,3})%(?:\s+(\d+))?(?:\s+(?:[-+=UR.]\s+)?(.*))?$/.exec(piece.trim());
    if (!m) return;
    const report: SevenZipReport = { percent: Number(m[1]) };
    if (m[2] !== undefined) report.count = Number(m[2]);
    if (m[3]) report.file = m[3];
    this.onReport(report);
  }
}
