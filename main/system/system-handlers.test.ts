/*
 * Checks the system IPC channels by invoking them on an in-memory registrar, with a local test
 * site answering the HTTP requests, a recording shell in place of the desktop and a manual clock
 * for timeouts and cache ages. Clock, shell, log and registrar are new for each test; the web
 * configuration is read through a getter, so a test may replace it after setup. Results are
 * checked together with their side effects, such as requests at the site, shell calls and log
 * lines. Some cases call the player-count service, the path expansion or the version reader
 * directly.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildWebConfig } from '../../devsite/areas/game-config.js';
import type { ServerStatusControls } from '../../devsite/areas/server-status.js';
import { MemoryRegistrar } from '../ipc/registrar.js';
import { ManualClock } from '../../test/support/manual-clock.js';
import { RecordingLog } from '../../test/support/recording-log.js';
import { makeTempDir } from '../../test/support/temp-root.js';
import { useSiteWithRoot } from '../../test/support/site-rig.js';
import type { IpcResult } from '../../common/ipc-result.js';
import type { WebConfig } from '../../common/config-types.js';
import { ServerInfoService } from './server-info.js';
import { setupSystemHandlers, type SystemHandlerDeps, type SystemShell } from './system-handlers.js';
import { expandOpenPath } from './open-path.js';
import { readAppVersion } from './app-version.js';
import { Deferred } from '../../test/support/deferred.js';

/**
 * Notes each call in order and opens nothing. Every method gives back `answer`, so a test can set
 * a text there to play a shell that failed.
 */
class RecordingShell implements SystemShell {
  calls: [string, string][] = [];
  answer = '';
  async openPath(p: string) {
    this.calls.push(['openPath', p]);
    return this.answer;
  }
  async openExternal(u: string) {
    this.calls.push(['openExternal', u]);
    return this.answer;
  }
  async showItemInFolder(p: string) {
    this.calls.push(['showItemInFolder', p]);
    return this.answer;
  }
}

const rig = useSiteWithRoot((site) => site.controls<ServerStatusControls>('serverStatus').set({ players_online: 1287, max_players: 3000, online: true }));
let clock: ManualClock;
let shell: RecordingShell;
let log: RecordingLog;
let web: WebConfig | null;
let ipc: MemoryRegistrar;

beforeEach(() => {
  clock = new ManualClock();
  shell = new RecordingShell();
  log = new RecordingLog();
  web = buildWebConfig(rig.site.url);
  // Comes last, because setup() hands over the current clock, shell and log objects; only web is
  // read later, through the getter.
  ipc = setup();
});

/**
 * Overrides are spread last and win over the defaults. Each call makes its own ServerInfoService,
 * so no cached player count passes from one registrar to another.
 */
function setup(extra: Partial<SystemHandlerDeps> = {}) {
  const reg = new MemoryRegistrar();
  setupSystemHandlers(reg, {
    config: { getWebConfig: () => web },
    serverInfo: new ServerInfoService({ clock, log }),
    shell,
    clock,
    log,
    ...extra,
  });
  return reg;
}

/**
 * Goes to the registrar built in beforeEach; a test with its own dependencies has to invoke the
 * one its setup() call returned.
 */
const call = <T = unknown>(channel: string, arg?: unknown) => ipc.invoke(channel, arg) as Promise<IpcResult<T>>;

/** An override that signals arrival and never answers. */
function stall(path: string): Promise<void> {
  // The promise resolves when the request reaches the site, and the response is left open. A test
  // awaits it before moving the clock, so that the time passes while the caller is waiting for an
  // answer.
  return new Promise((arrived) => rig.site.override(path, { handler: () => arrived() }));
}

