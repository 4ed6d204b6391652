// How a log call becomes one entry and one line. Pure: no files, no console.

export const LEVELS = { error: 0, warn: 1, info: 2, http: 3, verbose: 4, debug: 5, silly: 6 } as const;
export type LogLevel = keyof typeof LEVELS;

export function levelThreshold(value: string | undefined): LogLevel {
  const v = (value ?? '').trim().toLowerCase();
  return Object.prototype.hasOwnProperty.call(LEVELS, v) ? (v as LogLevel) : 'info';
}

export interface LogEntry {
  time: number;
  level: LogLevel;
  message: string;
  details?: Record<string, unknown>;
  stack?: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time as "YYYY-MM-DD HH:mm:ss". */
export function formatTimestamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

// ---- secrets ----------------------------------------------------------------------------

// A key is secret when its name, stripped of case and separators, holds one of these words:
// "deviceToken", "x-auth-token", "launcher.rememberedPassword" and "Session_Key" all do.
const SECRET_WORDS = ['token', 'password', 'secret', 'session', 'authorization', 'cookie'];

export const REDACTED = '***';

export function isSecretKey(key: string): boolean {
  const k = key.toLowerCase().replace(/[^a-z0-9]/g, '');
  return SECRET_WORDS.some((w) => k.includes(w));
}

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

// A name=value pair after "?", "&", ";" or "#": query and fragment parameters of an address.
const ADDRESS_PARAM = /([?&;#])([^=&;#\s"'<>]+)=([^&;#\s"'<>]*)/g;
// The password of "scheme://user:password@host".
const ADDRESS_USERINFO = /(\b[a-z][a-z0-9+.-]*:\/\/[^/?#\s:@"'<>]*:)([^/?#\s@"'<>]+)(@)/gi;

/** A text with the secret parameters and passwords of the addresses it holds replaced by "***". */
export function redactUrl(text: string): string {
  if (!text.includes('=') && !text.includes('@')) return text;
  return text
    .replace(ADDRESS_PARAM, (all, sep: string, name: string, value: string) =>
      value !== '' && isSecretKey(decodedName(name)) ? `${sep}${name}=${REDACTED}` : all,
    )
    .replace(ADDRESS_USERINFO, (_all, head: string, _pass: string, at: string) => `${head}${REDACTED}${at}`);
}

function redactMember(key: string, value: unknown, seen: WeakSet<object>, depth: number): unknown {
  if (isSecretKey(key) && value !== undefined && value !== null && typeof value !== 'boolean') return REDACTED;
  return sanitize(value, seen, depth + 1);
}

/**
 * A JSON-safe copy of any value with its secrets masked: members whose key names a secret at any
 * depth, and secret parameters of the addresses inside its texts. What both the log and the support
 * client's console write.
 */
export function redactSecrets(value: unknown): unknown {
  return sanitize(value);
}

export function isError(v: unknown): v is Error {
  return v instanceof Error || Object.prototype.toString.call(v) === '[object Error]';
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * A JSON-safe copy with secrets masked at any depth. Cycles, BigInts, functions and values whose
 * toJSON throws are turned into text instead of failing the line.
 */
export function sanitize(value: unknown, seen = new WeakSet<object>(), depth = 0): unknown {
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'string') return redactUrl(value);
    if (typeof value === 'bigint') return value.toString();
    if (typeof value === 'function' || typeof value === 'symbol') return undefined;
    if (typeof value === 'number' && !Number.isFinite(value)) return String(value);
    return value;
  }
  if (seen.has(value)) return '[Circular]';
  if (depth > 20) return '[Too deep]';
  seen.add(value);
  try {
    if (isError(value)) {
      const out: Record<string, unknown> = { message: redactUrl(value.message) };
      for (const [k, v] of Object.entries(value)) out[k] = redactMember(k, v, seen, depth);
      return out;
    }
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') {
      const j = toJSON.call(value);
      return j === value ? String(value) : sanitize(j, seen, depth + 1);
    }
    if (Array.isArray(value)) return value.map((v) => sanitize(v, seen, depth + 1) ?? null);
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = redactMember(k, v, seen, depth);
    return out;
  } catch {
    return '[Unserializable]';
  } finally {
    seen.delete(value);
  }
}

// ---- page text --------------------------------------------------------------------------

/** A page's text on one line: its line breaks become visible escapes. */
export function escapeLineBreaks(text: string): string {
  return text.replace(/\r/g, '\\r').replace(/\n/g, '\\n').replace(/[\u2028\u2029]/g, (c) => (c === '\u2028' ? '\\u2028' : '\\u2029'));
}

/** A page's stack with every line indented, so none of its lines can pass for an entry. */
export function indentLines(text: string): string {
  return text
    .split(/\r\n|\r|\n|\u2028|\u2029/)
    .map((l) => '    ' + l)
    .join('\n');
}

export function toText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined) return '';
  if (isError(v)) return v.message;
  try {
    const j = JSON.stringify(sanitize(v));
    return j === undefined ? String(v) : j;
  } catch {
    return String(v);
  }
}

// ---- entries ----------------------------------------------------------------------------

export interface EntryOptions {
  /** Text that came from a page: one line per entry, stack indented. */
  fromPage?: boolean;
}

/** Builds an entry from a message and optional details, as every level does. */
export function buildEntry(time: number, level: LogLevel, message: unknown, details: unknown, opts: EntryOptions = {}): LogEntry {
  let text: string;
  let stack: string | undefined;
  if (isError(message)) {
    text = message.message;
    stack = message.stack || undefined;
  } else {
    text = typeof message === 'string' ? message : toText(message);
  }

  let fields: Record<string, unknown> | undefined;
  if (isRecord(details)) {
    fields = {};
    const keys = isError(details) ? Object.getOwnPropertyNames(details) : Object.keys(details);
    for (const k of keys) {
      const v = (details as Record<string, unknown>)[k];
      if (k === 'message') {
        if (v !== undefined) text += ' ' + toText(v);
      } else if (k === 'stack') {
        if (v !== undefined && v !== null && v !== '') stack = toText(v);
      } else if (v !== undefined) {
        fields[k] = v;
      }
    }
    if (Object.keys(fields).length === 0) fields = undefined;
  }

  if (opts.fromPage) {
    text = escapeLineBreaks(text);
    if (stack !== undefined) stack = indentLines(stack);
  }
  return { time, level, message: text, details: fields, stack };
}

export function formatLine(entry: LogEntry): string {
  let line = `[${formatTimestamp(entry.time)}] ${entry.level.toUpperCase()}: ${redactUrl(entry.message)}`;
  if (entry.details) {
    const json = JSON.stringify(sanitize(entry.details));
    if (json !== undefined && json !== '{}') line += ' ' + json;
  }
  if (entry.stack) line += '\n' + redactUrl(entry.stack);
  return line;
}

// ---- errors and noise -------------------------------------------------------------------

/** Words that mark a character-set decoding failure in the error of an `error` call. */
const ERROR_NOISE_WORDS = ['charmap', 'codec', 'decode'];

export const ENCODING_NOISE_PATTERNS = ['charmap', "codec can't decode", 'unknown encoding'] as const;

export function isEncodingNoise(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const t = text.toLowerCase();
  return ENCODING_NOISE_PATTERNS.some((p) => t.includes(p));
}

/** The text the noise rule of `error` looks at. */
export function errorText(err: unknown): string {
  if (isError(err)) return err.message ?? '';
  if (typeof err === 'string') return err;
  if (isRecord(err)) return String(err.message);
  return '';
}

export function isErrorCallNoise(err: unknown): boolean {
  const text = errorText(err);
  return ERROR_NOISE_WORDS.some((w) => text.includes(w));
}

/** The details an `error` call writes for its second argument, or undefined for none. */
export function errorDetails(err: unknown): unknown {
  if (err === undefined || err === null) return undefined;
  if (isError(err)) {
    const e = err as Error & Record<string, unknown> & { response?: { status?: unknown } };
    // Our HTTP errors carry the status themselves; client-library errors carry it on their response.
    const status = isRecord(e.response) && e.response.status !== undefined ? e.response.status : typeof e.status === 'number' ? e.status : undefined;
    return {
      error: e.message || 'Erro desconhecido',
      code: e.code,
      syscall: e.syscall,
      address: e.address,
      port: e.port,
      status,
      stack: e.stack || '',
    };
  }
  if (isRecord(err)) return err;
  return { error: toText(err) };
}
