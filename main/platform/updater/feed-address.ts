// Which feed addresses the launcher may update itself from. The feed names the installer that is
// run, so it must come over https; plain http is accepted only on this machine (tests, the local
// game site).
import { isIP } from 'node:net';

export class FeedAddressError extends Error {
  constructor(readonly address: string) {
    super(`O feed de atualizacoes precisa usar https: ${address}`);
    this.name = 'FeedAddressError';
  }
}

export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  if (isIP(host) === 4) return host.startsWith('127.');
  return host === '::1';
}

/** The address without trailing slashes; throws FeedAddressError for anything but https or loopback http. */
export function checkFeedAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    throw new FeedAddressError(address);
  }
  const ok = url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  if (!ok) throw new FeedAddressError(address);
  return address.trim().replace(/\/+$/, '');
}

/** A file of the feed: the feed's folder joined with a plain file name. */
export function feedFileUrl(feed: string, name: string): string {
  return `${feed.replace(/\/+$/, '')}/${encodeURIComponent(name)}`;
}
