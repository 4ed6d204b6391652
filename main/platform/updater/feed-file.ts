// The feed's description file "latest.yml": the published version, its installer (a plain file
// name beside the description), the installer's SHA-512 in Base64 and its size, and the release
// notes and date. Everything is checked here so the rest of the client works with sound values.
import semver from 'semver';
import { parse } from 'yaml';
import { isPlainInstallerName } from './installer-name.js';

export const FEED_FILE = 'latest.yml';

export interface FeedInstaller {
  /** Plain file name, resolved against the feed's folder. */
  name: string;
  /** SHA-512 of the installer, Base64. */
  sha512: string;
  /** Bytes; absent when the feed does not say. */
  size?: number;
}

export interface FeedInfo {
  version: string;
  installer: FeedInstaller;
  /** As the feed gives them: a text, a list of { version, note }, or absent. */
  releaseNotes?: unknown;
  /** ISO 8601 in UTC; absent when missing or unreadable. */
  releaseDate?: string;
}

export class FeedFileError extends Error {
  constructor(reason: string) {
    super(`${FEED_FILE} invalido: ${reason}`);
    this.name = 'FeedFileError';
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Base64 of exactly 64 bytes. */
export function isSha512Base64(v: unknown): v is string {
  return typeof v === 'string' && /^[A-Za-z0-9+/]{86}==$/.test(v);
}

function isoDate(v: unknown): string | undefined {
  const ms = v instanceof Date ? v.getTime() : typeof v === 'string' ? Date.parse(v) : NaN;
  return Number.isFinite(ms) ? new Date(ms).toISOString() : undefined;
}

export function parseFeedFile(text: string): FeedInfo {
  let doc: unknown;
  try {
    doc = parse(text);
  } catch (err) {
    throw new FeedFileError((err as Error).message.split('\n')[0] ?? 'YAML');
  }
  if (!isRecord(doc)) throw new FeedFileError('not a record');

  const rawVersion = typeof doc.version === 'number' ? String(doc.version) : doc.version;
  const version = typeof rawVersion === 'string' ? semver.valid(rawVersion) : null;
  if (!version) throw new FeedFileError('version');

  const files = Array.isArray(doc.files) ? doc.files.filter(isRecord) : [];
  const name = doc.path ?? files[0]?.url;
  if (!isPlainInstallerName(name)) throw new FeedFileError('installer name');
  const entry = files.find((f) => f.url === name);
  const sha512 = entry?.sha512 ?? doc.sha512;
  if (!isSha512Base64(sha512)) throw new FeedFileError('sha512');
  const size = entry?.size ?? doc.size;
  if (size !== undefined && !(Number.isSafeInteger(size) && (size as number) > 0)) throw new FeedFileError('size');

  const info: FeedInfo = { version, installer: { name, sha512, ...(size !== undefined ? { size: size as number } : {}) } };
  if (doc.releaseNotes !== undefined && doc.releaseNotes !== null) info.releaseNotes = doc.releaseNotes;
  const date = isoDate(doc.releaseDate);
  if (date) info.releaseDate = date;
  return info;
}
