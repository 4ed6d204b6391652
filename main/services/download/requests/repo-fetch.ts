// "download:github:repo": a client folder filled from a repository archive on the public code
// host, and the manager's own repository download with its default-branch lookup.
import { existsSync, promises as fsp } from 'node:fs';
import path from 'node:path';
import type { TransferProgress } from '../../../../common/download-types.js';
import type { EventSink } from '../../../ipc/registrar.js';
import { log } from '../../../log.js';
import { httpRequest, USER_AGENT, type HttpRequestOptions, type HttpResponse } from '../../../net/http.js';
import { displayPath } from '../../../paths/index.js';
import { cleanDestinationWithRetry } from '../extract/clean-destination.js';
import { extractingProgress } from '../extract/download-and-extract.js';
import { tempFolder } from './archive-install.js';
import { bookkeep } from './bookkeeping.js';
import { moveContents } from './copy-tree.js';
import type { DownloadRequestsDeps, RequestsArchive, RequestsManager } from './deps.js';
import { PLAIN_KIND_RE, repoKindFolder } from './kinds.js';
import { keepPlayerFiles, type KeptPlayerFiles } from './player-files.js';
import { LOCAL_MANIFEST_NAME } from '../../packs/manifest-format.js';
import { parseRepoUrl, type RepoName } from './url-policy.js';

/**
 * The request uses this fixed branch and never asks for the default one. Only
 * `downloadGitHubRepository` calls `resolveGitHubDefaultBranch`.
 */
export const REPO_BRANCH = 'main';

export interface RepoArgs {
  repoUrl: string;
  clientType: string;
}

export type RepoAnswer = { success: true } | { success: false; error: string };

/**
 * A step that failed with a text meant for the page. `repoErrorText` returns the message of an
 * Error first, so the text reaches the answer unchanged.
 */
class RepoStepError extends Error {}

/** The archive address of a branch, on the code host's web host. */
export function repoArchiveUrl(codeHostUrl: string, { owner, repo }: RepoName, branch: string): string {
  const base = new URL(codeHostUrl);
  return `${base.protocol}//${base.host}/${encodeURIComponent(owner)}/${encodeURIComponent(repo)}/archive/refs/heads/${encodeURIComponent(branch)}.zip`;
}

/** Top-folder names to try, in order. */
export function topFolderNames(repo: string, branch: string): string[] {
  // The set drops repeats and keeps the order. Repo "other" with branch "main" gives "other-main",
  // "other-master", "other".
  return [...new Set([`${repo}-${branch}`, `${repo}-main`, `${repo}-master`, repo])];
}

/** A top folder is one folder name; a branch from the code host's answer may hold "/" or "..". */
const isOneFolderName = (n: string) => n !== '' && n !== '.' && n !== '..' && !/[\\/]/.test(n);

async function firstTopFolder(installDir: string, names: string[]): Promise<string | null> {
  for (const name of names) {
    if (!isOneFolderName(name)) continue;
    const p = path.join(installDir, name);
    // A name that cannot be read counts as absent, and a plain file of that name is passed over,
    // so the search goes on with the next name.
    if ((await fsp.stat(p).catch(() => null))?.isDirectory()) return p;
  }
  return null;
}

/** The answer text of an exception, by the first rule that applies. */
export function repoErrorText(err: unknown): string {
  // An Error with a message ends the search here. The code and status rules below therefore apply
  // only to errors with an empty message and to thrown values that are not Errors.
  if (err instanceof Error && err.message) return err.message;
  const e = err as { code?: unknown; response?: { status?: number; statusText?: string } } | null;
  const code = typeof e?.code === 'string' ? e.code : undefined;
  if (code === 'ENOTFOUND' || code === 'ECONNREFUSED') return 'Erro de conexao: Nao foi possivel conectar ao servidor GitHub. Verifique sua conexao com a internet.';
  if (code === 'ETIMEDOUT') return 'Tempo de espera esgotado ao conectar ao GitHub. Tente novamente.';
  if (code === 'ENOSPC') return 'Espaco em disco insuficiente. Libere espaco e tente novamente.';
  if (code) return `Erro: ${code}`;
  if (e?.response && typeof e.response.status === 'number') return `Erro HTTP ${e.response.status}: ${e.response.statusText || 'Erro ao baixar do GitHub'}`;
  if (typeof err === 'string') return err;
  return 'Erro desconhecido';
}

