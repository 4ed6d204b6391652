// Connection pools of the main process, made once when this module loads. Each one resolves
// names through secureLookup, tries both address families in turn, and honours
// HTTPS_PROXY / HTTP_PROXY / NO_PROXY (and their lower-case forms) with a CONNECT tunnel.
import { EnvHttpProxyAgent, type Dispatcher } from 'undici';
import type { ConnectionOptions } from 'node:tls';
import { secureLookup, type SystemLookup } from './secure-lookup.js';

export interface PoolOptions {
  keepAlive: boolean;
  /** secureLookup unless given (tests). */
  lookup?: SystemLookup;
  /** Extra TLS settings for the sites reached (tests hand their own CA here). */
  tls?: Pick<ConnectionOptions, 'ca'>;
  /** Override the environment's proxy variables (tests). */
  httpProxy?: string;
  httpsProxy?: string;
  noProxy?: string;
}

export function makePool(opts: PoolOptions): Dispatcher {
  const lookup = (opts.lookup ?? secureLookup) as unknown as NonNullable<ConnectionOptions['lookup']>;
  const proxy: { httpProxy?: string; httpsProxy?: string; noProxy?: string } = {};
  if (opts.httpProxy !== undefined) proxy.httpProxy = opts.httpProxy;
  if (opts.httpsProxy !== undefined) proxy.httpsProxy = opts.httpsProxy;
  if (opts.noProxy !== undefined) proxy.noProxy = opts.noProxy;
  return new EnvHttpProxyAgent({
    ...proxy,
    connect: { lookup, autoSelectFamily: true, ...opts.tls },
    // The proxy's own address goes through the same lookup.
    proxyTls: { lookup, autoSelectFamily: true },
    // pipelining 0 sends "connection: close" and never parks a socket.
    pipelining: opts.keepAlive ? 1 : 0,
    // No default time-out: each request sets its own on the injected clock.
    headersTimeout: 0,
    bodyTimeout: 0,
  });
}

/** HEAD requests and range probes of the download engine, and the repository branch lookup. */
export const ipv4HttpsAgent = makePool({ keepAlive: true });
export const ipv4HttpAgent = makePool({ keepAlive: true });
/** Streamed transfers: a fresh connection each, so a stalled socket is never reused. */
export const streamHttpsAgent = makePool({ keepAlive: false });
export const streamHttpAgent = makePool({ keepAlive: false });
/** A small file's first attempt. */
export const fileHttpsAgent = makePool({ keepAlive: true });
export const fileHttpAgent = makePool({ keepAlive: true });
/** Every request that names no pool of its own. */
export const defaultHttpsAgent = makePool({ keepAlive: true });
export const defaultHttpAgent = makePool({ keepAlive: true });

export type PoolKind = 'default' | 'ipv4' | 'stream' | 'file';

const POOLS: Record<PoolKind, { https: Dispatcher; http: Dispatcher }> = {
  default: { https: defaultHttpsAgent, http: defaultHttpAgent },
  ipv4: { https: ipv4HttpsAgent, http: ipv4HttpAgent },
  stream: { https: streamHttpsAgent, http: streamHttpAgent },
  file: { https: fileHttpsAgent, http: fileHttpAgent },
};

/** The pool of a kind that serves the URL's protocol. */
export function poolFor(kind: PoolKind, url: string | URL): Dispatcher {
  const protocol = typeof url === 'string' ? new URL(url).protocol : url.protocol;
  return protocol === 'https:' ? POOLS[kind].https : POOLS[kind].http;
}
