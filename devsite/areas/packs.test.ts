import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevSite, type DevSite } from '../server.js';
import { VESKPACK_REPOS } from '../../main/services/packs/client-source.js';
import { performVeskPackUpdate } from '../../main/services/packs/delta-update.js';
import { DownloadManager } from '../../main/services/download/manager.js';
import { log } from '../../main/log.js';
import { useManifestKeys, hashTree, hashOfTree } from '../../test/support/pack-fixture.js';
import { makeTempDir } from '../../test/support/temp-root.js';
import { sampleBuildOne, sampleBuildTwo } from '../../tools/publisher/samples.js';
import { resetBuildSettings } from '../../main/build-settings.js';
import { packsArea, type PackControls } from './packs.js';
import { readFileSync } from 'node:fs';
import yauzl from 'yauzl';

let site: DevSite;
let controls: PackControls;
let restoreKeys: () => void;
beforeAll(async () => {
  site = await startDevSite({ areas: [packsArea] });
  controls = site.controls<PackControls>('packs');
  restoreKeys = useManifestKeys(controls.keys).restore;
  process.env.VESK_CLIENT_R2_BASE = controls.launcherEnv().VESK_CLIENT_R2_BASE;
  resetBuildSettings();
});
afterAll(async () => {
  restoreKeys();
  delete process.env.VESK_CLIENT_R2_BASE;
  resetBuildSettings();
  await site.close();
});

function zipEntries(file: string): Promise<Map<string, Buffer>> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true }, (err, zip) => {
      if (err || !zip) return reject(err);
      const out = new Map<string, Buffer>();
      zip.on('entry', (e: yauzl.Entry) => {
        zip.openReadStream(e, (e2, s) => {
          if (e2 || !s) return reject(e2);
          const chunks: Buffer[] = [];
          s.on('data', (c: Buffer) => chunks.push(c));
          s.on('end', () => {
            out.set(e.fileName, Buffer.concat(chunks));
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(out));
      zip.readEntry();
    });
  });
}

describe('local game site: pack channels', () => {
  it('serves build one as the release archive and build two as the manifest, so an install catches up by delta', async () => {
    vi.spyOn(log, 'info').mockImplementation(() => {});
    const archive = join(controls.storeDir, 'veskclient_dif_oficial', 'OTC_VESK_OFICIAL.zip');
    const entries = await zipEntries(archive);
    const tmp = makeTempDir('vesk-devsite-');
    try {
      const install = join(tmp.path, 'Vesk Client');
      const { mkdirSync, writeFileSync } = await import('node:fs');
      for (const [name, data] of entries) {
        mkdirSync(join(install, name, '..'), { recursive: true });
        writeFileSync(join(install, name), data);
      }
      const t = hashTree(install);
      delete t['.vesk_manifest'];
      expect(t).toEqual(hashOfTree(sampleBuildOne('Veskor.exe')));

      const manager = new DownloadManager();
      const res = await performVeskPackUpdate({ engine: manager }, VESKPACK_REPOS.otc.raw, install);
      expect(res.success).toBe(true);
      const after = hashTree(install);
      expect(readFileSync(join(install, '.vesk_manifest')).equals(readFileSync(join(controls.storeDir, 'veskclient_dif_oficial', '.vesk_manifest')))).toBe(true);
      delete after['.vesk_manifest'];
      delete after['.build_info.txt'];
      expect(after).toEqual(hashOfTree(sampleBuildTwo('Veskor.exe')));
      expect(res.filesDownloaded).toBeGreaterThan(0);
    } finally {
      tmp.cleanup();
    }
  });

  it('answers ranges and HEAD like a store, and nothing outside it', async () => {
    const res = await fetch(`${site.url}/vesk-client/veskclient_dif_test/.build_info.txt`, { headers: { range: 'bytes=0-4' } });
    expect(res.status).toBe(206);
    expect(await res.text()).toBe('exes=');
    const head = await fetch(`${site.url}/vesk-client/veskclient_dif_test/OTC_VESK_TEST.zip`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(Number(head.headers.get('content-length'))).toBeGreaterThan(0);
    const out = await fetch(`${site.url}/vesk-client/..%2Fkeys.json`);
    expect(out.status).toBe(404);
  });
});
