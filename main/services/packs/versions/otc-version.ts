// Installed and published version of one pack-client channel. The published one is cached for
// a short while and then revalidated with its ETag, so frequent status asks cost one empty answer.
import type { ChannelStatus } from '../../../../common/version-types.js';
import { systemClock, type Clock } from '../../../clock.js';
import { log as defaultLog, type LogFacade } from '../../../log.js';
import { UPDATE_USER_AGENT, httpRequest, readBody, type HttpRequestOptions, type HttpResponse } from '../../../net/http.js';
import { expandPathVariables, getClientInstallPath } from '../../../paths/index.js';
import { r2BaseForRaw, r2OlderThanLocal, STORE_TIMEOUTS, VESKPACK_REPOS, withTs, type PackKind } from '../client-source.js';
import { readLocalManifest } from '../local-manifest.js';
import { parseVeskManifest, type VeskManifest } from '../manifest.js';
import { errorText } from '../../../error-text.js';

/** How long a fetched published version is answered without asking the store again. */
export const REMOTE_CACHE_TTL_MS = 30_000;

/** Raw-file base of each channel's repository; only its repository name is used here. */
export const RAW_BASES: Readonly<Record<PackKind, string>> = Object.freeze({
  get otc() {
    return VESKPACK_REPOS.otc.raw;
  },
  get otc_test() {
    return VESKPACK_REPOS.otc_test.raw;
  },
});

export interface RemoteCacheRecord {
  version: string | null;
  buildId: string | null;
  /** When the fetch that last confirmed this record began; 0 after an invalidation. */
  fetchedAt: number;
  etag: string | null;
  etagUrl: string;
  createdAt: string | null;
}

export type HttpFn = (url: string, opts: HttpRequestOptions) => Promise<HttpResponse>;

export interface OtcVersionDeps {
  clock?: Clock;
  log?: LogFacade;
  /** The channel's install folder, expanded. */
  installPath?: () => string;
  readLocal?: (installDir: string) => VeskManifest | null;
  http?: HttpFn;
}

export class OtcVersionServiceImpl {
  remoteCache: RemoteCacheRecord | null = null;
  private inflight: Promise<string | null> | null = null;
  private r2MissLogged = false;
  private readonly clock: Clock;
  private readonly log: LogFacade;
  private readonly tag: string;
  private readonly installPathOf: () => string;
  private readonly readLocal: (installDir: string) => VeskManifest | null;
  private readonly http: HttpFn;

  constructor(
    readonly channel: PackKind,
    readonly rawBase: string,
    deps: OtcVersionDeps = {},
  ) {
    this.clock = deps.clock ?? systemClock;
    this.log = deps.log ?? defaultLog;
    this.tag = `[OtcVersion:${channel}]`;
    this.installPathOf = deps.installPath ?? (() => expandPathVariables(getClientInstallPath(channel)));
    this.readLocal = deps.readLocal ?? readLocalManifest;
    this.http = deps.http ?? httpRequest;
  }

  private localManifest(): VeskManifest | null {
    return this.readLocal(this.getInstallPath());
  }

  /** A text field of the installed manifest; null when absent, empty or unreadable (with a warning). */
  private localText(field: 'client_version' | 'build_id'): string | null {
    try {
      const v = this.localManifest()?.[field];
      return typeof v === 'string' && v !== '' ? v : null;
    } catch (err) {
      this.log.warn(`${this.tag} local read failed: ${errorText(err)}`);
      return null;
    }
  }

  getLocal(): string | null {
    return this.localText('client_version');
  }

  getLocalBuildId(): string | null {
    return this.localText('build_id');
  }

  getInstallPath(): string {
    return this.installPathOf();
  }

  async getRemote(force = false): Promise<string | null> {
    try {
      const now = this.clock.now();
      const cached = this.remoteCache;
      if (!force && cached && now - cached.fetchedAt < REMOTE_CACHE_TTL_MS) return cached.version;
      // Forced callers join a fetch under way too: its answer is as fresh as theirs would be.
      if (this.inflight) return await this.inflight;
      const pending = this.fetchRemote(now).finally(() => {
        if (this.inflight === pending) this.inflight = null;
      });
      this.inflight = pending;
      return await pending;
    } catch (err) {
      this.log.warn(`${this.tag} ${errorText(err)}`);
      return this.remoteCache?.version ?? null;
    }
  }

