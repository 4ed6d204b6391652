// Wipes an install folder before a full archive is unpacked into it; refuses shallow paths.
import { existsSync, promises as fsp } from 'node:fs';
import { join, resolve } from 'node:path';
import { sleep, systemClock, type Clock } from '../../clock.js';
import { log } from '../../log.js';
import { removeWithRetry } from './fs-ops.js';
import { LOCAL_MANIFEST_NAME } from './manifest-format.js';

export interface CleanResult {
  ok: boolean;
  error?: string;
}

export interface CleanDeps {
  clock?: Clock;
  /** The removal of one attempt (retries short locks itself). */
  remove?: (dir: string) => Promise<void>;
}

const LOCK_CODES = new Set(['EBUSY', 'EPERM', 'ENOTEMPTY']);

export async function cleanInstallDir(dir: string, attempts = 4, deps: CleanDeps = {}): Promise<CleanResult> {
  const clock = deps.clock ?? systemClock;
  const remove = deps.remove ?? ((d: string) => removeWithRetry(d, clock));
  if (!existsSync(dir)) return { ok: true };
  const abs = resolve(dir);
  const segments = abs.split(/[\\/]+/).filter(Boolean);
  if (segments.length < 3 || abs.length < 20) {
    const error = `cleanInstallDir RECUSADO — installDir muito raso (${abs}). Possivel bug de path resolution.`;
    log.error('[cleanInstallDir] ' + error);
    return { ok: false, error };
  }
  let code = '';
  for (let attempt = 1; attempt <= attempts; attempt++) {
    try {
      // The manifest goes first: a wipe cut short by a lock or a crash must not leave it
      // describing files that are gone, or the next update would find nothing to fetch.
      await fsp.rm(join(abs, LOCAL_MANIFEST_NAME), { force: true });
      await remove(abs);
      return { ok: true };
    } catch (err) {
      code = (err as NodeJS.ErrnoException)?.code ?? '';
      if (!LOCK_CODES.has(code) || attempt === attempts) break;
      const delay = 500 * 2 ** (attempt - 1);
      log.warn(`[cleanInstallDir] ${code} em ${abs}, retry ${attempt}/${attempts} em ${delay}ms`);
      await sleep(delay, clock);
    }
  }
  return {
    ok: false,
    error:
      `Nao foi possivel limpar a pasta de instalacao (${code || 'erro'}). Feche o Vesk Client e qualquer janela do Explorer ` +
      `apontando para "${abs}", e tente novamente. O download pode ter sido preservado em disco.`,
  };
}
