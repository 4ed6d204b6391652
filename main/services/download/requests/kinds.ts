// Which install folder each requested kind fills, for the archive install and the repository fetch.
import type { ClientType } from '../../../paths/index.js';

/** Kinds of "download:start"; "cip_test" is a second name of the classic test client. */
export const START_KIND_FOLDERS: Readonly<Record<string, ClientType>> = Object.freeze({
  oficial: 'oficial',
  otc: 'otc',
  test: 'test',
  cip_test: 'test',
  otc_test: 'otc_test',
});

export function startKindFolder(clientType: unknown): ClientType | null {
  return typeof clientType === 'string' && Object.prototype.hasOwnProperty.call(START_KIND_FOLDERS, clientType)
    ? START_KIND_FOLDERS[clientType]!
    : null;
}

const REPO_KIND_FOLDERS: Readonly<Record<string, ClientType>> = Object.freeze({
  oficial: 'oficial',
  otc: 'otc',
  test: 'test',
  otc_test: 'otc_test',
  otc_beta: 'otc_beta',
  cip_test: 'test',
});

/** The repository fetch: any kind outside the table fills the classic client's folder. */
export function repoKindFolder(clientType: string): ClientType {
  return Object.prototype.hasOwnProperty.call(REPO_KIND_FOLDERS, clientType) ? REPO_KIND_FOLDERS[clientType]! : 'oficial';
}

/** A kind that names a file ("github-<kind>.zip") must be a plain name. */
export const PLAIN_KIND_RE = /^[A-Za-z0-9_]{1,32}$/;