describe('content feeds', () => {
  it.each([
    { channel: 'system:fetchHints', path: '/launcher/news.php', key: 'news' },
    { channel: 'system:fetchEvents', path: '/launcher/events.php', key: 'events' },
    { channel: 'system:fetchChangelog', path: '/launcher/patchnotes.php', key: 'changelog' },
  ])('$channel answers the decoded feed, with the cb key and the headers', async ({ channel, path, key }) => {
    const res = await call<Record<string, unknown>>(channel, { url: rig.site.url + path });
    expect(res.success).toBe(true);
    expect(Array.isArray(res.data![key])).toBe(true);
    const req = rig.site.requests.at(-1)!;
    expect(req.url).toBe(`${path}?cb=${clock.now()}`);
    expect(req.headers['user-agent']).toBe('Veskor-Launcher/2.0.0');
    expect(req.headers.accept).toBe('application/json');
  });

  it('an address with a query gets the cb key after "&"', async () => {
    await call('system:fetchHints', { url: `${rig.site.url}/launcher/news.php?lang=pt` });
    expect(rig.site.requests.at(-1)!.url).toBe(`/launcher/news.php?lang=pt&cb=${clock.now()}`);
  });

  // Parsing is tried whatever the content type; when it fails, the raw text is the data and the
  // call still counts as a success.
  it('a body that is not JSON is answered as text', async () => {
    rig.site.override('/launcher/news.php', { body: 'plain news', headers: { 'content-type': 'text/plain' } });
    expect(await call('system:fetchHints', { url: `${rig.site.url}/launcher/news.php` })).toEqual({ success: true, data: 'plain news' });
  });

  it.each([
    { name: 'an error status', route: { status: 404, body: 'gone' }, error: 'HTTP 404' },
    { name: 'a body over 16 MiB', route: { body: Buffer.alloc(16 * 1024 * 1024 + 1, 32) }, error: 'Response too large' },
  ])('$name fails with data null', async ({ route, error }) => {
    rig.site.override('/launcher/events.php', route);
    expect(await call('system:fetchEvents', { url: `${rig.site.url}/launcher/events.php` })).toEqual({ success: false, error, data: null });
    expect(log.has('IPC: Fetch events error', 'error')).toBe(true);
  });

  // The limit is inclusive: 16 × 1024 × 1024 = 16,777,216 bytes pass, while one byte more is
  // refused in the table above.
  it('a body of exactly 16 MiB is taken', async () => {
    rig.site.override('/launcher/events.php', { body: Buffer.alloc(16 * 1024 * 1024, 32) });
    const res = await call('system:fetchEvents', { url: `${rig.site.url}/launcher/events.php` });
    expect(res.success).toBe(true);
  });

  // The empty text stops at the first check and 'not a url' in the URL parser; the others parse
  // but have a scheme other than http or https.
  it.each(['file:///etc/passwd', 'mailto:a@b.c', 'ftp://127.0.0.1/x', 'javascript:alert(1)', 'not a url', ''])(
    'refuses the address %j without a request',
    async (url) => {
      const res = await call('system:fetchChangelog', { url });
      expect(res.success).toBe(false);
      expect(res.data).toBeNull();
      expect(rig.site.requests).toHaveLength(0);
    },
  );

  it('a feed that does not answer fails after 10 s on the clock', async () => {
    const arrived = stall('/launcher/patchnotes.php');
    let settled = false;
    const pending = call('system:fetchChangelog', { url: `${rig.site.url}/launcher/patchnotes.php` }).finally(() => (settled = true));
    await arrived;
    clock.advance(9_999);
    // Gives settled promises a turn to run their callbacks; without it the flag could still be
    // false although the call had ended.
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    clock.advance(1);
    expect(await pending).toEqual({ success: false, error: 'Request timed out after 10000 ms', data: null });
  });
});

describe('carousel', () => {
  it('is fetched unchanged and keeps only entries with a picture', async () => {
    const res = await call('system:fetchCarousel', { url: `${rig.site.url}/launcher/carousel.php` });
    expect(rig.site.requests.at(-1)!.url).toBe('/launcher/carousel.php');
    expect(res).toEqual({
      success: true,
      data: [
        { image: `${rig.site.url}/launcher/img/carousel-1.svg`, title: 'Festival da Colheita', url: `${rig.site.url}/news/41` },
        { image: `${rig.site.url}/launcher/img/carousel-2.svg`, title: 'Novo continente: Ardhal' },
        { image: `${rig.site.url}/launcher/img/carousel-3.svg`, title: 'Torneio PvP' },
      ],
    });
  });

  it('drops entries that are no objects and fills a missing title', async () => {
    // null, the text and the list are dropped by the type checks, and the last entry for want of
    // an image; only 'a.png' remains, with an empty title filled in.
    rig.site.override('/launcher/carousel.php', { body: [null, 'x', [1], { image: 'a.png' }, { title: 'no picture' }] });
    const res = await call('system:fetchCarousel', { url: `${rig.site.url}/launcher/carousel.php` });
    expect(res.data).toEqual([{ image: 'a.png', title: '' }]);
  });

  // Both bodies are valid JSON, so they get past parsing and fail at the list check. That error
  // has its own class, and the answer carries an empty list where the feeds give null.
  it.each([
    { name: 'an object', body: { items: [] } },
    { name: 'a text', body: '"x"' },
  ])('$name is "Carousel data is not an array", not logged as an error', async ({ body }) => {
    rig.site.override('/launcher/carousel.php', { body });
    expect(await call('system:fetchCarousel', { url: `${rig.site.url}/launcher/carousel.php` })).toEqual({
      success: false,
      error: 'Carousel data is not an array',
      data: [],
    });
    expect(log.has('IPC: Fetch carousel error')).toBe(false);
  });
});

