import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildLatestYml, standInInstaller, type UpdateFeedState } from '../../../devsite/areas/update-feed.js';
import { startFixture, type HttpFixture } from '../../../test/support/http-fixture.js';
import { recordingLog } from '../../../test/support/recording-log.js';
import { makeTempDir, type TempRoot } from '../../../test/support/temp-root.js';
import { FakeShell } from '../shell/fake.js';
import type { CommandSpec } from '../winsys/commands.js';
import { startDetached } from './installer.js';
import { NOTHING_TO_INSTALL, SHA512_MISMATCH, UpdateFeedClient, type FeedClientEvents } from './update-feed-client.js';
import { waitForLines } from '../../../test/support/wait-for-lines.js';
import { Deferred } from '../../../test/support/deferred.js';

let fx: HttpFixture;
let tmp: TempRoot;
let shell: FakeShell;
let record: string;
let installer: Buffer;
let starts: CommandSpec[];
const clients: UpdateFeedClient[] = [];

beforeEach(async () => {
  fx = await startFixture();
  tmp = makeTempDir('veskor-feed-client-');
  shell = new FakeShell();
  record = join(tmp.path, 'installer-runs.log');
  installer = standInInstaller(record);
  starts = [];
});

afterEach(async () => {
  for (const c of clients.splice(0)) c.dispose();
  await fx.stop();
  tmp.cleanup();
});

const sha = (b: Buffer | string) => createHash('sha512').update(b).digest('base64');

function publish(fields: Partial<UpdateFeedState> = {}): void {
  fx.route('/feed/latest.yml', {
    body: buildLatestYml({ version: '2.1.0', path: 'Setup-2.1.0.exe', sha512: sha(installer), size: installer.length, ...fields }),
  });
  fx.route('/feed/Setup-2.1.0.exe', { body: installer });
}

function client(current = '2.0.0') {
  const events: { name: keyof FeedClientEvents; args: unknown[] }[] = [];
  const c = new UpdateFeedClient({
    feedUrl: fx.url('/feed'),
    currentVersion: () => current,
    tmpDir: join(tmp.path, 'downloads'),
    log: recordingLog().facade,
    start: (cmd) => {
      starts.push(cmd);
      return startDetached(cmd);
    },
  });
  c.autoDownload = false;
  for (const name of ['checking-for-update', 'update-available', 'update-not-available', 'error', 'download-progress', 'update-downloaded'] as const) {
    c.on(name, (...args: unknown[]) => events.push({ name, args }));
  }
  c.attachApp(shell.app);
  clients.push(c);
  return { c, events, names: () => events.map((e) => e.name) };
}

function downloadsLeft(): string[] {
  const dir = join(tmp.path, 'downloads');
  return existsSync(dir) ? readdirSync(dir) : [];
}

describe('checking the feed', () => {
  it.each([
    ['newer', '2.0.0', true, 'update-available'],
    ['the same', '2.1.0', false, 'update-not-available'],
    ['older', '2.2.0', false, 'update-not-available'],
  ])('a feed version %s than the launcher', async (_name, current, available, event) => {
    publish();
    const { c, names } = client(current);
    const res = await c.checkForUpdates();
    expect(res.isUpdateAvailable).toBe(available);
    expect(res.updateInfo.version).toBe('2.1.0');
    expect(names()).toEqual(['checking-for-update', event]);
  });

  it('lets concurrent checks share one request', async () => {
    const gate = new Deferred();
    publish();
    fx.route('/feed/latest.yml', { ...fx.routes.get('/feed/latest.yml')!, gate: gate.promise });
    const { c, names } = client();
    const a = c.checkForUpdates();
    const b = c.checkForUpdates();
    gate.resolve();
    expect(await a).toEqual(await b);
    expect(fx.requests.filter((r) => r.url === '/feed/latest.yml')).toHaveLength(1);
    expect(names()).toEqual(['checking-for-update', 'update-available']);
  });

  it.each([
    ['a server error', { status: 500, body: 'oops' }, /HTTP 500/],
    ['a broken description', { body: 'version: 2.1.0\npath: ../Setup.exe\n' }, /latest\.yml invalido/],
  ])('reports %s as an error event and a rejection', async (_name, route, message) => {
    fx.route('/feed/latest.yml', route);
    const { c, events } = client();
    await expect(c.checkForUpdates()).rejects.toThrow(message);
    expect((events.at(-1)!.args[0] as Error).message).toMatch(message);
  });
});

