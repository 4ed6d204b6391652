// Removal of an install folder before an archive is extracted into it, retried while another
// process (the game, an antivirus scan, an open Explorer window) holds it.
import { existsSync, promises as fsp } from 'node:fs';
import { sleep, systemClock, type Clock } from '../../../clock.js';
import { log } from '../../../log.js';
import { displayPath } from '../../../paths/index.js';
import { DEFAULT_CLEAN_TUNING, type CleanTuning } from './tuning.js';
import { errorText } from '../../../error-text.js';

export interface CleanResult {
  ok: boolean;
  error?: string;
}

export interface CleanDeps {
  clock?: Clock;
  tuning?: Partial<CleanTuning>;
  exists?: (p: string) => boolean;
  remove?: (p: string, opts: { recursive: true; force: true; maxRetries: number; retryDelay: number }) => Promise<void>;
}

const LOCK_CODES = new Set(['EBUSY', 'EPERM', 'ENOTEMPTY']);

export function folderInUseText(folder: string): string {
  const q = `"${displayPath(folder)}"`;
  return (
    'Nao foi possivel substituir o cliente: a pasta esta sendo usada por outro processo. ' +
    'Causas comuns: cliente do jogo aberto, antivirus em scan, anti-cheat (Vanguard) ou Explorer/Editor com a pasta aberta. ' +
    `Solucoes: (1) feche o Vesk Client e qualquer jogo Riot; (2) feche janelas do Explorer apontando para ${q}; ` +
    `(3) adicione ${q} como excecao no antivirus; (4) reinicie o PC. ` +
    'O download foi preservado em disco — basta clicar em atualizar de novo, nao vai baixar tudo outra vez.'
  );
}

/** Never throws. */
export async function cleanDestinationWithRetry(folder: string, attempts?: number, deps: CleanDeps = {}): Promise<CleanResult> {
  const tuning = { ...DEFAULT_CLEAN_TUNING, ...deps.tuning };
  const total = attempts ?? tuning.attempts;
  const clock = deps.clock ?? systemClock;
  const exists = deps.exists ?? existsSync;
  const remove = deps.remove ?? ((p, o) => fsp.rm(p, o));
  try {
    if (!exists(folder)) return { ok: true };
    let last: unknown = null;
    for (let n = 1; n <= total; n++) {
      try {
        await remove(folder, { recursive: true, force: true, maxRetries: tuning.innerRetries, retryDelay: tuning.innerRetryDelayMs });
        return { ok: true };
      } catch (err) {
        last = err;
        const code = codeOf(err);
        if (!code || !LOCK_CODES.has(code) || n === total) break;
        const waitMs = tuning.baseWaitMs * 2 ** (n - 1);
        log.warn(`[Clean] ${code} em ${displayPath(folder)}, retry ${n}/${total} em ${waitMs}ms`);
        await sleep(waitMs, clock);
      }
    }
    const code = codeOf(last);
    if (code && LOCK_CODES.has(code)) return { ok: false, error: folderInUseText(folder) };
    return { ok: false, error: `Falha ao limpar pasta de destino (${code ?? 'erro'}): ${errorText(last)}` };
  } catch (err) {
    return { ok: false, error: `Falha ao limpar pasta de destino (${codeOf(err) ?? 'erro'}): ${errorText(err)}` };
  }
}

function codeOf(err: unknown): string | undefined {
  const c = (err as { code?: unknown } | null)?.code;
  return typeof c === 'string' && c ? c : undefined;
}