describe('players online', () => {
  it('without a web configuration: "Web config not loaded" and 0', async () => {
    web = null;
    expect(await call('system:getPlayers')).toEqual({ success: false, error: 'Web config not loaded', data: 0 });
    expect(rig.site.requests).toHaveLength(0);
  });

  it('asks the site even when the configuration carries a count, and reuses a good answer for 60 s', async () => {
    web = { ...web!, players_online_total: 5, urlSite: `${rig.site.url}///` };
    expect(await call('system:getPlayers')).toEqual({ success: true, data: 1287 });
    expect(rig.site.requests.at(-1)!.url).toBe('/api/server-status');
    expect(rig.site.requests.at(-1)!.headers['user-agent']).toBe('Veskor-Launcher/2.0.0');
    rig.site.controls<ServerStatusControls>('serverStatus').set({ players_online: 2000 });
    // An age of 59,999 ms is below the 60,000 ms limit and answered from the cache; one more
    // reaches it, and the new count 2000 is fetched.
    clock.advance(59_999);
    expect((await call('system:getPlayers')).data).toBe(1287);
    expect(rig.site.requests).toHaveLength(1);
    clock.advance(1);
    expect((await call('system:getPlayers')).data).toBe(2000);
  });

  it('a 404 first gives the offline default and asks again next time', async () => {
    const service = new ServerInfoService({ clock, log });
    rig.site.override('/api/server-status', { status: 404 });
    expect(await service.getServerInfo(web!)).toEqual({ playersOnline: 0, maxPlayers: 1000, serverStatus: 'offline', timestamp: clock.now() });
    // The default is not kept as a good answer: this second call asks again with the clock
    // unmoved, and getLastInfo stays null.
    await service.getServerInfo(web!);
    expect(rig.site.requests).toHaveLength(2);
    expect(service.getLastInfo()).toBeNull();
  });

  it('missing or zero counts take their defaults; online must be true', async () => {
    const service = new ServerInfoService({ clock, log });
    // 0 is falsy, so a maximum of 0 turns into 1000; 'yes' is not the boolean true, so the status
    // is offline.
    rig.site.override('/api/server-status', { body: { players_online: 0, max_players: 0, online: 'yes' } });
    expect(await service.getServerInfo(web!)).toMatchObject({ playersOnline: 0, maxPlayers: 1000, serverStatus: 'offline' });
  });

  // The cases take different ways to the same fallback: 404 passes without an exception, 503 is
  // turned into one, and '<html>' breaks JSON.parse.
  it.each([
    { name: '404', failure: () => rig.site.override('/api/server-status', { status: 404 }) },
    { name: '503', failure: () => rig.site.override('/api/server-status', { status: 503 }) },
    { name: 'a bad body', failure: () => rig.site.override('/api/server-status', { body: '<html>' }) },
  ])('after a good answer, $name gives that answer again whatever its age', async ({ failure }) => {
    const service = new ServerInfoService({ clock, log });
    const good = await service.getServerInfo(web!);
    expect(good).toMatchObject({ playersOnline: 1287, maxPlayers: 3000, serverStatus: 'online' });
    failure();
    // Ten minutes is far beyond the cache time and a failure does not renew the record, so both
    // later calls go out: 1 good request plus 2 failed ones make the 3 counted below.
    clock.advance(10 * 60_000);
    expect(await service.getServerInfo(web!)).toBe(good);
    expect(await service.getServerInfo(web!)).toBe(good);
    expect(rig.site.requests).toHaveLength(3);
  });

  it('a site that does not answer gives up after 5 s on the clock', async () => {
    const service = new ServerInfoService({ clock, log });
    const good = await service.getServerInfo(web!);
    // The cached answer has to expire first; otherwise no request would leave and `arrived` would
    // not resolve.
    clock.advance(60_000);
    const arrived = stall('/api/server-status');
    const pending = service.getServerInfo(web!);
    await arrived;
    clock.advance(5_000);
    expect(await pending).toBe(good);
  });

  it('startAutoUpdate asks at once and then on every interval until stopped', async () => {
    const service = new ServerInfoService({ clock, log });
    const seen: number[] = [];
    let next = new Deferred();
    const stop = service.startAutoUpdate(web!, 120_000, (info) => {
      seen.push(info.playersOnline);
      next.resolve();
    });
    await next.promise;
    // A resolved Deferred cannot be waited on a second time, so a new one has to be in place
    // before the clock fires the interval; the callback reads the variable on each run.
    next = new Deferred();
    rig.site.controls<ServerStatusControls>('serverStatus').set({ players_online: 3 });
    // The interval is longer than the 60 s cache, so this round reaches the site and sees 3; a
    // shorter one could repeat 1287.
    clock.advance(120_000);
    await next.promise;
    stop();
    expect(seen).toEqual([1287, 3]);
    // Neither the interval nor a request timeout may be left on the clock.
    expect(clock.pending).toBe(0);
  });
});

