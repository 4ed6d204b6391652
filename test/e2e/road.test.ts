// The pack client's road end to end: a real launcher process against the local game site's
// signed store, driven from its page through `window.launcher`.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RUNTIME_REQUIRED_FILES, type CefRuntimeControls } from '../../devsite/areas/cef-runtime.js';
import { PACK_CHANNELS, type PackControls } from '../../devsite/areas/packs.js';
import { sampleBuildTwo } from '../../tools/publisher/samples.js';
import { VESKPACK_REPOS } from '../../main/services/packs/client-source.js';
import { hashOfTree, hashTree } from '../support/pack-fixture.js';
import { frameEnv, untilBridge, type FrameEnv } from './frame-harness.js';

let fx: FrameEnv;
let page: Page;

beforeAll(async () => {
  fx = await frameEnv();
  ({ page } = await fx.open());
  await untilBridge(page);
}, 90_000);

// The launcher's quit and its browser's exit are awaited before the folders go.
afterAll(() => fx?.cleanup(), 90_000);

interface SmartRun {
  answer: { success: boolean; error?: string; data?: { mode?: string; installPath?: string } };
  progress: { taskId?: string; phase?: string }[];
}

/** A smart install or update of the "otc" channel, as the page asks for it, with its progress. */
async function smart(taskId: string): Promise<SmartRun> {
  return page.evaluate(
    async ({ taskId, rawBaseUrl, repo }) => {
      const progress: { taskId?: string; phase?: string }[] = [];
      // The page's own controller may run tasks of its own meanwhile (the web runtime's check):
      // only this task's records count, and they must carry its id.
      const off = window.launcher.on('download:progress', (p: { taskId?: string; phase?: string }) => p.taskId === taskId && progress.push(p));
      const answer = (await window.launcher.update.smart({ rawBaseUrl, zipRepo: { name: repo }, clientType: 'otc', taskId })) as SmartRun['answer'];
      // Progress of a task comes at once, then its latest per short window, and may follow the
      // answer: a task sends many records, so a second one always arrives.
      const deadline = Date.now() + 30_000;
      while (progress.length < 2 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      off();
      return { answer, progress };
    },
    { taskId, rawBaseUrl: VESKPACK_REPOS.otc.raw, repo: PACK_CHANNELS.otc.repo },
  );
}

const status = () => page.evaluate(() => window.launcher.otcVersion.getStatus());

/** The client's own files of an install folder, hashed: without the launcher's manifest, build note and web runtime. */
function clientFiles(installPath: string): Record<string, string> {
  const all = hashTree(installPath);
  for (const name of Object.keys(all)) if (name === '.vesk_manifest' || name === '.build_info.txt' || name.startsWith('cef/')) delete all[name];
  return all;
}

const storeFolder = `/vesk-client/${PACK_CHANNELS.otc.repo}`;

describe('pack client road', () => {
  let installPath: string;

  it('installs the published build on first use: the archive, then the catch-up delta, then the web runtime', async () => {
    const before = await status();
    expect(before).toMatchObject({ success: true, data: { local: null, remote: '3.8.1', installed: false, needsUpdate: false } });
    installPath = (before.data as { installPath: string }).installPath;
    expect(installPath).toBe(join(fx.root, 'Vesk Client'));

    const run = await smart('road-install');
    expect(run.answer).toMatchObject({ success: true, data: { mode: 'zip+delta', installPath, zipName: PACK_CHANNELS.otc.archive } });
    expect(run.progress.length).toBeGreaterThanOrEqual(2);
    expect(run.progress.every((p) => p.taskId === 'road-install')).toBe(true);
    expect(run.progress[0]!.phase).toBe('release-lookup');
    // The archive holds build one; the published manifest names build two.
    expect(fx.site.requests.some((r) => r.method === 'GET' && r.path === `${storeFolder}/${PACK_CHANNELS.otc.archive}`)).toBe(true);

    expect(clientFiles(installPath)).toEqual(hashOfTree(sampleBuildTwo(PACK_CHANNELS.otc.exe)));
    expect(readdirSync(installPath)).toContain('.vesk_manifest');
    expect(readdirSync(join(installPath, 'cef')).sort()).toEqual(['.version', ...RUNTIME_REQUIRED_FILES].sort());
    const runtime = fx.site.controls<CefRuntimeControls>('cefRuntime').current('oficial');
    expect(readFileSync(join(installPath, 'cef', '.version'), 'utf8').trim()).toBe(runtime.version);

    expect(await status()).toMatchObject({ success: true, data: { local: '3.8.1', remote: '3.8.1', installed: true, needsUpdate: false, installPath } });
  }, 60_000);

  it('a newer published build shows as an update and comes file by file', async () => {
    const packs = fx.site.controls<PackControls>('packs');
    const next = sampleBuildTwo(PACK_CHANNELS.otc.exe);
    next['init.lua'] = 'print("veskor 3.8.2")\n';
    next['modules/extra.lua'] = 'extra = 1\n';
    delete next['same/d.bin'];
    const published = await packs.publish('otc', next, { archive: false, clientVersion: '3.8.2' });

    expect(await page.evaluate(() => window.launcher.otcVersion.refresh())).toMatchObject({
      success: true,
      data: { local: '3.8.1', remote: '3.8.2', installed: true, needsUpdate: true },
    });

    const seen = fx.site.requests.length;
    const run = await smart('road-update');
    expect(run.answer).toMatchObject({
      success: true,
      data: { mode: 'delta', installPath, buildId: published.manifest.build_id, filesDownloaded: 2, filesDeleted: 1 },
    });
    expect(run.progress.length).toBeGreaterThanOrEqual(2);
    expect(run.progress.every((p) => p.taskId === 'road-update')).toBe(true);
    expect(run.progress[0]!.phase).toBe('manifest');
    const fetched = fx.site.requests.slice(seen).filter((r) => r.method === 'GET' && r.path.startsWith(storeFolder + '/'));
    expect(new Set(fetched.filter((r) => r.path.includes('/objects/')).map((r) => r.path)).size).toBe(2);
    expect(fetched.some((r) => r.path.endsWith('.zip'))).toBe(false);

    expect(clientFiles(installPath)).toEqual(hashOfTree(next));
    expect(await status()).toMatchObject({ success: true, data: { local: '3.8.2', remote: '3.8.2', installed: true, needsUpdate: false } });
  }, 60_000);
});
