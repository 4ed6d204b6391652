// Quitting while the first install downloads: a real launcher, the site's release archive held
// half sent, the player closes the window; the download is cancelled and no temporary file of
// it stays behind.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PACK_CHANNELS } from '../../devsite/areas/packs.js';
import { frameEnv, pressWindowClose, until, type FrameEnv } from './frame-harness.js';
import { confirmGateIfOpen } from './home-road.js';
import { roadShot } from './shots.js';

let fx: FrameEnv;

/** Every file under `dir`, relative to it. */
function filesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else out.push(relative(dir, p));
    }
  };
  walk(dir);
  return out.sort();
}

beforeAll(async () => {
  fx = await frameEnv();
}, 90_000);

afterAll(() => fx?.cleanup(), 90_000);

describe('quitting during a download', () => {
  it('cancels the running download and leaves no temporary files', async () => {
    // The archive answers with its headers and a first part, then holds the rest.
    const archive = `/vesk-client/${PACK_CHANNELS.otc.repo}/${PACK_CHANNELS.otc.archive}`;
    const held: import('node:http').ServerResponse[] = [];
    fx.site.override(archive, {
      handler: (req, res) => {
        res.writeHead(200, { 'content-type': 'application/zip', 'content-length': String(8 * 1024 * 1024), 'accept-ranges': 'none' });
        if (req.method === 'HEAD') return void res.end();
        res.write(Buffer.alloc(256 * 1024, 7));
        held.push(res);
      },
    });
    const { run, page } = await fx.open();
    const before = new Set(filesUnder(fx.root));
    await until('the download button', () => page.locator('button[data-state="download"]').count().then((n) => n > 0 || undefined), 60_000);
    await page.locator('button[data-state="download"]').click();
    await until(
      'the archive on its way',
      async () => {
        if (held.length > 0) return true;
        await confirmGateIfOpen(page);
        return undefined;
      },
      60_000,
    );
    await until('the download active', () => page.evaluate(() => window.launcher.download.isActive()).then((a) => a.data?.active || undefined));
    const during = filesUnder(fx.root).filter((f) => !before.has(f) && !f.endsWith('.logs'));
    expect(during.length).toBeGreaterThan(0);
    await roadShot(page, 'quit-during-download');

    await pressWindowClose(page);
    expect(await run.exited).toBe(0);
    expect(fx.log()).toMatch(/\[before-quit\] cancelados 1 download\(s\) ativos/);
    // Nothing of the transfer stays: no part file, no archive, no staging folder.
    const left = filesUnder(fx.root).filter((f) => !before.has(f));
    expect(left.filter((f) => !/^(launcher\.config\.json|last_webconfig\.json|launcherv2\.logs|.*\.lnk)$/.test(f))).toEqual([]);
    expect(during.every((f) => !statSafe(join(fx.root, f)))).toBe(true);
    for (const res of held) res.destroy();
  }, 120_000);
});

function statSafe(p: string): boolean {
  try {
    statSync(p);
    return true;
  } catch {
    return false;
  }
}