describe('downloading the installer', () => {
  it('streams it, reports progress to 100 % and keeps it runnable once the digest and size match', async () => {
    publish();
    const { c, events } = client();
    await c.checkForUpdates();
    const [file] = await c.downloadUpdate();
    expect(readFileSync(file!)).toEqual(installer);
    expect(statSync(file!).mode & 0o100).toBe(0o100);
    expect(c.isUpdateDownloaded()).toBe(true);
    const progress = events.filter((e) => e.name === 'download-progress').map((e) => e.args[0]);
    expect(progress.at(-1)).toMatchObject({ percent: 100, transferred: installer.length, total: installer.length });
    expect(events.at(-1)).toEqual({ name: 'update-downloaded', args: [{ version: '2.1.0', file }] });
  });

  it.each([
    ['a wrong SHA-512', () => publish({ sha512: sha('something else') }), SHA512_MISMATCH],
    ['a size the server contradicts', () => publish({ size: installer.length + 1 }), /tamanho do instalador nao confere/],
    [
      'more bytes than the feed said, sent without a length',
      () => {
        publish({ size: 10 });
        fx.route('/feed/Setup-2.1.0.exe', {
          handler: (_req, res) => {
            res.writeHead(200, { 'content-type': 'application/octet-stream' });
            res.write(installer.subarray(0, 8));
            res.end(installer.subarray(8));
          },
        });
      },
      /tamanho do instalador nao confere/,
    ],
  ])('refuses %s and deletes what it wrote', async (_name, setUp, message) => {
    setUp();
    const { c, events } = client();
    await c.checkForUpdates();
    await expect(c.downloadUpdate()).rejects.toThrow(message);
    expect(events.at(-1)!.name).toBe('error');
    expect(downloadsLeft()).toEqual([]);
    expect(c.isUpdateDownloaded()).toBe(false);
    await expect(c.quitAndInstall()).rejects.toThrow(NOTHING_TO_INSTALL);
    expect(shell.app.quitRequests).toBe(0);
  });
});

describe('installing', () => {
  it('starts the installer silently with a restart, then quits, and does not start it again on the way out', async () => {
    publish();
    const { c } = client();
    await c.checkForUpdates();
    await c.downloadUpdate();
    await c.quitAndInstall(true, true);
    expect(shell.app.quitRequests).toBe(1);
    expect(starts.map((s) => s.args)).toEqual([['/S', '--updated', '--force-run']]);
    expect(await waitForLines(record, 1)).toEqual(['/S --updated --force-run']);
  });

  it('installs a downloaded update, without a restart, when the launcher quits for another reason', async () => {
    publish();
    const { c } = client();
    await c.checkForUpdates();
    await c.downloadUpdate();
    shell.app.quit();
    expect(await waitForLines(record, 1)).toEqual(['/S --updated']);
  });

  it('installs once on a quit the frame holds to cancel downloads, which ends without a "quit" event', async () => {
    publish();
    const { c } = client();
    await c.checkForUpdates();
    await c.downloadUpdate();
    // registered after the client, as the frame's hold is
    shell.app.on('before-quit', (e) => e.preventDefault());
    shell.app.quit();
    shell.app.quit();
    expect(await waitForLines(record, 1)).toEqual(['/S --updated']);
    expect(starts).toHaveLength(1);
  });

  it('refuses to install and does not quit when nothing was downloaded', async () => {
    const { c } = client();
    await expect(c.quitAndInstall()).rejects.toThrow(NOTHING_TO_INSTALL);
    shell.app.quit();
    expect(starts).toEqual([]);
  });
});
