// Serving the built pages at the app origin: only files inside the pages folder, with a content
// security policy that keeps the page's own code to the bundle while pictures, videos and
// embedded players may come from the network.
import { promises as fs } from 'node:fs';
import path from 'node:path';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // React sets style attributes.
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "media-src 'self' data: blob: https: http:",
  "frame-src 'self' https: http:",
  "font-src 'self' data:",
  // The pages fetch nothing themselves; the main process does.
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

export interface PageResponse {
  status: number;
  headers: { name: string; value: string }[];
  body: Buffer;
}

function answer(status: number, type: string, body: Buffer | string): PageResponse {
  return {
    status,
    headers: [
      { name: 'Content-Type', value: type },
      { name: 'Content-Security-Policy', value: CONTENT_SECURITY_POLICY },
      { name: 'X-Content-Type-Options', value: 'nosniff' },
      { name: 'Cache-Control', value: 'no-cache' },
    ],
    body: typeof body === 'string' ? Buffer.from(body) : body,
  };
}

/**
 * The file that an address's path names inside `root`, or null when it names none there.
 * Encoded separators and dot segments cannot climb out; symbolic links are followed only when
 * their target stays inside.
 */
export async function resolvePageFile(root: string, pathname: string): Promise<string | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const realRoot = await fs.realpath(root).catch(() => null);
  if (!realRoot) return null;
  const candidate = path.resolve(realRoot, '.' + path.posix.normalize('/' + decoded));
  let real: string;
  try {
    real = await fs.realpath(candidate);
  } catch {
    return null;
  }
  const rel = path.relative(realRoot, real);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const st = await fs.stat(real).catch(() => null);
  return st?.isFile() ? real : null;
}

/** The answer to a page request for `url` served from `root`. */
export async function servePage(root: string, method: string, url: string): Promise<PageResponse> {
  if (method !== 'GET' && method !== 'HEAD') return answer(405, 'text/plain; charset=utf-8', 'Method not allowed');
  const file = await resolvePageFile(root, new URL(url).pathname);
  if (!file) return answer(404, 'text/plain; charset=utf-8', 'Not found');
  const body = method === 'HEAD' ? Buffer.alloc(0) : await fs.readFile(file);
  return answer(200, contentType(file), body);
}