  async getRemoteBuildId(force = false): Promise<string | null> {
    await this.getRemote(force);
    return this.remoteCache?.buildId ?? null;
  }

  async getStatus(): Promise<ChannelStatus> {
    const local = this.getLocal();
    // The test channel is asked for often and rarely installed: no request until it is.
    const remote = this.channel === 'otc_test' && local === null ? (this.remoteCache?.version ?? null) : await this.getRemote();
    let installPath = '';
    try {
      installPath = this.getInstallPath();
    } catch (err) {
      this.log.warn(`${this.tag} install path: ${errorText(err)}`);
    }
    return {
      local,
      remote,
      installed: local !== null,
      needsUpdate: !!local && !!remote && local !== remote,
      installPath,
    };
  }

  invalidateRemoteCache(): void {
    if (this.remoteCache) this.remoteCache.fetchedAt = 0;
  }

  /** True when the published build is older than the installed one (logged by the guard). */
  private refusedByAgeGuard(remoteCreatedAt: unknown): boolean {
    let localCreatedAt: unknown;
    try {
      localCreatedAt = this.localManifest()?.created_at;
    } catch {
      localCreatedAt = undefined;
    }
    if (!r2OlderThanLocal(remoteCreatedAt, localCreatedAt)) return false;
    this.log.warn(`[ClientSource] R2 mais antigo que o instalado (${String(remoteCreatedAt)} < ${String(localCreatedAt)})`);
    return true;
  }

  /** Never rejects: a failure answers the last known version. */
  private async fetchRemote(fetchTime: number): Promise<string | null> {
    const fallback = () => this.remoteCache?.version ?? null;
    const folder = r2BaseForRaw(this.rawBase);
    if (!folder) {
      this.log.warn(`${this.tag} no store folder for ${this.rawBase}`);
      return fallback();
    }
    const url = `${folder}/.vesk_manifest`;
    const headers: Record<string, string> = { 'user-agent': UPDATE_USER_AGENT };
    const cached = this.remoteCache;
    if (cached && cached.etagUrl === url && cached.etag) headers['if-none-match'] = cached.etag;
    let res: HttpResponse;
    try {
      res = await this.http(withTs(url, fetchTime), { method: 'GET', headers, timeoutMs: STORE_TIMEOUTS.manifest, clock: this.clock });
    } catch (err) {
      this.log.warn(`${this.tag} manifest fetch failed: ${errorText(err)}`);
      return fallback();
    }
    try {
      if (res.status === 304) {
        await res.body.dump().catch(() => {});
        const record = this.remoteCache;
        if (!record) {
          this.log.warn(`${this.tag} HTTP 304 without a cached manifest`);
          return null;
        }
        if (this.refusedByAgeGuard(record.createdAt)) return record.version;
        record.fetchedAt = fetchTime;
        return record.version;
      }
      if (res.status < 200 || res.status > 299) {
        await res.body.dump().catch(() => {});
        if (res.status === 404) {
          if (!this.r2MissLogged) {
            this.r2MissLogged = true;
            this.log.info(`${this.tag} manifest not found in the store (404): ${url}`);
          }
        } else {
          this.log.warn(`${this.tag} manifest fetch failed: HTTP ${res.status}`);
        }
        return fallback();
      }
      const manifest = parseVeskManifest(await readBody(res));
      if (this.refusedByAgeGuard(manifest.created_at)) return fallback();
      const etag = res.headers['etag'];
      this.remoteCache = {
        version: manifest.client_version ?? null,
        buildId: manifest.build_id ?? null,
        fetchedAt: fetchTime,
        etag: typeof etag === 'string' ? etag : null,
        etagUrl: url,
        createdAt: typeof manifest.created_at === 'string' ? manifest.created_at : null,
      };
      this.log.info(`${this.tag} published version ${manifest.client_version ?? '?'} (build ${manifest.build_id})`);
      return this.remoteCache.version;
    } catch (err) {
      this.log.warn(`${this.tag} manifest refused: ${errorText(err)}`);
      return fallback();
    }
  }
}

/** The two channels, each with its own cache and in-flight fetch. */
export const otcVersionService = new OtcVersionServiceImpl('otc', RAW_BASES.otc);
export const otcTestVersionService = new OtcVersionServiceImpl('otc_test', RAW_BASES.otc_test);
