import { afterEach, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeTempDir, type TempRoot } from '../../../test/support/temp-root.js';
import { RecordingLog } from '../../../test/support/recording-log.js';
import { FakeShell, type FakeWindow } from '../../platform/shell/fake.js';
import { SupportWindowImpl, withSupportQuery } from './support-window.js';

let dir: TempRoot | null = null;
afterEach(() => dir?.cleanup());

function rig(opts: { devServerUrl?: string; packaged?: boolean; pages?: boolean } = {}) {
  dir = makeTempDir('veskor-pages-');
  const entry = join(dir.path, 'index.html');
  if (opts.pages !== false) writeFileSync(entry, '<!doctype html>');
  const shell = new FakeShell();
  const log = new RecordingLog();
  const win = new SupportWindowImpl({ shell, packaged: opts.packaged ?? true, page: { devServerUrl: opts.devServerUrl, candidates: [join(dir.path, 'missing.html'), entry] }, log });
  const flush = () => new Promise((r) => setImmediate(r));
  return { shell, win, log, flush, only: () => shell.windows[0] as FakeWindow };
}

describe('the support window', () => {
  it('opens hidden at 980 by 720 with a native frame, loads the pages with support=1 and shows at the first frame', async () => {
    const r = rig();
    await r.win.open();
    await r.flush();
    const w = r.only();
    expect(w.options).toMatchObject({ width: 980, height: 720, minWidth: 640, minHeight: 480, show: false, frame: true, backgroundColor: '#0e0e10', title: 'Suporte — Veskor' });
    expect(w.url).toBe('https://app.veskor-launcher.localhost/index.html?support=1');
    expect(w.isVisible()).toBe(false);
    w.fireFirstFrame();
    await r.flush();
    expect(w.calls.filter((c) => ['center', 'show', 'focus'].includes(c))).toEqual(['center', 'show', 'focus']);
    expect(r.win.isOpen()).toBe(true);
  });

  it('brings the same window forward when asked again, also while the first request runs', async () => {
    const r = rig();
    await Promise.all([r.win.open(), r.win.open()]);
    const w = r.only();
    await w.minimize();
    await r.win.open();
    expect(r.shell.windows).toHaveLength(1);
    expect(w.isMinimized()).toBe(false);
    expect(w.calls.slice(-3)).toEqual(['restore', 'show', 'focus']);
  });

  it('delivers events to its page while open and forgets the window when it closes', async () => {
    const r = rig();
    await r.win.open();
    const w = r.only();
    r.win.send('support:newReplies', { count: 1 });
    expect(w.sentOn('support:newReplies')).toEqual([[{ count: 1 }]]);
    await w.close();
    expect(r.win.isOpen()).toBe(false);
    expect(() => r.win.send('support:newReplies', { count: 2 })).not.toThrow();
    await r.win.open();
    expect(r.shell.windows).toHaveLength(2);
  });

  it.each([
    ['http://localhost:5173/', 'http://localhost:5173/?support=1'],
    ['http://localhost:5173/?lang=en', 'http://localhost:5173/?lang=en&support=1'],
  ])('a development build loads %s as %s', async (dev, loaded) => {
    expect(withSupportQuery(dev)).toBe(loaded);
    const r = rig({ devServerUrl: dev, packaged: false });
    await r.win.open();
    await r.flush();
    expect(r.only().url).toBe(loaded);
  });

  it('logs the failed load and stays hidden without the pages', async () => {
    const r = rig({ pages: false });
    await r.win.open();
    await r.flush();
    expect(r.log.lines.map((l) => l.message)).toEqual(['[SupportWindow] loadFile failed']);
    expect(r.only().isVisible()).toBe(false);
  });
});