describe('opening things', () => {
  it.each([
    ['file:///C:/Windows/System32/calc.exe', 'Invalid URL format. Must start with http:// or https://'],
    ['mailto:someone@example.com', 'Invalid URL format. Must start with http:// or https://'],
    ['HTTPS://example.com', 'Invalid URL format. Must start with http:// or https://'],
    ['javascript:alert(1)', 'Invalid URL format. Must start with http:// or https://'],
    ['', 'URL is required'],
    [undefined, 'URL is required'],
  ])('openExternal refuses %j', async (url, error) => {
    expect(await call('system:openExternal', { url })).toEqual({ success: false, error });
    expect(shell.calls).toEqual([]);
    expect(log.has('IPC: Open external URL error', 'error')).toBe(true);
  });

  it('openExternal hands an https address to the shell as it stands', async () => {
    // The space, the quotes and the $( ) form must arrive unchanged, neither encoded nor cut at
    // the ampersand.
    const url = 'https://example.com/a b?x="1"&y=$(id)';
    expect(await call('system:openExternal', { url })).toEqual({ success: true });
    expect(shell.calls).toEqual([['openExternal', url]]);
    expect(log.has(`Opened external URL: ${url}`)).toBe(true);
  });

  it("openExternal answers the shell's error text", async () => {
    shell.answer = 'no browser';
    expect(await call('system:openExternal', { url: 'http://example.com' })).toEqual({ success: false, error: 'no browser' });
  });

  it('openPath expands %LOCALAPPDATA% to the folder holding the launcher root', async () => {
    const local = makeTempDir();
    const before = process.env.LOCALAPPDATA;
    // The registrar was set up before this assignment, so the expansion has to read the
    // environment at the time of the request.
    process.env.LOCALAPPDATA = local.path;
    try {
      mkdirSync(join(local.path, 'Veskor Launcher'));
      expect(await call('system:openPath', { path: '%LOCALAPPDATA%\\Veskor Launcher' })).toEqual({ success: true });
      expect(shell.calls).toEqual([['openPath', join(local.path, 'Veskor Launcher')]]);
    } finally {
      if (before === undefined) delete process.env.LOCALAPPDATA;
      else process.env.LOCALAPPDATA = before;
      local.cleanup();
    }
  });

  it.each([
    { name: 'a missing path', input: { path: '' }, error: 'Path is required' },
    { name: 'no argument', input: undefined, error: 'Path is required' },
    { name: 'a file', input: 'file', error: 'Path is not a folder' },
    { name: 'a folder that does not exist', input: 'missing', error: 'Path is not a folder' },
  ])('openPath refuses $name and runs nothing', async ({ input, error }) => {
    writeFileSync(join(rig.root.path, 'setup.exe'), '');
    // 'file' and 'missing' are markers in the table; the real paths are built here from the root
    // folder of the running test. The file does exist, so it is refused for not being a folder and
    // not for being absent.
    const arg = input === 'file' ? { path: join(rig.root.path, 'setup.exe') } : input === 'missing' ? { path: join(rig.root.path, 'nope') } : input;
    expect(await call('system:openPath', arg)).toEqual({ success: false, error });
    expect(shell.calls).toEqual([]);
    expect(log.has('IPC: Open path error', 'error')).toBe(true);
  });

  // On this host "//" before an absolute path still names a local folder, so only a refusal made
  // before the folder test keeps these from being opened.
  it.each([
    { name: 'two slashes before a real folder', path: (): string => `//${rig.root.path}` },
    { name: 'a backslash share', path: (): string => '\\\\fileserver\\games' },
    { name: 'mixed separators', path: (): string => '\\/fileserver/games' },
    { name: 'a form that expands to a share', path: (): string => '%LOCALAPPDATA%', env: () => ({ appData: '', localAppData: `//${rig.root.path}`, home: '', posix: true }) },
  ])('openPath refuses a network path ($name) and runs nothing', async ({ path, env }) => {
    // The network test has to come after the expansion: '%LOCALAPPDATA%' itself does not start
    // with two slashes and turns into such a path only through the environment given here. The
    // other rows use the default environment.
    const reg = setup(env ? { openPathEnv: env } : {});
    expect(await reg.invoke('system:openPath', { path: path() })).toEqual({ success: false, error: 'Network paths are not opened' });
    expect(shell.calls).toEqual([]);
    expect(log.has('IPC: Open path error', 'error')).toBe(true);
  });

  it('showLauncherLog opens the launcher root while no log exists, and shows the log once it does', async () => {
    // The same request takes two ways depending on whether the log file exists when it comes, so
    // existence is tested on each call and not at setup.
    const reg = setup({ launcherRoot: () => rig.root.path });
    expect(await reg.invoke('system:showLauncherLog')).toEqual({ success: true });
    writeFileSync(join(rig.root.path, 'launcherv2.logs'), 'x');
    expect(await reg.invoke('system:showLauncherLog')).toEqual({ success: true });
    expect(shell.calls).toEqual([
      ['openPath', rig.root.path],
      ['showItemInFolder', join(rig.root.path, 'launcherv2.logs')],
    ]);
    shell.answer = 'no file manager';
    expect(await reg.invoke('system:showLauncherLog')).toEqual({ success: false, error: 'no file manager' });
  });
});

