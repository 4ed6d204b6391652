// Small answers for the areas of the local game site.
import type http from 'node:http';

export function sendJson(res: http.ServerResponse, status: number, value: unknown, headers: Record<string, string> = {}): void {
  // The length is counted in encoded bytes, not characters: "é" counts as 2. Caller headers are
  // spread last and can replace these defaults.
  const body = Buffer.from(JSON.stringify(value));
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', 'content-length': String(body.length), 'cache-control': 'no-store', ...headers });
  res.end(body);
}

export function sendText(res: http.ServerResponse, status: number, text: string | Buffer, contentType = 'text/plain; charset=utf-8'): void {
  // A Buffer passes through unchanged, so binary files can be sent too.
  const body = Buffer.isBuffer(text) ? text : Buffer.from(text);
  res.writeHead(status, { 'content-type': contentType, 'content-length': String(body.length) });
  res.end(body);
}
