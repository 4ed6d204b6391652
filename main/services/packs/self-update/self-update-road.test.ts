// The whole road in real processes: the local game site's feed, a packaged launcher process that
// finds, downloads, verifies and installs the update, and the stand-in installer it leaves behind.
import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SITE_PATHS } from '../../../../devsite/areas/game-config.js';
import { updateFeedArea, type UpdateFeedControls } from '../../../../devsite/areas/update-feed.js';
import { startDevSite, type DevSite } from '../../../../devsite/server.js';
import { makeTempDir, type TempRoot } from '../../../../test/support/temp-root.js';
import { waitForLines } from '../../../../test/support/wait-for-lines.js';

let site: DevSite;
let tmp: TempRoot;
let feed: UpdateFeedControls;

beforeEach(async () => {
  site = await startDevSite({ areas: [updateFeedArea] });
  feed = site.controls<UpdateFeedControls>('updateFeed');
  tmp = makeTempDir('veskor-road-');
});

afterEach(async () => {
  await site.close();
  tmp.cleanup();
});

function runLauncher(): Promise<{ code: number | null; events: { channel: string; args: unknown[] }[]; out: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', join('test', 'support', 'self-update-child.ts'), site.url + SITE_PATHS.launcherFeed, tmp.path],
      { timeout: 30_000 },
      (err, stdout) => {
        const events = stdout
          .split('\n')
          .filter((l) => l.startsWith('EVENT '))
          .map((l) => JSON.parse(l.slice(6)));
        resolve({ code: err ? ((err as { code?: number }).code ?? null) : 0, events, out: stdout });
      },
    );
  });
}

describe('the self-update road', () => {
  it('finds the newer version, verifies the installer, ends the launcher and leaves the installer running with /S --updated --force-run', async () => {
    const { code, events, out } = await runLauncher();
    expect(code, out).toBe(0);
    const channels = events.map((e) => e.channel);
    expect(channels[0]).toBe('launcher:update:available');
    expect(events[0]!.args[0]).toMatchObject({ needsUpdate: true, availableVersion: feed.state().version });
    expect(channels).toContain('launcher:update:progress');
    expect(events.at(-1)).toEqual({ channel: 'launcher:update:download', args: [{ success: true, data: { version: feed.state().version } }] });
    expect(await waitForLines(feed.recordFile, 1)).toEqual(['/S --updated --force-run']);
  });

  it('refuses an installer whose SHA-512 differs from the feed, deletes it and installs nothing', async () => {
    feed.patch({ sha512: feed.state().sha512.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) });
    const { code, events, out } = await runLauncher();
    expect(code).toBe(2);
    expect(out).toContain('FAILED sha512 do instalador nao confere');
    expect(events.at(-1)).toEqual({ channel: 'launcher:update:error', args: [{ success: false, error: 'sha512 do instalador nao confere' }] });
    expect(readdirSync(tmp.path)).toEqual([]);
    expect(feed.runs()).toEqual([]);
  });
});
