// The launcher frame end to end: a real launcher process in headless Chromium against the local
// game site.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { processesNaming } from '../support/browser-processes.js';
import { frameEnv, until, untilBridge, type FrameEnv, type LauncherRun } from './frame-harness.js';

/**
 * All tests here share this one launcher and page and run in order. The reload, the second
 * launcher and the closing window each act on what the tests before them left, so the test that
 * closes the window has to stay last.
 */
let fx: FrameEnv;
let first: LauncherRun;
let page: Page;

beforeAll(async () => {
  // The launcher makes its own root and configuration here, so the background runs.
  fx = await frameEnv({ background: true });
  // The outer parentheses make this an assignment to the variables above; a line that began with a
  // brace would be parsed as a block.
  ({ run: first, page } = await fx.open());
  // The tests call window.launcher with no wait of their own, so the bridge has to stand before
  // the first one runs.
  await untilBridge(page);
}, 90_000);

// The launcher's quit and its browser's exit are awaited before the folders go.
afterAll(() => fx?.cleanup(), 90_000);

describe('launcher frame', () => {
  it('creates its root folder, configuration file and log', () => {
    expect(existsSync(fx.root)).toBe(true);
    expect(existsSync(join(fx.root, 'launcher.config.json'))).toBe(true);
    const log = fx.log();
    for (const line of ['App ready', 'Pastas do launcher verificadas/criadas com sucesso', 'Creating main window', 'Setting up IPC handlers']) {
      expect(log).toContain(line);
    }
  });

  it("shows the page as an application window: its viewport is the window's whole content area, its title the page's", async () => {
    // Headless windows have no system frame, so the content area is the 960 x 640 window itself;
    // a tabbed window would keep its tab strip and address bar (87 px) off the page.
    const view = await page.evaluate(() => ({ w: innerWidth, h: innerHeight, ow: outerWidth, oh: outerHeight, title: document.title }));
    expect(view).toEqual({ w: 960, h: 640, ow: 960, oh: 640, title: 'Veskor Launcher' });
  });

  it("starts the browser with the launcher's own switches, none of the automation library's", () => {
    const commandLines = processesNaming(fx.home).map((pid) => {
      try {
        // Linux separates the arguments in this file with NUL bytes, so the split keeps an
        // argument that contains spaces in one piece.
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      } catch {
        // A process may end between the listing and this read. Its empty list then matches nothing
        // in the search below.
        return [];
      }
    });
    // Chromium's child processes carry a --type= switch and the browser process has none, which
    // tells them apart.
    const main = commandLines.find((args) => args.includes('--remote-debugging-pipe') && !args.some((a) => a.startsWith('--type=')));
    expect(main, 'the browser process').toBeDefined();
    for (const automation of ['--disable-popup-blocking', '--disable-ipc-flooding-protection', '--unsafely-disable-devtools-self-xss-warnings', '--enable-automation', '--disable-infobars']) {
      expect(main).not.toContain(automation);
    }
    expect(main!.find((a) => a.startsWith('--app='))).toMatch(/^--app=data:text\/html/);
    expect(main).toContain('--headless');
  });

  it('answers window.launcher.config.load() with the merged configuration', async () => {
    const answer = await page.evaluate(() => window.launcher.config.load());
    expect(answer.success).toBe(true);
    const served = fx.site.controls<{ current(): unknown }>('config').current();
    expect(answer.data!.web).toEqual(served);
    const file = JSON.parse(readFileSync(join(fx.root, 'launcher.config.json'), 'utf8'));
    expect(answer.data!.local).toEqual(file);
  });

  it('fails a request on a channel without a handler, and the main process logs nothing for it', async () => {
    // The length marks where the log stands now, so the slice below holds only what was written
    // after the request.
    const before = fx.log().length;
    // Both outcomes become plain strings inside the page, so the exact message can be compared
    // without the text Playwright adds to an error thrown out of evaluate.
    const outcome = await page.evaluate(() =>
      window.launcher.client.getAll().then(
        () => 'answered',
        (err: Error) => err.message,
      ),
    );
    expect(outcome).toBe("No handler registered for 'client:getAll'");
    expect(fx.log().slice(before)).not.toContain('client:getAll');
  });

  it('delivers events to the subscriptions that stand, the payload alone to group ones and every argument to on', async () => {
    const got = await page.evaluate(async () => {
      const seen = { removed: 0, kept: [] as unknown[], viaOn: [] as unknown[][] };
      const off = window.launcher.config.onUpdate(() => seen.removed++);
      window.launcher.config.onUpdate((p) => seen.kept.push(p));
      window.launcher.on('config:updated', (...args: unknown[]) => seen.viaOn.push(args));
      // Unsubscribing comes before the save, so a count above 0 would mean that a removed listener
      // was still called.
      off();
      const loaded = await window.launcher.config.load();
      // The settings go back just as they were loaded: the save is there to raise the event, not
      // to change a value.
      await window.launcher.config.saveSettings(loaded.data!.local.settings);
      const deadline = Date.now() + 30_000;
      // The event may arrive after the save has been answered, so the page polls every 20 ms, for
      // 30 s at most.
      while (seen.kept.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      return seen;
    });
    expect(got.removed).toBe(0);
    expect(got.kept).toHaveLength(1);
    expect(got.kept[0]).toHaveProperty('settings');
    // The outer list holds calls and the inner one a call's arguments: one call, whose single
    // argument is the payload the group listener got.
    expect(got.viaOn).toEqual([[got.kept[0]]]);
  });

  it('rebuilds the bridge on reload, where the page subscribes again', async () => {
    await page.evaluate(() => {
      // The counter lives on the window object, which the reload replaces. An old listener that
      // ran against the new window would turn the missing value into NaN, so undefined below rules
      // that out too.
      (window as unknown as { stale: number }).stale = 0;
      window.launcher.config.onUpdate(() => (window as unknown as { stale: number }).stale++);
    });
    await page.reload();
    const after = await page.evaluate(async () => {
      // Object.freeze is shallow, so the group is checked as well as the bridge itself.
      const frozen = Object.isFrozen(window.launcher) && Object.isFrozen(window.launcher.config);
      let events = 0;
      window.launcher.config.onUpdate(() => events++);
      const loaded = await window.launcher.config.load();
      await window.launcher.config.saveSettings(loaded.data!.local.settings);
      const deadline = Date.now() + 30_000;
      while (events === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
      return { events, frozen, stale: (window as unknown as { stale?: number }).stale };
    });
    expect(after).toEqual({ events: 1, frozen: true, stale: undefined });
  });

  it('a second launcher quits at once and the first logs the second-instance line', async () => {
    const second = fx.start();
    expect(await second.exited).toBe(0);
    // The first launcher writes this line in its own process, perhaps after the second has exited,
    // hence the wait.
    await until('the second-instance line', () => fx.log().includes('Second instance attempt - focusing existing window'));
    expect(fx.log()).toContain('Another instance is already running. Exiting...');
    // Node keeps exitCode at null while the child runs.
    expect(first.child.exitCode).toBeNull();
  }, 60_000);

  it('closing the window quits with "All windows closed, quitting app", having shown it only after its first frame', async () => {
    // The page may go away before this call is answered, so a rejection is ignored and the exit
    // code below decides.
    await page.evaluate(() => window.launcher.window.close()).catch(() => {});
    expect(await first.exited).toBe(0);
    expect(fx.log()).toContain('All windows closed, quitting app');
    expect(fx.log()).toContain('App is quitting');
    const trace = JSON.parse(readFileSync(fx.traceFile, 'utf8')) as string[];
    expect(trace[0]).toBe('created');
    // indexOf gives -1 for a missing entry, so these checks prove presence as well as order:
    // created, first-frame, show gives 0, 1, 2 and passes, while a trace without show compares -1
    // with 1 and fails.
    expect(trace.indexOf('first-frame')).toBeGreaterThan(0);
    expect(trace.indexOf('show')).toBeGreaterThan(trace.indexOf('first-frame'));
  }, 60_000);
});
