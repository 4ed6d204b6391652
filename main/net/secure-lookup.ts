// Name lookup of every main-process pool: the system resolver first, and DNS-over-HTTPS JSON
// queries for IPv4 when it fails or answers only with block-page, null or loopback addresses.
// The answer only changes the address connected to; TLS still checks the URL's own host name.
import dns, { type LookupAddress, type LookupOptions } from 'node:dns';
import https from 'node:https';
import net from 'node:net';
import { buildSettings } from '../build-settings.js';
import { systemClock, type Clock, type TimerHandle } from '../clock.js';
import { log, type LogFacade } from '../log.js';

export interface DohServer {
  /** "https://<resolver IP>", so reaching it needs no lookup. */
  url: string;
  path: string;
}

export const DOH_SERVERS: readonly DohServer[] = buildSettings().dohServers;
export const DOH_TIMEOUT_MS = 4000;
export const CACHE_MIN_TTL_S = 30;
export const CACHE_MAX_TTL_S = 300;
/** A record without a usable TTL counts as this many seconds. */
const DEFAULT_TTL_S = 30;

export function isBlockedAddress(address: string): boolean {
  return address.startsWith('146.112.61.') || address === '0.0.0.0' || address === '::' || address.startsWith('127.');
}

export function isLocalHost(hostname: string): boolean {
  const name = hostname.toLowerCase();
  return name === 'localhost' || name.endsWith('.localhost') || net.isIP(hostname) !== 0;
}

export type LookupCallback = (
  err: NodeJS.ErrnoException | null,
  address?: string | LookupAddress[],
  family?: number,
) => void;

export type SystemLookup = (hostname: string, options: LookupOptions, callback: LookupCallback) => void;

/** The form Node's connection code and the pools call. */
export interface SecureLookupFn {
  (hostname: string, callback: LookupCallback): void;
  (hostname: string, options: number | LookupOptions | undefined, callback: LookupCallback): void;
}

export interface DohAnswer {
  addresses: string[];
  ttl: number;
}

export interface SecureResolverOptions {
  systemLookup?: SystemLookup;
  servers?: readonly DohServer[];
  clock?: Clock;
  /** Trust for the resolvers' certificates; the system's list when left out. */
  ca?: string | Buffer | (string | Buffer)[];
  timeoutMs?: number;
  log?: LogFacade;
}

interface CacheEntry {
  addresses: string[];
  expires: number;
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

function familyOf(options: LookupOptions): number {
  const f = options.family as number | string | undefined;
  return f === 'IPv6' ? 6 : f === 'IPv4' ? 4 : Number(f ?? 0);
}

export class SecureResolverImpl {
  private readonly cache = new Map<string, CacheEntry>();
  private readonly systemLookup: SystemLookup;
  private readonly servers: readonly DohServer[];
  private readonly clock: Clock;
  private readonly timeoutMs: number;
  private readonly log: LogFacade;
  private readonly agent: https.Agent;

  constructor(opts: SecureResolverOptions = {}) {
    this.systemLookup = opts.systemLookup ?? (dns.lookup as unknown as SystemLookup);
    this.servers = opts.servers ?? DOH_SERVERS;
    this.clock = opts.clock ?? systemClock;
    this.timeoutMs = opts.timeoutMs ?? DOH_TIMEOUT_MS;
    this.log = opts.log ?? log;
    // A private agent: resolver queries must not go through the pools or this lookup.
    this.agent = new https.Agent({ keepAlive: false, ...(opts.ca !== undefined ? { ca: opts.ca } : {}) });
  }

  /** Never throws: every outcome reaches the callback. */
  readonly lookup: SecureLookupFn = (
    hostname: string,
    options: number | LookupOptions | LookupCallback | undefined,
    callback?: LookupCallback,
  ): void => {
    let opts: LookupOptions;
    let cb: LookupCallback;
    if (typeof options === 'function') {
      cb = options;
      opts = {};
    } else {
      cb = callback!;
      opts = typeof options === 'number' ? { family: options } : (options ?? {});
    }
    let answered = false;
    const onSystem: LookupCallback = (err, address, family) => {
      if (answered) return;
      answered = true;
      this.afterSystem(hostname, opts, cb, err, address, family);
    };
    try {
      this.systemLookup(hostname, opts, onSystem);
    } catch (err) {
      onSystem(err as NodeJS.ErrnoException);
    }
  };