describe('expandOpenPath', () => {
  const win = { appData: 'C:\\Users\\ana\\AppData\\Roaming', localAppData: 'C:\\Users\\ana\\AppData\\Local', home: 'C:\\Users\\ana', posix: false };
  // Only the three capitalised forms are replaced, so %localappdata% and %TEMP% stay as they are.
  // In the last row each pair of backslashes shrinks to one.
  it.each([
    ['%LOCALAPPDATA%\\Veskor Launcher', 'C:\\Users\\ana\\AppData\\Local\\Veskor Launcher'],
    ['%APPDATA%\\x', 'C:\\Users\\ana\\AppData\\Roaming\\x'],
    ['%USERPROFILE%\\Desktop', 'C:\\Users\\ana\\Desktop'],
    ['%localappdata%\\x', '%localappdata%\\x'],
    ['%TEMP%\\x', '%TEMP%\\x'],
    ['C:\\\\Games\\\\Veskor', 'C:\\Games\\Veskor'],
  ])('%s → %s', (input, out) => {
    expect(expandOpenPath(input, win)).toBe(out);
  });
});

describe('version and file existence', () => {
  it("getVersion answers the application's own version", async () => {
    const res = await call<string>('system:getVersion');
    expect(res).toEqual({ success: true, data: '2.0.0' });
    // A version that cannot be read gives a failed result that still carries '0.0.0', so data is a
    // text in both cases.
    const failing = setup({
      appVersion: () => {
        throw new Error('no package');
      },
    });
    expect(await failing.invoke('system:getVersion')).toEqual({ success: false, error: 'no package', data: '0.0.0' });
  });

  it('the version is read from the package record above the module, skipping other packages', () => {
    const tree = makeTempDir();
    try {
      // The search starts in node_modules/x and meets 9.9.9 first, but passes it over because the
      // name differs; it climbs on through folders without a record until the top one gives 2.3.4.
      mkdirSync(join(tree.path, 'dist', 'main', 'system', 'node_modules', 'x'), { recursive: true });
      writeFileSync(join(tree.path, 'package.json'), JSON.stringify({ name: 'veskor-launcher', version: '2.3.4' }));
      writeFileSync(join(tree.path, 'dist', 'main', 'system', 'node_modules', 'x', 'package.json'), JSON.stringify({ name: 'x', version: '9.9.9' }));
      expect(readAppVersion(join(tree.path, 'dist', 'main', 'system', 'node_modules', 'x'))).toBe('2.3.4');
    } finally {
      tree.cleanup();
    }
  });

  it('fileExists expands environment forms', async () => {
    // The expansion given here knows only %ROOT%, which shows that the handler runs the path
    // through expandPath before testing it. A file that is not there is a success with data false,
    // not an error.
    const reg = setup({ expandPath: (p) => p.replace('%ROOT%', rig.root.path) });
    writeFileSync(join(rig.root.path, 'a.txt'), '');
    expect(await reg.invoke('system:fileExists', { filePath: '%ROOT%/a.txt' })).toEqual({ success: true, data: true });
    expect(await reg.invoke('system:fileExists', { filePath: '%ROOT%/b.txt' })).toEqual({ success: true, data: false });
  });
});