async function repoBody(args: RepoArgs, deps: DownloadRequestsDeps, sink: EventSink): Promise<void> {
  const { manager } = deps;
  // The arguments come from a page and may be missing or of the wrong type. Anything but a string
  // becomes "", which the plain-name check then refuses.
  const clientType = typeof args?.clientType === 'string' ? args.clientType : '';
  // The kind names a file below: only a plain name may do that.
  if (!PLAIN_KIND_RE.test(clientType)) throw new RepoStepError('Invalid client type');
  const folderKind = repoKindFolder(clientType);
  const installDir = deps.installPath(folderKind);

  // Leftovers of an interrupted install beside the folder. Failing to remove one is only logged,
  // because the steps below do not use these folders.
  for (const leftover of [`${installDir}.staging`, `${installDir}.old`]) {
    if (!existsSync(leftover)) continue;
    await fsp.rm(leftover, { recursive: true, force: true }).catch((err: unknown) => {
      log.warn(`[GitHub] Falha ao remover ${displayPath(leftover)}: ${err instanceof Error ? err.message : String(err)}`);
    });
  }

  // Parsed before the temp folder is made and before anything is fetched, so a refused address
  // leaves the install folder and the network untouched.
  const name = parseRepoUrl(args.repoUrl, deps.codeHostUrl());
  if (!name) throw new RepoStepError(`URL de repositorio GitHub invalida: ${String(args.repoUrl)}`);
  const url = repoArchiveUrl(deps.codeHostUrl(), name, REPO_BRANCH);

  const temp = tempFolder(deps);
  try {
    await fsp.mkdir(temp, { recursive: true });
  } catch (err) {
    throw new RepoStepError(`Falha ao criar pasta temporaria: ${err instanceof Error ? err.message : String(err)}.`);
  }
  const zipPath = path.join(temp, `github-${clientType}.zip`);

  // Without this, the failure text read below could come from an earlier download.
  manager.clearLastError();
  const sendTransfer = (p: TransferProgress) => sink.send('download:progress', { ...p });
  if (!(await manager.downloadFile(url, zipPath, { onProgress: sendTransfer }))) {
    throw new RepoStepError(manager.getLastError() || 'Falha ao baixar repositorio do GitHub.');
  }
  // A file that cannot be read counts as size 0, so a missing archive and an empty one take the
  // same way out. Both are caught before the install folder is touched.
  const size = (await fsp.stat(zipPath).catch(() => null))?.size ?? 0;
  if (size === 0) {
    await fsp.rm(zipPath, { force: true }).catch(() => undefined);
    throw new RepoStepError('ZIP do GitHub baixado esta vazio ou nao foi encontrado.');
  }

  // The save must succeed before anything is wiped. It stands outside the `try` below, so when it
  // fails the request ends with the old build in place and the `finally` never runs without a
  // backup to restore.
  let kept: KeptPlayerFiles;
  try {
    kept = await keepPlayerFiles(installDir, folderKind, deps.clock);
  } catch (err) {
    throw new RepoStepError(err instanceof Error ? err.message : String(err));
  }
  try {
    // the manifest first: a wipe cut short must not leave it over a half-removed build
    await fsp.rm(path.join(installDir, LOCAL_MANIFEST_NAME), { force: true }).catch(() => undefined);
    const clean = await cleanDestinationWithRetry(installDir, undefined, deps.clean);
    if (!clean.ok) throw new RepoStepError(clean.error ?? 'Falha ao limpar pasta de destino');
    // A failure is ignored here; if the folder really cannot be made, the extraction that follows
    // has nowhere to write.
    await fsp.mkdir(installDir, { recursive: true }).catch(() => undefined);

    // An archive without a top folder has its manifest at the root: written last, like the move below.
    const ok = await deps.archive.extractZip(zipPath, installDir, (p) => sink.send('download:progress', extractingProgress(url, size, p)), {
      lastEntries: [LOCAL_MANIFEST_NAME],
    });
    if (!ok) throw new RepoStepError('Falha ao extrair ZIP do GitHub. Pode estar corrompido ou bloqueado pelo antivirus.');

    try {
      const found = await firstTopFolder(installDir, topFolderNames(name.repo, REPO_BRANCH));
      if (found) {
        // Out of the way first, so an entry named like the top folder cannot replace it mid-move.
        const top = `${found}.moving`;
        // Clears the ".moving" name first, so that the rename has a free target.
        await fsp.rm(top, { recursive: true, force: true });
        await fsp.rename(found, top);
        // the manifest last: a move cut short leaves no manifest over missing files
        const entries = (await fsp.readdir(top)).sort((x, y) => Number(x === LOCAL_MANIFEST_NAME) - Number(y === LOCAL_MANIFEST_NAME));
        // The comparison gives 1 or -1 only when one side is the manifest and 0 otherwise. Sorting
        // is stable, so the other entries keep their order and the manifest moves to the end.
        for (const entry of entries) {
          const target = path.join(installDir, entry);
          // An entry in the way is removed first, because a rename cannot replace a folder that
          // has contents. `lstat` looks at the entry itself, so a link whose target is gone is
          // still noticed.
          if (await fsp.lstat(target).catch(() => null)) await fsp.rm(target, { recursive: true, force: true });
          await fsp.rename(path.join(top, entry), target);
        }
        await fsp.rm(top, { recursive: true, force: true });
      }
    } catch (err) {
      throw new RepoStepError(`Extracao OK mas falha ao reorganizar arquivos: ${err instanceof Error ? err.message : String(err)}`);
    }
  } finally {
    // Runs after success and after any failure since the save, so a failed wipe or extraction
    // still gives the player's files back. It comes after the move, which lets them win over files
    // of the same name from the archive.
    await kept.restore();
  }

  // The client is already in place, so a stuck archive is logged and does not fail the request.
  await fsp.unlink(zipPath).catch((err: unknown) => log.warn(`[GitHub] Falha ao remover o ZIP: ${err instanceof Error ? err.message : String(err)}`));
  // Reached only when every step before it has succeeded, so a failed install records no version.
  // It gets the requested kind, not the folder kind.
  bookkeep(clientType, 'download:cip-backup', deps);
}

