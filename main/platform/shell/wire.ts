// How values cross between main process and page: JSON text with two tags, byte arrays as
// base64 and undefined kept as undefined, so a handler sees what the page passed. Errors become
// plain records. The page side has its own copy of the same rules (page-prelude.ts).
// Long texts are cut into frames so one message never holds the pipe or the page for long.

/** What a page's request fails with when its channel has no handler. */
export const NO_HANDLER = (channel: string) => `No handler registered for '${channel}'`;

export const BYTES_TAG = '\u0000b';
export const UNDEFINED_TAG = '\u0000u';

/** Characters per frame; measured on the DevTools pipe (see bench/shell.bench.ts). */
export const FRAME_CHARS = 1024 * 1024;

export interface ErrorRecord {
  name: string;
  message: string;
  stack?: string;
}

export function errorRecord(err: unknown): ErrorRecord {
  if (err instanceof Error) return { name: err.name, message: err.message, stack: err.stack };
  if (err && typeof err === 'object' && typeof (err as { message?: unknown }).message === 'string') {
    const e = err as { name?: unknown; message: string; stack?: unknown };
    return { name: typeof e.name === 'string' ? e.name : 'Error', message: e.message, stack: typeof e.stack === 'string' ? e.stack : undefined };
  }
  return { name: 'Error', message: String(err) };
}

function bytesOf(v: unknown): Uint8Array | null {
  if (v instanceof Uint8Array) return v;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  return null;
}

/**
 * The value as JSON-ready data. Done before JSON.stringify because a Buffer's toJSON would turn
 * every byte into a number in a list before any replacer sees it (seconds for 50 MiB).
 */
function toWire(value: unknown, stack: object[]): unknown {
  if (value === undefined) return { [UNDEFINED_TAG]: 1 };
  if (value === null || typeof value !== 'object') {
    if (typeof value === 'bigint') throw new TypeError('A BigInt cannot be sent');
    return value;
  }
  const bytes = bytesOf(value);
  if (bytes) return { [BYTES_TAG]: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64') };
  if (value instanceof Error) return errorRecord(value);
  if (stack.includes(value)) throw new TypeError('A circular value cannot be sent');
  if (typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    const json = (value as { toJSON: () => unknown }).toJSON();
    if (json !== value) return toWire(json, stack);
  }
  stack.push(value);
  try {
    if (Array.isArray(value)) {
      return value.map((v) => (typeof v === 'function' || typeof v === 'symbol' ? null : toWire(v, stack)));
    }
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      const v = (value as Record<string, unknown>)[key];
      if (typeof v !== 'function' && typeof v !== 'symbol') out[key] = toWire(v, stack);
    }
    return out;
  } finally {
    stack.pop();
  }
}

export function encode(value: unknown): string {
  return JSON.stringify(toWire(value, []));
}

// A reviver that answers undefined deletes the entry (a hole in a list), so undefined travels
// as this marker until its parent puts a real undefined in its place.
const UNDEFINED_MARK = Symbol('undefined');

export function decode(text: string): unknown {
  const value = JSON.parse(text, (_key, v) => {
    if (v === null || typeof v !== 'object') return v;
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) if (v[i] === UNDEFINED_MARK) v[i] = undefined;
      return v;
    }
    const keys = Object.keys(v);
    if (keys.length === 1) {
      if (typeof v[BYTES_TAG] === 'string') return Buffer.from(v[BYTES_TAG], 'base64');
      if (v[UNDEFINED_TAG] === 1) return UNDEFINED_MARK;
    }
    for (const k of keys) if (v[k] === UNDEFINED_MARK) v[k] = undefined;
    return v;
  });
  return value === UNDEFINED_MARK ? undefined : value;
}

/** A copy of a value as the other side receives it. */
export function roundTrip<T = unknown>(value: unknown): T {
  return decode(encode(value)) as T;
}

// Frames: "=" + whole text, or a run of "+<id>:" parts closed by ".<id>:" with the last part.
export function toFrames(text: string, id: number, max = FRAME_CHARS): string[] {
  if (text.length <= max) return ['=' + text];
  const frames: string[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(at + max, text.length);
    // Never split a surrogate pair: each frame must stay valid UTF-16 on its own.
    const code = text.charCodeAt(end - 1);
    if (end < text.length && code >= 0xd800 && code <= 0xdbff) end += end - 1 > at ? -1 : 1;
    const last = end >= text.length;
    frames.push((last ? '.' : '+') + id + ':' + text.slice(at, end));
    at = end;
  }
  return frames;
}

/** Joins frames back into texts; bounded so a page cannot make the main process hold unbounded parts. */
export class FrameJoiner {
  private readonly parts = new Map<string, { chunks: string[]; size: number }>();
  constructor(private readonly maxChars = 512 * 1024 * 1024) {}

  /** The whole text once complete, else null. Throws on a malformed or oversized frame. */
  push(frame: string): string | null {
    const kind = frame[0];
    if (kind === '=') return frame.slice(1);
    if (kind !== '+' && kind !== '.') throw new Error('Malformed bridge frame');
    const colon = frame.indexOf(':');
    if (colon < 2) throw new Error('Malformed bridge frame');
    const id = frame.slice(1, colon);
    const entry = this.parts.get(id) ?? { chunks: [], size: 0 };
    const part = frame.slice(colon + 1);
    entry.size += part.length;
    if (entry.size > this.maxChars) {
      this.parts.delete(id);
      throw new Error('Bridge message too large');
    }
    entry.chunks.push(part);
    if (kind === '+') {
      this.parts.set(id, entry);
      return null;
    }
    this.parts.delete(id);
    return entry.chunks.join('');
  }

  clear(): void {
    this.parts.clear();
  }
}
