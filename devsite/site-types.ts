// What an area of the local game site sees of the server.
import type http from 'node:http';

export interface DevRequest {
  method: string;
  /** Path without the query. */
  path: string;
  query: URLSearchParams;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
  raw: http.IncomingMessage;
  /** The part of the path after a prefix route's prefix ("" for exact routes). */
  rest: string;
}

export type DevHandler = (req: DevRequest, res: http.ServerResponse) => void | Promise<void>;

/** A canned answer that takes precedence over an area's route (tests use it to break things). */
export interface DevOverride {
  status?: number;
  headers?: Record<string, string>;
  /** A record or list is sent as JSON. */
  body?: string | Buffer | object;
  /** Accept the request and never answer. */
  hang?: boolean;
  handler?: DevHandler;
}

export interface DevRequestRecord {
  method: string;
  url: string;
  path: string;
  headers: http.IncomingHttpHeaders;
}

/** What an area gets to register itself. */
export interface DevSiteContext {
  /** "http://127.0.0.1:<port>", known once the server listens (areas read it per request). */
  readonly origin: string;
  /** "https://127.0.0.1:<port>" when the site also listens over HTTPS, else "". */
  readonly secureOrigin: string;
  /** A folder the site may write to (published channels, uploads). */
  readonly dataDir: string;
  get(path: string, handler: DevHandler): void;
  route(method: string, path: string, handler: DevHandler): void;
  /** Every path under `prefix` (e.g. "/clients/"); the longest prefix wins. */
  prefix(method: string, prefix: string, handler: DevHandler): void;
  /** Makes an area's controls reachable through DevSite.controls(name). */
  provide(name: string, controls: unknown): void;
}

export type DevArea = (site: DevSiteContext) => void | Promise<void>;
