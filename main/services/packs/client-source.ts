// Where a channel's published build lives: the object-store folder named after the channel's
// repository, and the download addresses inside it.
import { buildSettings } from '../../build-settings.js';
import { log } from '../../log.js';
import { UPDATE_USER_AGENT, httpRequest, readBody, ResponseTooLargeError } from '../../net/http.js';
import { parseVeskManifest, type VeskManifest } from './manifest.js';

export interface ClientSource {
  kind: 'r2';
  base: string;
  manifestUrl: string;
  buildInfoUrl: string;
  fileUrl(relPath: string, sha256ct: unknown): string;
  exeUrl(name: string, sha256: unknown): string | undefined;
}

export interface ResolvedClientSource {
  source: ClientSource;
  manifest: VeskManifest;
  /** The container exactly as fetched; what an update writes as the installed manifest. */
  blob: Buffer;
}

export type PackKind = 'otc' | 'otc_test';

/** Store requests: limits in ms. */
export const STORE_TIMEOUTS = {
  manifest: 30_000,
  buildInfo: 10_000,
  exeHead: 5_000,
  archiveHead: 8_000,
} as const;

/** A manifest lists tens of thousands of files in a few MiB; a body past this is no manifest. */
export const PUBLISHED_MANIFEST_MAX_BYTES = 64 * 1024 * 1024;

/** Root of the object store, without trailing "/". */
export function clientR2Root(): string {
  return buildSettings().objectStoreBase.replace(/\/+$/, '');
}

function rawBase(repo: string): string {
  const s = buildSettings();
  return `${s.codeHostRawUrl.replace(/\/+$/, '')}/${s.packRepoOwner}/${repo}/main`;
}

function repoRecord(name: string): { readonly name: string; readonly raw: string } {
  return {
    name,
    get raw() {
      return rawBase(name);
    },
  };
}

/** The channel repositories; only the repository name in `raw` names the store folder. */
export const VESKPACK_REPOS: Record<PackKind, { readonly name: string; readonly raw: string }> = {
  otc: repoRecord('veskclient_dif_oficial'),
  otc_test: repoRecord('veskclient_dif_test'),
};

const NAME = '[A-Za-z0-9_.-]+';
let rawRe: { host: string; re: RegExp } | null = null;

export function repoNameFromRaw(raw: unknown): string | undefined {
  if (typeof raw !== 'string') return undefined;
  let host: string;
  try {
    host = new URL(buildSettings().codeHostRawUrl).host;
  } catch {
    return undefined;
  }
  if (!rawRe || rawRe.host !== host) {
    const escaped = host.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    rawRe = { host, re: new RegExp(`^https://${escaped}/${NAME}/(${NAME})(?:/|$)`) };
  }
  const name = rawRe.re.exec(raw)?.[1];
  // The name becomes a folder of the store's address; "." and ".." would climb out of it.
  return name === '.' || name === '..' ? undefined : name;
}

export function r2BaseForRepo(repo: string): string {
  return `${clientR2Root()}/${repo}`;
}

export function r2BaseForRaw(raw: unknown): string | undefined {
  const repo = repoNameFromRaw(raw);
  return repo ? r2BaseForRepo(repo) : undefined;
}

const HASH_RE = /^[0-9a-fA-F]{64}$/;

export function isSha256Hex(v: unknown): v is string {
  return typeof v === 'string' && HASH_RE.test(v);
}

export function r2Source(folder: string): ClientSource {
  const base = folder.replace(/\/+$/, '');
  return {
    kind: 'r2',
    base,
    manifestUrl: `${base}/.vesk_manifest`,
    buildInfoUrl: `${base}/.build_info.txt`,
    fileUrl(relPath, sha256ct) {
      if (!isSha256Hex(sha256ct)) throw new Error(`R2: ${relPath} sem sha256_ct no manifest`);
      return `${base}/objects/${sha256ct.toLowerCase()}`;
    },
    exeUrl(name, sha256) {
      if (!isSha256Hex(sha256)) return undefined;
      return `${base}/exe/${sha256.toLowerCase()}/${name}`;
    },
  };
}

/** Cache-busting key for requests that must reach the store itself. */
export function withTs(url: string, now = Date.now()): string {
  return `${url}${url.includes('?') ? '&' : '?'}_ts=${now}`;
}

