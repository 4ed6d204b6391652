// Staging files a killed run left in an install folder: the delta's and the verify's staged
// copies anywhere in the folder, and the executables' partial downloads at its root. Nothing
// but our own jobs names files so; a job of the folder sweeps them before it starts.
import { promises as fsp } from 'node:fs';
import { log } from '../../log.js';
import { platform as hostPlatform, type PlatformTable } from '../../paths/index.js';
import { EXE_STAGING_SUFFIX } from './delta-update.js';
import { STAGING_SUFFIX } from './verified-download.js';

/** Removes the leftovers; answers how many went. Never throws. */
export async function sweepStagingFiles(installDir: string, plat: PlatformTable = hostPlatform): Promise<number> {
  let removed = 0;
  const walk = async (dir: string, atRoot: boolean): Promise<void> => {
    let entries;
    try {
      entries = await fsp.readdir(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      const full = plat.path.join(dir, e.name);
      if (e.isDirectory()) {
        await walk(full, false);
        continue;
      }
      if (!e.isFile()) continue;
      if (!e.name.endsWith(STAGING_SUFFIX) && !(atRoot && e.name.endsWith(EXE_STAGING_SUFFIX))) continue;
      try {
        await fsp.unlink(full);
        removed++;
      } catch (err) {
        log.warn(`[VeskPack] sobra de staging nao removida: ${e.name} (${err instanceof Error ? err.message : String(err)})`);
      }
    }
  };
  await walk(installDir, true);
  if (removed > 0) log.info(`[VeskPack] ${removed} sobra(s) de staging removida(s) de uma execucao interrompida`);
  return removed;
}
