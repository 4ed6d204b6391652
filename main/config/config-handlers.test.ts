/*
 * Calls the configuration handlers through an in-memory registrar, with a real manager that keeps
 * its file in a temporary folder and fetches from the local site. A save is judged by its answer,
 * the text of launcher.config.json, the record held in memory and the events sent to the pages.
 * Failures come back as an answer with a fixed text, and the cause goes to the log, so the tests
 * check both sides.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryRegistrar, RecordingSink } from '../ipc/registrar.js';
import { ManualClock } from '../../test/support/manual-clock.js';
import { RecordingLog } from '../../test/support/recording-log.js';
import { useSiteWithRoot } from '../../test/support/site-rig.js';
import type { IpcResult } from '../../common/ipc-result.js';
import type { MergedConfig } from '../../common/config-types.js';
import { createConfigManager, setupConfigHandlers } from './index.js';
import type { ConfigManager } from './config-manager.js';

const rig = useSiteWithRoot();
let cm: ConfigManager;
let ipc: MemoryRegistrar;
let sink: RecordingSink;
let log: RecordingLog;

beforeEach(() => {
  log = new RecordingLog();
  cm = createConfigManager({ log, clock: new ManualClock(), webConfigUrl: `${rig.site.url}/launcher/configV3.php` });
  ipc = new MemoryRegistrar();
  sink = new RecordingSink();
  setupConfigHandlers(ipc, { config: cm, sink, log });
});

/**
 * Some tests read this before they save anything, so the file must already exist once the manager
 * has been created.
 */
const fileText = () => readFileSync(join(rig.root.path, 'launcher.config.json'), 'utf8');
const save = (input: unknown) => ipc.invoke('config:save', input) as Promise<IpcResult>;

describe('config:load and config:getWeb', () => {
  it('load answers the merged configuration', async () => {
    const res = (await ipc.invoke('config:load')) as IpcResult<MergedConfig>;
    expect(res.success).toBe(true);
    // toBe checks identity: the answer carries the manager's own record, not a copy of it.
    expect(res.data!.local).toBe(cm.getLocalConfig());
    expect(res.data!.web.urlSite).toBe(rig.site.url);
  });

  it('without any web configuration both answer "Failed to load web configuration"', async () => {
    rig.site.override('/launcher/configV3.php', { status: 502 });
    expect(await ipc.invoke('config:load')).toEqual({ success: false, error: 'Failed to load web configuration' });
    expect(await ipc.invoke('config:getWeb')).toEqual({ success: false, error: 'Failed to load web configuration' });
    expect(log.has('IPC: Error loading config', 'error')).toBe(true);
    expect(log.has('IPC: Error loading web config', 'error')).toBe(true);
  });

  it('getWeb always fetches', async () => {
    await ipc.invoke('config:getWeb');
    await ipc.invoke('config:getWeb');
    // Two calls must cause at least two requests, which rules out an answer from a held copy.
    // Further requests would not fail the test.
    expect(rig.site.requests.filter((r) => r.path === '/launcher/configV3.php').length).toBeGreaterThanOrEqual(2);
  });
});

