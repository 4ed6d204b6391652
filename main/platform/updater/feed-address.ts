// Which feed addresses the launcher may update itself from. The feed names the installer that is
// run, so it must come over https; plain http is accepted only on this machine (tests, the local
// game site).
import { isHttpsOrLoopback } from '../../net/loopback.js';

export class FeedAddressError extends Error {
  constructor(readonly address: string) {
    super(`O feed de atualizacoes precisa usar https: ${address}`);
    this.name = 'FeedAddressError';
  }
}

/** The address without trailing slashes; throws FeedAddressError for anything but https or loopback http. */
export function checkFeedAddress(address: string): string {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    throw new FeedAddressError(address);
  }
  if (!isHttpsOrLoopback(url)) throw new FeedAddressError(address);
  return address.trim().replace(/\/+$/, '');
}

/** A file of the feed: the feed's folder joined with a plain file name. */
export function feedFileUrl(feed: string, name: string): string {
  return `${feed.replace(/\/+$/, '')}/${encodeURIComponent(name)}`;
}