export function r2OlderThanLocal(remoteCreatedAt: unknown, localCreatedAt: unknown): boolean {
  if (typeof remoteCreatedAt !== 'string' || typeof localCreatedAt !== 'string') return false;
  if (!remoteCreatedAt || !localCreatedAt) return false;
  const r = Date.parse(remoteCreatedAt);
  const l = Date.parse(localCreatedAt);
  return Number.isFinite(r) && Number.isFinite(l) && r < l;
}

class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

async function storeGet(url: string, timeoutMs: number, method: 'GET' | 'HEAD' = 'GET') {
  const res = await httpRequest(withTs(url), { method, timeoutMs, headers: { 'user-agent': UPDATE_USER_AGENT } });
  if (res.status < 200 || res.status > 299) {
    await res.body.dump().catch(() => {});
    throw new HttpStatusError(res.status);
  }
  return res;
}

function failureReason(err: unknown): string {
  if (err instanceof HttpStatusError) return String(err.status);
  const e = err as { code?: unknown; message?: unknown };
  if (e && typeof e.code === 'string' && e.code) return e.code;
  return e && typeof e.message === 'string' ? e.message : String(err);
}

/** The channel's published manifest, or null; never offers a build older than the installed one. */
export async function resolveClientSource(
  raw: string,
  opts: { local?: VeskManifest | null; maxBytes?: number } = {},
): Promise<ResolvedClientSource | null> {
  const folder = r2BaseForRaw(raw);
  if (!folder) {
    log.error('[ClientSource] nao achei o repo do R2 em ' + raw);
    return null;
  }
  const source = r2Source(folder);
  let blob: Buffer;
  let manifest: VeskManifest;
  try {
    const res = await storeGet(source.manifestUrl, STORE_TIMEOUTS.manifest);
    const max = opts.maxBytes ?? PUBLISHED_MANIFEST_MAX_BYTES;
    blob = await readBody(res, max).catch((err: unknown) => {
      if (err instanceof ResponseTooLargeError) throw new Error(`manifest too large (over ${max} bytes) — recusado`);
      throw err;
    });
    manifest = parseVeskManifest(blob);
  } catch (err) {
    log.warn(`[ClientSource] R2 falhou (${failureReason(err)}) para ${folder}`);
    return null;
  }
  const local = opts.local ?? null;
  if (local && r2OlderThanLocal(manifest.created_at, local.created_at)) {
    log.warn(`[ClientSource] R2 mais antigo que o instalado (${manifest.created_at} < ${local.created_at}): nada a atualizar`);
    return null;
  }
  log.info(`[ClientSource] fonte=R2 ${folder} versao=${manifest.client_version ?? '?'} build=${manifest.build_id}`);
  return { source, manifest, blob };
}

/** The channel's source without any request; throws when the address names no repository. */
export function pickClientSource(raw: string): ClientSource {
  const folder = r2BaseForRaw(raw);
  if (!folder) throw new Error('repo do R2 nao identificado em ' + raw);
  log.info('[ClientSource] fonte=R2 ' + folder);
  return r2Source(folder);
}

/** The channel's ".build_info.txt"; throws on any failure. */
export async function fetchBuildInfo(source: ClientSource): Promise<string> {
  const res = await storeGet(source.buildInfoUrl, STORE_TIMEOUTS.buildInfo);
  return await res.body.text();
}

/** Names of the first "exes=" line: split at commas, trimmed, empty names dropped. */
export function parseBuildInfoExes(text: string): string[] {
  for (const line of text.split(/\r?\n/)) {
    if (line.startsWith('exes=')) {
      return line
        .slice(5)
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean);
    }
  }
  return [];
}

/** Positive "content-length" of a HEAD, or 0 on any failure. */
export async function headContentLength(url: string, timeoutMs: number): Promise<number> {
  try {
    const res = await storeGet(url, timeoutMs, 'HEAD');
    await res.body.dump().catch(() => {});
    const n = Number(res.headers['content-length']);
    return Number.isFinite(n) && n > 0 ? n : 0;
  } catch {
    return 0;
  }
}

/** True when a HEAD of the address answers 2xx. */
export async function headExists(url: string, timeoutMs: number): Promise<boolean> {
  try {
    const res = await storeGet(url, timeoutMs, 'HEAD');
    await res.body.dump().catch(() => {});
    return true;
  } catch {
    return false;
  }
}