describe('config:save', () => {
  it('replaces the whole settings record, keeps unknown keys, and sends the whole LocalConfig', async () => {
    // Gives the history an entry first, so that a save which wrongly reset the untouched parts
    // would show up in the comparison with `before`.
    cm.addDownloadHistory({ file: 'a.zip' });
    const before = JSON.parse(fileText());
    // Starts from the current settings because a save replaces the record and does not merge into
    // it; a key left out here would be gone afterwards.
    const settings = { ...cm.getLocalConfig().settings, animated_background: false, page_theme: 'dark' };
    expect(await save({ settings })).toEqual({ success: true });
    const after = JSON.parse(fileText());
    expect(after.settings).toEqual(settings);
    expect(after.versions).toEqual(before.versions);
    expect(after.download_history).toEqual(before.download_history);
    // The outer list holds the events and the inner one the arguments, so this expects one event
    // with one argument. The payload is the bare LocalConfig, whereas the background refresh sends
    // a record with `local` and `web` on the same channel.
    expect(sink.of('config:updated')).toEqual([[cm.getLocalConfig()]]);
  });

  it('ignores top-level keys other than settings, versions and download_history', async () => {
    const settings = { ...cm.getLocalConfig().settings };
    // Foreign top-level keys are dropped without an error, so the answer is still a success.
    expect(await save({ settings, hacked: true, logLevel: 'debug' })).toEqual({ success: true });
    expect(Object.keys(JSON.parse(fileText())).sort()).toEqual(['download_history', 'settings', 'versions']);
  });

  // The last row pairs acceptable settings with malformed history. Every part has to be checked
  // before the first one is applied, or the settings would be stored although the answer reports a
  // failure.
  it.each([
    { name: 'no record', input: 'settings' },
    { name: 'a list', input: [{ settings: {} }] },
    { name: 'settings that are a list', input: { settings: [] } },
    { name: 'settings that are text', input: { settings: 'x' } },
    { name: 'a listed setting of the wrong type', input: { settings: { run_client_as_admin: 'yes' } } },
    { name: 'a schema that is not a number', input: { settings: { settings_schema: '2' } } },
    { name: 'animated_background that is not a truth value', input: { settings: { animated_background: 1 } } },
    { name: 'versions that are a list', input: { versions: [] } },
    { name: 'a version entry of the wrong shape', input: { versions: { client: { local: 1 } } } },
    { name: 'download_history that is a record', input: { download_history: { a: 1 } } },
    { name: 'a good settings record with malformed history', input: { settings: {}, download_history: 'x' } },
  ])('$name answers the failure text and changes nothing', async ({ input }) => {
    const before = fileText();
    // The manager hands out its live record, so a copy is needed; without it the later comparison
    // would set the record against itself and pass whatever had changed.
    const inMemory = structuredClone(cm.getLocalConfig());
    expect(await save(input)).toEqual({ success: false, error: 'Failed to save configuration' });
    expect(fileText()).toBe(before);
    expect(cm.getLocalConfig()).toEqual(inMemory);
    expect(sink.sent).toEqual([]);
    expect(log.has('IPC: Error saving config', 'error')).toBe(true);
  });

  it('drops prototype keys at every depth and stores fresh copies', async () => {
    // Parsed from text because JSON.parse creates "__proto__" as an ordinary own key, while an
    // object literal would set the prototype instead. Of `nested`, only `ok` survives, and its one
    // item is reduced to `{ v: 1 }`.
    const settings = JSON.parse(
      '{"run_client_as_admin":true,"__proto__":{"polluted":true},"nested":{"constructor":{"x":1},"prototype":2,"ok":[{"__proto__":{"p":1},"v":1}]}}',
    );
    expect(await save({ settings })).toEqual({ success: true });
    // Changes the caller's object after the save. If the manager had kept a reference to it, the
    // checks below would find 99 instead of 1.
    settings.nested.ok[0].v = 99;
    const held = cm.getLocalConfig().settings as Record<string, any>;
    // A new empty object would show the key if the save had written to the shared
    // Object.prototype; the next check covers the prototype of the stored record itself.
    expect(({} as any).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(held)).toBe(Object.prototype);
    expect(held.nested).toEqual({ ok: [{ v: 1 }] });
    expect(JSON.parse(fileText()).settings.nested).toEqual({ ok: [{ v: 1 }] });
  });

  it('a write failure answers "Failed to save configuration"', async () => {
    const failing = createConfigManager({
      log,
      writeFile: () => {
        throw new Error('EACCES');
      },
    });
    // The handlers are bound to the manager given at setup, so the failing one needs its own
    // registrar. The sink is the shared one and must stay empty: the pages are told only of
    // settings that were written.
    const reg = new MemoryRegistrar();
    setupConfigHandlers(reg, { config: failing, sink, log });
    expect(await reg.invoke('config:save', { settings: {} })).toEqual({ success: false, error: 'Failed to save configuration' });
    expect(sink.sent).toEqual([]);
  });
});
