// The controller's view of the two pack-client channels and how status answers fold into it.
import type { ChannelStatus, IntegrityCheckResult } from '../../common/version-types.js';

export type ChannelId = 'prod' | 'test';

export interface ClientChannelState {
  installed: boolean;
  local: string;
  web: string;
  needsUpdate: boolean;
  installPath?: string;
}

export const EMPTY_CHANNEL: ClientChannelState = Object.freeze({ installed: false, local: '0.0.0', web: '0.0.0', needsUpdate: false });

/** "0.0.0" is what the main process sends when it could not read a version: it is no version. */
export const isKnownVersion = (v: unknown): v is string => typeof v === 'string' && v !== '' && v !== '0.0.0';

export function sameChannel(a: ClientChannelState, b: ClientChannelState): boolean {
  return a.installed === b.installed && a.local === b.local && a.web === b.web && a.needsUpdate === b.needsUpdate && a.installPath === b.installPath;
}

/** Folds a status answer into the channel; gives `prev` itself when nothing changed. */
export function mergeChannel(prev: ClientChannelState, answer: Partial<ChannelStatus>): ClientChannelState {
  const installed = typeof answer.installed === 'boolean' ? answer.installed : prev.installed;
  // An unreadable version never replaces a known one; only an answer saying "not installed"
  // clears the local version.
  const local = isKnownVersion(answer.local) ? answer.local : answer.installed === false ? '0.0.0' : prev.local;
  // Without a published version the local one stands in (so no update shows), unless a published
  // version is already known: a failed read of the store must not hide it.
  const web = isKnownVersion(answer.remote)
    ? answer.remote
    : isKnownVersion(prev.web)
      ? prev.web
      : isKnownVersion(answer.local)
        ? answer.local
        : prev.web;
  const next: ClientChannelState = {
    installed,
    local,
    web,
    needsUpdate: typeof answer.needsUpdate === 'boolean' ? answer.needsUpdate : prev.needsUpdate,
  };
  const installPath = answer.installPath || prev.installPath;
  if (installPath) next.installPath = installPath;
  return sameChannel(prev, next) ? prev : next;
}

type CheckEntry = IntegrityCheckResult['clients']['otc'];

function mergeCheckEntry(prev: ClientChannelState, entry: Partial<CheckEntry>): ClientChannelState {
  const next: ClientChannelState = {
    installed: typeof entry.installed === 'boolean' ? entry.installed : prev.installed,
    local: isKnownVersion(entry.localVersion) ? entry.localVersion : prev.local,
    web: isKnownVersion(entry.webVersion) ? entry.webVersion : prev.web,
    needsUpdate: entry.needsUpdate === true,
  };
  if (prev.installPath) next.installPath = prev.installPath;
  return sameChannel(prev, next) ? prev : next;
}

/** Folds a periodic version-check event into both channels; unchanged channels keep their value. */
export function mergeCheckResult(
  channels: Readonly<Record<ChannelId, ClientChannelState>>,
  event: Partial<IntegrityCheckResult> | null | undefined,
): Readonly<Record<ChannelId, ClientChannelState>> {
  const clients = event?.clients as Partial<IntegrityCheckResult['clients']> | undefined;
  if (!clients || typeof clients !== 'object') return channels;
  const prod = clients.otc ? mergeCheckEntry(channels.prod, clients.otc) : channels.prod;
  const test = clients.otc_test ? mergeCheckEntry(channels.test, clients.otc_test) : channels.test;
  return prod === channels.prod && test === channels.test ? channels : { prod, test };
}
