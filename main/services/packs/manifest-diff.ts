// Published manifest against the installed one, in linear time.
import type { VeskManifest } from './manifest.js';

export interface ManifestDiffEntry {
  path: string;
  hash: string;
  size: number;
  reason: 'new' | 'changed';
}

export interface ManifestDiff {
  toDownload: ManifestDiffEntry[];
  toDelete: string[];
  unchanged: number;
  total: number;
  remoteBuildId: string;
}

export function diffManifests(remote: VeskManifest, local: VeskManifest | null): ManifestDiff {
  const installed = new Map<string, string>();
  if (local) for (const f of local.files) installed.set(f.path, f.sha256_ct);
  const toDownload: ManifestDiffEntry[] = [];
  let unchanged = 0;
  const published = new Set<string>();
  for (const f of remote.files) {
    published.add(f.path);
    if (!installed.has(f.path)) toDownload.push({ path: f.path, hash: f.sha256_ct, size: f.enc_size, reason: 'new' });
    else if (installed.get(f.path) !== f.sha256_ct) {
      toDownload.push({ path: f.path, hash: f.sha256_ct, size: f.enc_size, reason: 'changed' });
    } else unchanged++;
  }
  const toDelete: string[] = [];
  if (local) for (const f of local.files) if (!published.has(f.path)) toDelete.push(f.path);
  return { toDownload, toDelete, unchanged, total: remote.files.length, remoteBuildId: remote.build_id };
}
