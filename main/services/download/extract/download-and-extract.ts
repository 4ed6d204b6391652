// One step for the callers: download an archive, let the caller refuse, extract, tidy up.
import { promises as fsp } from 'node:fs';
import type { TransferProgress } from '../../../../common/download-types.js';
import type { ExtractProgress } from '../../../../common/extract-types.js';
import { log } from '../../../log.js';
import { displayPath } from '../../../paths/index.js';
import { extractZip, type ExtractDeps, type ExtractHost } from './extract-zip.js';

/** What the step needs of the download manager. */
export interface DownloadExtractHost extends ExtractHost {
  downloadFile(url: string, destination: string, options?: { onProgress?: (p: TransferProgress) => void }): Promise<boolean>;
  getLastError(): string | null;
  /** A failure text without a code. */
  setLastError(text: string | null): void;
  clearLastError(): void;
}

export interface DownloadAndExtractOptions {
  /** Asked after the download; false keeps the archive and leaves the destination untouched. */
  beforeExtract?: () => Promise<boolean>;
  /** Keep the archive after a successful extraction (the caller removes it). */
  keepZipOnSuccess?: boolean;
  /** Root entries extracted after all others (see ExtractOptions). */
  lastEntries?: string[];
}

export const EXTRACT_FAILED_TEXT =
  'Falha ao extrair o arquivo baixado. O arquivo pode estar corrompido ou bloqueado pelo antivirus.';

/** The extraction's progress as a download record of the archive of `size` bytes. */
export function extractingProgress(url: string, size: number, p: ExtractProgress): TransferProgress {
  return {
    url,
    filename: `Extraindo: ${p.currentFile} (${p.extracted}/${p.total})`,
    bytesDownloaded: size,
    totalBytes: size,
    percentage: p.percentage,
    speed: 0,
  };
}

export async function downloadAndExtractZip(
  url: string,
  zipPath: string,
  destination: string,
  onProgress: ((p: TransferProgress) => void) | undefined,
  opts: DownloadAndExtractOptions,
  deps: Omit<ExtractDeps, 'host'> & { host: DownloadExtractHost },
): Promise<boolean> {
  const host = deps.host;
  const emit = (p: TransferProgress) => {
    if (!onProgress) return;
    try {
      onProgress(p);
    } catch (err) {
      log.warn('[DOWNLOAD_EXTRACT] onProgress falhou', err instanceof Error ? err.message : String(err));
    }
  };
  try {
    host.clearLastError();
    if (!(await host.downloadFile(url, zipPath, { onProgress }))) return false;

    let size: number;
    try {
      size = (await fsp.stat(zipPath)).size;
    } catch {
      host.setLastError(
        `Arquivo baixado nao foi encontrado em disco: ${displayPath(zipPath)}. Possivel interferencia de antivirus.`,
      );
      return false;
    }
    if (size === 0) {
      host.setLastError('Arquivo baixado esta vazio (0 bytes). Tente novamente ou verifique sua conexao.');
      return false;
    }
    if (host.isCancelRequested()) return false;

    if (opts.beforeExtract && !(await opts.beforeExtract())) {
      log.info('[DOWNLOAD_EXTRACT] beforeExtract recusou — ZIP mantido, pasta intacta');
      return false;
    }

    const onExtract = (p: ExtractProgress) => emit(extractingProgress(url, size, p));
    const ok = await extractZip(zipPath, destination, onExtract, deps, { lastEntries: opts.lastEntries });
    if (!ok) {
      if (!host.isCancelRequested() && !host.getLastError()) host.setLastError(EXTRACT_FAILED_TEXT);
      return false;
    }

    emit({ url, filename: 'Limpando arquivos temporarios...', bytesDownloaded: size, totalBytes: size, percentage: 95, speed: 0 });
    if (opts.keepZipOnSuccess) {
      log.info(`[DOWNLOAD_EXTRACT] ZIP mantido a pedido: ${displayPath(zipPath)}`);
    } else {
      try {
        await fsp.unlink(zipPath);
      } catch (err) {
        log.warn(`[DOWNLOAD_EXTRACT] falha ao remover o ZIP: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
    emit({ url, filename: 'Concluido!', bytesDownloaded: size, totalBytes: size, percentage: 100, speed: 0 });
    return true;
  } catch (err) {
    const text =
      err instanceof Error && err.message ? err.message : err !== undefined && err !== null && String(err) ? String(err) : '';
    host.setLastError(text || 'Erro desconhecido durante download/extracao');
    return false;
  }
}