/** Runs outside any download task: only a cancel of every task reaches its transfer. */
export async function fetchRepositoryArchive(args: RepoArgs, deps: DownloadRequestsDeps, sink: EventSink): Promise<RepoAnswer> {
  // Everything thrown inside becomes a failure record, so the page gets an answer and not a
  // rejected call.
  try {
    log.info(`[DEBUG] IPC: download:github:repo ${JSON.stringify(args ?? null, null, 2)}`);
    await repoBody(args, deps, sink);
    return { success: true };
  } catch (err) {
    const e = err as { message?: string; stack?: string; code?: unknown; response?: { status?: number } } | null;
    log.error(
      `[GitHub] download:github:repo falhou: ${e?.message ?? String(err)} (code ${String(e?.code ?? '-')}, status ${String(e?.response?.status ?? '-')})`,
      err,
    );
    return { success: false, error: repoErrorText(err) };
  }
}

// ---- the manager's own repository download (no request uses it) -----------------------------

export interface GitHubDeps {
  /**
   * Narrower than the dependencies of the request: this download reads no last error and reports a
   * failed transfer just as false.
   */
  manager: Pick<RequestsManager, 'downloadFile'>;
  archive: RequestsArchive;
  codeHostUrl(): string;
  codeHostApiUrl(): string;
  /**
   * Used for the branch lookup alone; the archive itself goes through `manager.downloadFile`. When
   * left out, the launcher's own `httpRequest` is used.
   */
  http?: (url: string, opts: HttpRequestOptions) => Promise<HttpResponse>;
  /** Connection settings of the transfers for an address. */
  requestOptions?: (url: string) => Partial<HttpRequestOptions>;
}

const BRANCH_TIMEOUT_MS = 8_000;

async function drainBody(res: HttpResponse): Promise<void> {
  try {
    await res.body.dump?.();
  } catch {
    // the status is all that counts
  }
}

