// The rules the shell applies to what a page does: which document may talk to the main process,
// where the window may navigate, which new-window addresses go to the system browser, and which
// requests carry the launcher's User-Agent.

export interface ContextInfo {
  origin: string;
  frameId: string;
  /** The page's own world (not an extension's or DevTools' isolated one). */
  isDefault: boolean;
}

/** Only the page's own world in the top frame of the trusted origin may send bridge messages. */
export function isTrustedContext(ctx: ContextInfo, mainFrameId: string, trustedOrigin: string): boolean {
  return ctx.isDefault && ctx.frameId === mainFrameId && mainFrameId !== '' && ctx.origin === trustedOrigin;
}

/** The origin an address names, written as scheme://host[:port]; '' for one that has none (about:, data:, blob:, file:). */
function originOf(url: string): string {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? `${u.protocol}//${u.host}` : '';
  } catch {
    return '';
  }
}

export type DocumentVerdict = 'trusted' | 'neutral' | 'refused';

/**
 * What a window does with a document its top frame committed. Trusted (it gets the bridge): an
 * http(s) document of the trusted origin whose request the shell itself let through (served, for
 * the app origin). Neutral: the shell's start page or a new window's blank page before any page of
 * the app was there, and the browser's page for a failed load. Every other document is refused
 * (the window goes back to the app), whatever its scheme: about:, blob:, data:, javascript:, file:.
 */
export function judgeDocument(doc: { url: string; letThrough: boolean }, at: { trustedOrigin: string; startPage: string; appLoaded: boolean }): DocumentVerdict {
  if (doc.letThrough && originOf(doc.url) !== '' && originOf(doc.url) === at.trustedOrigin) return 'trusted';
  if (doc.url.startsWith('chrome-error:')) return 'neutral';
  if (!at.appLoaded && (doc.url === at.startPage || doc.url === 'about:blank')) return 'neutral';
  return 'refused';
}

function withoutHash(url: string): string {
  const i = url.indexOf('#');
  return i < 0 ? url : url.slice(0, i);
}

/**
 * Whether a top-frame document request may go ahead: a load the shell started itself, or a reload
 * of the current document. Every other navigation of the window is refused.
 */
export function mayNavigate(url: string, at: { trustedOrigin: string; currentUrl: string; expected: string | null }): boolean {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    return false;
  }
  if (at.expected !== null && withoutHash(url) === withoutHash(at.expected)) return true;
  return origin === at.trustedOrigin && withoutHash(url) === withoutHash(at.currentUrl);
}

/** A new-window address opens in the system browser only when it begins with http:// or https://. */
export function opensExternally(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

function normaliseHost(host: string): string {
  return host.trim().toLowerCase().replace(/\.$/, '');
}

/** The User-Agent for a request to `hostname`: the rule of the host itself or of a parent domain. */
export function userAgentFor(hostname: string, rules: ReadonlyMap<string, string>): string | null {
  if (rules.size === 0) return null;
  const h = normaliseHost(hostname);
  for (const [host, ua] of rules) {
    if (h === host || h.endsWith('.' + host)) return ua;
  }
  return null;
}

/** Interception patterns that cover a host and its subdomains on any scheme and port. */
export function userAgentPatterns(hosts: string[]): string[] {
  return hosts.flatMap((h) => [`*://${h}/*`, `*://${h}:*`, `*://*.${h}/*`, `*://*.${h}:*`]);
}

export { normaliseHost };