  private afterSystem(
    hostname: string,
    opts: LookupOptions,
    cb: LookupCallback,
    err: NodeJS.ErrnoException | null,
    address: string | LookupAddress[] | undefined,
    family: number | undefined,
  ): void {
    if (isLocalHost(hostname)) return cb(err, address, family);
    const found: string[] = err
      ? []
      : Array.isArray(address)
        ? address.map((a) => a.address)
        : address !== undefined
          ? [address]
          : [];
    const blocked = !err && found.length > 0 && found.every(isBlockedAddress);
    if (!err && !blocked) return cb(null, address, family);
    if (familyOf(opts) === 6) {
      if (err) return cb(err, address, family);
      return cb(new Error(`DNS bloqueado para ${hostname}`));
    }
    const refused = err ? (err.code ?? err.message) : found.join(',');
    this.resolveViaDoh(hostname).then(
      (addresses) => {
        this.log.warn(
          `[secureDns] ${hostname}: system answer refused (${refused}); using DNS-over-HTTPS ${addresses.join(',')}`,
        );
        if (opts.all) cb(null, addresses.map((a) => ({ address: a, family: 4 })));
        else cb(null, addresses[0], 4);
      },
      (dohErr: unknown) => {
        this.log.warn(`[secureDns] ${hostname}: DNS-over-HTTPS failed: ${errorText(dohErr)}`);
        if (err) return cb(err, address, family);
        const blockedErr: NodeJS.ErrnoException = new Error(`DNS bloqueado para ${hostname} (${found.join(',')})`);
        blockedErr.code = 'EDNSBLOCKED';
        cb(blockedErr);
      },
    );
  }

  /** IPv4 addresses from the cache or the resolvers in order; fails with the last resolver's error. */
  async resolveViaDoh(hostname: string): Promise<string[]> {
    const hit = this.cache.get(hostname);
    if (hit && hit.expires > this.clock.now()) return [...hit.addresses];
    let last: unknown = new Error('no DNS-over-HTTPS resolver configured');
    for (const server of this.servers) {
      try {
        const { addresses, ttl } = await this.queryDoh(server, hostname);
        const seconds = Math.min(CACHE_MAX_TTL_S, Math.max(CACHE_MIN_TTL_S, ttl));
        this.cache.set(hostname, { addresses, expires: this.clock.now() + seconds * 1000 });
        return [...addresses];
      } catch (err) {
        last = err;
      }
    }
    throw last;
  }

  /** One JSON query to one resolver; the HTTP status is not consulted. */
  queryDoh(server: DohServer, hostname: string): Promise<DohAnswer> {
    return new Promise<DohAnswer>((resolve, reject) => {
      let url: URL;
      try {
        url = new URL(server.url + server.path);
      } catch {
        return reject(new Error(`DNS-over-HTTPS resolver address is not valid: ${server.url}${server.path}`));
      }
      if (url.protocol !== 'https:') {
        return reject(new Error(`DNS-over-HTTPS resolver must use https: ${server.url}`));
      }
      url.search = `?name=${encodeURIComponent(hostname)}&type=A`;

      let timer: TimerHandle | undefined;
      let settled = false;
      const finish = (err: Error | null, answer?: DohAnswer): void => {
        if (settled) return;
        settled = true;
        this.clock.clearTimeout(timer);
        if (err) reject(err);
        else resolve(answer!);
      };
      const req = https.request(url, { method: 'GET', headers: { accept: 'application/dns-json' }, agent: this.agent });
      const arm = (): void => {
        this.clock.clearTimeout(timer);
        timer = this.clock.setTimeout(() => {
          const e: NodeJS.ErrnoException = new Error(
            `DNS-over-HTTPS ${server.url} timed out after ${this.timeoutMs} ms for ${hostname}`,
          );
          e.code = 'ETIMEDOUT';
          finish(e);
          req.destroy(e);
        }, this.timeoutMs);
      };
      req.on('response', (res) => {
        arm();
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => {
          arm();
          chunks.push(c);
        });
        res.on('error', (e) => finish(e));
        res.on('end', () => {
          try {
            finish(null, parseDohAnswer(server, hostname, Buffer.concat(chunks).toString('utf8')));
          } catch (e) {
            finish(e as Error);
          }
        });
      });
      req.on('error', (e) => finish(e));
      arm();
      req.end();
    });
  }

  dispose(): void {
    this.cache.clear();
    this.agent.destroy();
  }
}

export function parseDohAnswer(server: DohServer, hostname: string, text: string): DohAnswer {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error(`DNS-over-HTTPS ${server.url}: answer for ${hostname} is not JSON`);
  }
  const list = (json as { Answer?: unknown } | null)?.Answer;
  const records = (Array.isArray(list) ? list : []).filter(
    (r): r is { type: number; data: string; TTL?: unknown } =>
      typeof r === 'object' && r !== null && r.type === 1 && typeof r.data === 'string' && net.isIPv4(r.data),
  );
  const addresses = records.map((r) => r.data).filter((a) => !isBlockedAddress(a));
  if (addresses.length === 0) throw new Error(`DNS-over-HTTPS ${server.url}: no A record for ${hostname}`);
  // Blocked records still count towards the TTL.
  const ttl = Math.min(
    ...records.map((r) => (typeof r.TTL === 'number' && Number.isFinite(r.TTL) && r.TTL !== 0 ? r.TTL : DEFAULT_TTL_S)),
  );
  return { addresses, ttl };
}

export const secureResolver = new SecureResolverImpl();
export const secureLookup: SecureLookupFn = secureResolver.lookup;
export const resolveViaDoh = (hostname: string): Promise<string[]> => secureResolver.resolveViaDoh(hostname);
export const queryDoh = (server: DohServer, hostname: string): Promise<DohAnswer> =>
  secureResolver.queryDoh(server, hostname);
