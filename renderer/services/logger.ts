// The page logger: each line goes to the page console and on to the launcher's log, where the
// main process writes it prefixed "[RENDERER] ". Forwarding never throws to the caller.
import { findLauncher } from '../bridge.js';

type Level = 'info' | 'warn' | 'error';

/**
 * A detail as plain data the bridge can carry: an error as its name, message and stack (also
 * inside records), a value met again on its own path as "[Circular]", functions dropped.
 */
export function toLogDetail(value: unknown, path: object[] = []): unknown {
  if (value === null || typeof value !== 'object') return typeof value === 'function' || typeof value === 'symbol' ? undefined : value;
  if (path.includes(value)) return '[Circular]';
  const inner = [...path, value];
  if (value instanceof Error) {
    const out: Record<string, unknown> = { name: value.name, message: value.message, stack: value.stack };
    if (value.cause !== undefined) out.cause = toLogDetail(value.cause, inner);
    return out;
  }
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (ArrayBuffer.isView(value) || value instanceof ArrayBuffer) return value;
  if (Array.isArray(value)) return value.map((v) => toLogDetail(v, inner) ?? null);
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    const d = toLogDetail(v, inner);
    if (d !== undefined) out[k] = d;
  }
  return out;
}

function send(level: Level, message: string, detail?: unknown): void {
  const line = `[${level.toUpperCase()}]`;
  const shown = detail === undefined ? '' : detail;
  if (level === 'error') console.error(line, message, shown);
  else if (level === 'warn') console.warn(line, message, shown);
  else console.log(line, message, shown);
  try {
    const log = findLauncher()?.log;
    if (!log) return;
    log[level](message, detail === undefined ? undefined : toLogDetail(detail));
  } catch (err) {
    console.error('Failed to send log to main process:', err);
  }
}

export const logger = {
  info: (message: string, detail?: unknown): void => send('info', message, detail),
  warn: (message: string, detail?: unknown): void => send('warn', message, detail),
  error: (message: string, error?: unknown): void => send('error', message, error),
  /** Writes nothing anywhere. */
  debug: (_message: string, _detail?: unknown): void => {},
};
