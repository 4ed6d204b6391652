// Which addresses a page may hand to the download requests.
import { isHttpsOrLoopback } from '../../../net/loopback.js';

/** https anywhere, or http to this machine (the demo and the tests). */
export function isAllowedDownloadUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url === '') return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.username || u.password) return false;
  return isHttpsOrLoopback(u);
}

export interface RepoName {
  owner: string;
  repo: string;
}

const PLAIN_NAME_RE = /^[A-Za-z0-9_.-]+$/;
const isPlainName = (s: string) => PLAIN_NAME_RE.test(s) && s !== '.' && s !== '..';

/**
 * Owner and repository of an address on the code host's web host: the first two path segments,
 * ".git" dropped. The host must be exactly the code host's (a look-alike or a path that merely
 * holds its name gives null), and both names must be plain names.
 */
export function parseRepoUrl(repoUrl: unknown, codeHostUrl: string): RepoName | null {
  if (typeof repoUrl !== 'string') return null;
  let u: URL;
  let host: URL;
  const text = repoUrl.trim();
  try {
    // "github.com/owner/repo" names the repository as well as its full address does.
    u = new URL(/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(text) ? text : `https://${text}`);
    host = new URL(codeHostUrl);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
  if (u.username || u.password) return null;
  if (u.host.toLowerCase() !== host.host.toLowerCase()) return null;
  const segs = u.pathname.split('/').filter((s) => s !== '');
  if (segs.length < 2) return null;
  const owner = safeDecode(segs[0]!);
  const repo = safeDecode(segs[1]!)?.replace(/\.git$/, '');
  if (!owner || !repo || !isPlainName(owner) || !isPlainName(repo)) return null;
  return { owner, repo };
}

function safeDecode(s: string): string | null {
  try {
    return decodeURIComponent(s);
  } catch {
    return null;
  }
}
