// The dry run of a delta update: what would change, and whether executables would.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { UpdatePlanView } from '../../../common/update-types.js';
import { log } from '../../log.js';
import { fetchBuildInfo, parseBuildInfoExes, resolveClientSource } from './client-source.js';
import { diffManifests } from './manifest-diff.js';
import { readLocalManifest } from './local-manifest.js';
import { isAssetPath, sanitizeVersionString, sha256FileCached } from './pack-files.js';

/** The plan as the pages read it, without the install folder the request adds. */
export type UpdatePlan = Omit<UpdatePlanView, 'installPath'>;

export async function previewUpdatePlan(raw: string, installDir: string): Promise<UpdatePlan | null> {
  try {
    const local = readLocalManifest(installDir);
    const resolved = await resolveClientSource(raw, { local });
    if (!resolved) return null;
    const { manifest: remote, source } = resolved;
    const diff = diffManifests(remote, local);
    const filesChanged = diff.toDownload.length + diff.toDelete.length;
    const bytesFiles = diff.toDownload.reduce((s, d) => s + (typeof d.size === 'number' && d.size > 0 ? d.size : 0), 0);
    const assetsChanged = diff.toDownload.filter((d) => isAssetPath(d.path)).length + diff.toDelete.filter((p) => isAssetPath(p)).length;

    const exes = Array.isArray(remote.exes) ? remote.exes : [];
    let wanted = exes.map((e) => e?.name).filter((n): n is string => typeof n === 'string' && n !== '');
    if (wanted.length === 0) {
      try {
        wanted = parseBuildInfoExes(await fetchBuildInfo(source));
      } catch {
        wanted = [];
      }
    }
    const expected = new Map<string, string>();
    for (const e of exes) {
      if (e && typeof e.name === 'string' && e.name && typeof e.sha256 === 'string' && e.sha256) expected.set(e.name.toLowerCase(), e.sha256.toLowerCase());
    }
    const exesChanged: UpdatePlan['exesChanged'] = [];
    for (const name of wanted) {
      // A name with a folder part is never read; it counts as missing.
      const got = /[\\/]/.test(name) ? null : await sha256FileCached(join(installDir, name));
      const want = expected.get(name.toLowerCase());
      if (got === null) exesChanged.push({ name, reason: 'missing' });
      else if (!want) exesChanged.push({ name, reason: 'unknown' });
      else if (got !== want) exesChanged.push({ name, reason: 'sha_mismatch' });
    }
    const keep = new Set(wanted.map((n) => n.toLowerCase()));
    try {
      for (const e of readdirSync(installDir, { withFileTypes: true })) {
        if (e.isFile() && e.name.toLowerCase().endsWith('.exe') && !keep.has(e.name.toLowerCase())) exesChanged.push({ name: e.name, reason: 'orphan' });
      }
    } catch {
      /* a folder that cannot be listed has no orphans to report */
    }

    const plan: UpdatePlan = {
      hasUpdate: filesChanged > 0 || exesChanged.length > 0 || !local || local.build_id !== remote.build_id,
      filesChanged,
      bytesFiles,
      assetsChanged,
      exesChanged,
      remoteBuildId: remote.build_id,
    };
    if (local) plan.localBuildId = local.build_id;
    const v = sanitizeVersionString(remote.client_version);
    if (v !== undefined) plan.remoteClientVersion = v;
    return plan;
  } catch (err) {
    log.warn(`[previewUpdatePlan] failed: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}
