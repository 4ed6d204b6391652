// File work of the runtime jobs: the in-use probe and removal despite short locks. The file
// calls sit behind one record so tests can make a rename or an open fail as Windows would.
import { existsSync, promises as fsp } from 'node:fs';
import { sleep, type Clock } from '../../../clock.js';
import type { LogFacade } from '../../../log.js';
import type { PlatformTable } from '../../../paths/index.js';
import { errorText } from '../../../error-text.js';
import { CEF_DIR } from './folder.js';

export interface CefFileOps {
  exists(p: string): boolean;
  /** Opens for reading and writing without creating or truncating, and closes at once. */
  openReadWrite(p: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  rm(p: string): Promise<void>;
  stat(p: string): Promise<{ size: number }>;
}

export const realFileOps: CefFileOps = {
  exists: (p) => existsSync(p),
  openReadWrite: async (p) => {
    const h = await fsp.open(p, 'r+');
    await h.close();
  },
  rename: (a, b) => fsp.rename(a, b),
  rm: (p) => fsp.rm(p, { recursive: true, force: true }),
  stat: (p) => fsp.stat(p),
};

export function errCode(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

const IN_USE_CODES = new Set(['EBUSY', 'EPERM', 'EACCES']);
const LOCK_CODES = new Set(['EBUSY', 'EPERM', 'EACCES', 'ENOTEMPTY']);

export interface ProbeDeps {
  files: CefFileOps;
  plat: Pick<PlatformTable, 'path' | 'cefRequiredFiles'>;
  log: LogFacade;
}

/** One probe: a required file that cannot be opened for writing because it is held. */
export async function isCefDirInUse(installDir: string, deps: ProbeDeps): Promise<boolean> {
  const dir = deps.plat.path.join(installDir, CEF_DIR);
  if (!deps.files.exists(dir)) return false;
  for (const name of deps.plat.cefRequiredFiles) {
    try {
      await deps.files.openReadWrite(deps.plat.path.join(dir, name));
    } catch (err) {
      const code = errCode(err);
      if (code && IN_USE_CODES.has(code)) {
        deps.log.info(`[CefRuntime] ${name} em uso (${code})`);
        return true;
      }
      // A missing file or any other failure says nothing about a running client.
    }
  }
  return false;
}

/** In use only when every probe of a short series finds it so; the first free probe ends it. */
export async function probeInUse(
  installDir: string,
  deps: ProbeDeps & { clock: Clock; probes: number; gapMs: number },
): Promise<boolean> {
  for (let n = 1; n <= deps.probes; n++) {
    if (!(await isCefDirInUse(installDir, deps))) return false;
    if (n < deps.probes) await sleep(deps.gapMs, deps.clock);
  }
  return true;
}

export interface RemoveDeps {
  files: CefFileOps;
  plat: Pick<PlatformTable, 'path'>;
  log: LogFacade;
  clock: Clock;
  waitsMs: readonly number[];
}

/** Recursive, forced removal retried while locked; false (logged) when it still fails. */
export async function rmQuiet(target: string, deps: RemoveDeps): Promise<boolean> {
  for (let attempt = 0; ; attempt++) {
    try {
      await deps.files.rm(target);
      return true;
    } catch (err) {
      const code = errCode(err);
      if (code && LOCK_CODES.has(code) && attempt < deps.waitsMs.length) {
        await sleep(deps.waitsMs[attempt]!, deps.clock);
        continue;
      }
      deps.log.warn(`[CefRuntime] nao consegui remover ${deps.plat.path.basename(target)}: ${code ?? errorText(err)}`);
      return false;
    }
  }
}
