// Pieces that callers put into support routes: ids and query strings are checked and encoded
// here, so no outside value can change which route is asked.
import { INVALID_ID, SupportApiError } from './support-error.js';

/** A positive safe integer (a number, or a text of digits), else "Invalid id" before anything is sent. */
export function routeId(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^[1-9][0-9]*$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw new SupportApiError(INVALID_ID);
  return n;
}

export type QueryValue = string | number | boolean | null | undefined;

/** "path?k=v&..." with every value form-encoded; absent and null values are left out. */
export function withQuery(path: string, params: Record<string, QueryValue>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) if (v !== undefined && v !== null) q.append(k, String(v));
  const text = q.toString();
  return text ? `${path}?${text}` : path;
}