/** The repository's default branch; "main" when nothing answers. Never throws. */
export async function resolveGitHubDefaultBranch(owner: string, repo: string, deps: GitHubDeps): Promise<string> {
  const http = deps.http ?? httpRequest;
  const extra = (u: string) => deps.requestOptions?.(u) ?? {};
  const api = `${deps.codeHostApiUrl().replace(/\/+$/, '')}/repos/${encodeURIComponent(owner)}/${encodeURIComponent(repo)}`;
  try {
    const res = await http(api, {
      ...extra(api),
      timeoutMs: BRANCH_TIMEOUT_MS,
      headers: { 'User-Agent': USER_AGENT, Accept: 'application/vnd.github+json' },
    });
    // A 200 answer without a usable branch name falls through to the warning and the probes below.
    // A body that is not JSON throws and gets there through the `catch`.
    if (res.status === 200) {
      const body = (await res.body.json()) as { default_branch?: unknown };
      if (typeof body?.default_branch === 'string' && body.default_branch) return body.default_branch;
    } else await drainBody(res);
    log.warn(`[GitHub] API sem default_branch (status ${res.status}) para ${owner}/${repo}; testando main e master`);
  } catch (err) {
    log.warn(`[GitHub] API falhou para ${owner}/${repo}: ${err instanceof Error ? err.message : String(err)}; testando main e master`);
  }
  // "main" is tried first and wins when both archives exist. An error on one branch is logged and
  // does not stop the next try.
  for (const branch of ['main', 'master']) {
    const url = repoArchiveUrl(deps.codeHostUrl(), { owner, repo }, branch);
    try {
      // HEAD asks whether the archive exists without downloading it. The shared settings are
      // spread first, so the method, timeout, redirect limit and headers given here take
      // precedence over them.
      const res = await http(url, { ...extra(url), method: 'HEAD', timeoutMs: BRANCH_TIMEOUT_MS, maxRedirections: 5, headers: { 'User-Agent': USER_AGENT } });
      await drainBody(res);
      if (res.status >= 200 && res.status < 400) return branch;
    } catch (err) {
      log.warn(`[GitHub] HEAD ${branch} falhou: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  log.warn(`[GitHub] nenhum ramo encontrado para ${owner}/${repo}; usando main`);
  return 'main';
}

/** Downloads a repository's archive into `folder` and merges its top folder there. */
export async function downloadGitHubRepository(
  repoUrl: string,
  folder: string,
  onProgress: ((p: TransferProgress) => void) | undefined,
  deps: GitHubDeps,
): Promise<boolean> {
  // There are two kinds of failure. A failed transfer, an empty archive or a failed extraction
  // answers false, while an invalid address or a file system error is logged and thrown again, so
  // callers must handle both.
  try {
    const name = parseRepoUrl(repoUrl, deps.codeHostUrl());
    if (!name) throw new Error('Invalid GitHub repository URL');
    const branch = await resolveGitHubDefaultBranch(name.owner, name.repo, deps);
    await fsp.mkdir(folder, { recursive: true });
    // A branch may contain slashes, which would point into subfolders. Repo "other" with branch
    // "feature/x" gives "other-feature_x.zip".
    const zipName = `${name.repo}-${branch}.zip`.replace(/[\\/]/g, '_');
    // The archive is stored in the target folder itself, next to the files it brings, and so has
    // to be removed before the download counts as finished.
    const zipPath = path.join(folder, zipName);
    const url = repoArchiveUrl(deps.codeHostUrl(), name, branch);
    if (!(await deps.manager.downloadFile(url, zipPath, { onProgress: (p) => onProgress?.({ ...p, filename: zipName }) }))) return false;
    const size = (await fsp.stat(zipPath).catch(() => null))?.size ?? 0;
    if (size === 0) return false;
    // The closing records reuse the archive size for both byte counts and a speed of 0, as nothing
    // is being transferred any more.
    const step = (filename: string, percentage: number) =>
      onProgress?.({ url, filename, bytesDownloaded: size, totalBytes: size, percentage, speed: 0 });
    const ok = await deps.archive.extractZip(zipPath, folder, (p) => onProgress?.(extractingProgress(url, size, p)));
    if (!ok) {
      await fsp.rm(zipPath, { force: true }).catch(() => undefined);
      return false;
    }
    const top = await firstTopFolder(folder, topFolderNames(name.repo, branch));
    if (top) {
      step('Organizando arquivos...', 95);
      // Existing folders are merged, so files the archive does not bring stay in place. This
      // differs from the request above, which wipes the folder first.
      await moveContents(top, folder);
      // `moveContents` logs a file it could not move and carries on, so the top folder may still
      // hold entries. Their names go to the log before the folder is removed.
      const left = await fsp.readdir(top).catch(() => []);
      if (left.length === 0) await fsp.rmdir(top);
      else {
        log.warn(`[GitHub] restos na pasta ${path.basename(top)}: ${left.join(', ')}`);
        await fsp.rm(top, { recursive: true, force: true });
      }
    }
    step('Limpando arquivos temporarios...', 98);
    await fsp.rm(zipPath, { force: true });
    step('Concluido!', 100);
    return true;
  } catch (err) {
    log.error('[GitHub] downloadGitHubRepository falhou', err);
    throw err;
  }
}
