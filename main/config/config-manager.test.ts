import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../test/support/manual-clock.js';
import { RecordingLog } from '../../test/support/recording-log.js';
import { useTempLauncherRoot, type TempRoot } from '../../test/support/temp-root.js';
import { CLIENT_INFO_FILE } from '../services/packs/classic-marker.js';
import { createConfigManager, ensureLauncherConfigExists } from './index.js';
import type { ConfigManagerDeps } from './config-manager.js';

let root: TempRoot;
let file: string;
beforeEach(() => {
  root = useTempLauncherRoot();
  file = join(root.path, 'launcher.config.json');
});
afterEach(() => root.cleanup());

function make(extra: Partial<ConfigManagerDeps> = {}) {
  const log = new RecordingLog();
  const clock = new ManualClock();
  const cm = createConfigManager({ log, clock, webConfigUrl: 'http://127.0.0.1:9/unused', ...extra });
  return { cm, log, clock };
}

const writeFile = (value: unknown) => writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
const readBack = () => JSON.parse(readFileSync(file, 'utf8'));

function installClassic(folder: string, version: string, withExe: boolean) {
  const dir = join(root.path, folder);
  mkdirSync(dir, { recursive: true });
  if (withExe) writeFileSync(join(dir, 'client.exe'), '');
  writeFileSync(join(dir, CLIENT_INFO_FILE), JSON.stringify({ version }));
  return join(dir, CLIENT_INFO_FILE);
}

describe('creating the file', () => {
  it('writes the defaults when no file exists, indented by two spaces', () => {
    ensureLauncherConfigExists();
    const text = readFileSync(file, 'utf8');
    expect(text).toContain('\n  "versions": {');
    const cfg = JSON.parse(text);
    expect(cfg.versions.launcher).toEqual({ local: '2.0.0', web: '2.0.0', last_download: '2.0.0' });
    for (const k of ['client', 'otc', 'otc_test', 'test_client']) expect(cfg.versions[k]).toEqual({ local: '0.0.0', web: '0.0.0', last_download: '0.0.0' });
    expect(cfg.versions.launcher_updater).toBe('0.0.0');
    expect(cfg.versions.config_ini).toEqual({ version: '0', size: 0 });
    expect(cfg.settings).toEqual({
      run_client_as_admin: false,
      close_launcher_after_client: false,
      settings_schema: 2,
      save_play_choice: false,
      last_play_choice: '',
      client_type_preference: 'oficial',
    });
    expect(cfg.download_history).toEqual([]);
  });

  it('leaves an existing file alone', () => {
    writeFile('{"settings":{}}');
    ensureLauncherConfigExists();
    expect(readFileSync(file, 'utf8')).toBe('{"settings":{}}');
  });

  it('the manager creates it too when start-up did not', () => {
    const { cm, log } = make();
    expect(existsSync(file)).toBe(true);
    expect(readBack()).toEqual(cm.getLocalConfig());
    expect(log.has('No local config found, creating default')).toBe(true);
  });
});

describe('migration from the old flat layout', () => {
  it('rewrites an old file in the current layout with its values', () => {
    writeFile({
      client_version: '12.1',
      launcher_version: '1.9.0',
      otc_version: '',
      launcher_updater_version: '1.1',
      config_ini_version: '7',
      config_ini_size: 2048,
      settings: { run_client_as_admin: true, settings_schema: 1 },
      download_history: [{ file: 'a.zip' }],
      some_old_key: 'dropped',
    });
    const { cm, log } = make();
    const expected = {
      versions: {
        launcher: '1.9.0',
        client: '12.1',
        otc: { local: '0.0.0', web: '0.0.0', last_download: '0.0.0' },
        otc_test: { local: '0.0.0', web: '0.0.0', last_download: '0.0.0' },
        test_client: { local: '0.0.0', web: '0.0.0', last_download: '0.0.0' },
        launcher_updater: '1.1',
        config_ini: { version: '7', size: 2048 },
      },
      settings: { run_client_as_admin: true, settings_schema: 1 },
      download_history: [{ file: 'a.zip' }],
    };
    expect(cm.getLocalConfig()).toEqual(expected);
    expect(readBack()).toEqual(expected);
    expect(log.has('Migrating config from old format to new format')).toBe(true);
    expect(cm.getClientVersion('client')).toBe('12.1');
    expect(cm.getClientVersion('launcher', 'web')).toBe('1.9.0');
  });

  it('a file with an empty client version is not old; unknown top-level keys are dropped', () => {
    writeFile({ client_version: '', stray: 1, settings: { settings_schema: 2, last_play_choice: 'otc' } });
    const { cm } = make();
    expect(Object.keys(cm.getLocalConfig()).sort()).toEqual(['download_history', 'settings', 'versions']);
    expect(cm.getLocalConfig().settings.last_play_choice).toBe('otc');
    expect(cm.getLocalConfig().versions.client).toEqual({ local: '0.0.0', web: '0.0.0', last_download: '0.0.0' });
  });

  it('the next load repairs what the migration left', () => {
    writeFile({ client_version: '12.1', settings: { close_launcher_after_client: true } });
    make();
    const { cm } = make();
    expect(cm.getLocalConfig().settings).toMatchObject({ close_launcher_after_client: false, settings_schema: 2, client_type_preference: 'oficial' });
    expect(cm.getLocalConfig().versions.client).toBe('12.1');
  });
});

describe('load-time clean-up', () => {
  it.each([
    { schema: undefined, choice: true, after: false, saved: true },
    { schema: 1, choice: true, after: false, saved: true },
    { schema: 'abc', choice: true, after: false, saved: true },
    { schema: 2, choice: true, after: true, saved: false },
    { schema: 3, choice: true, after: true, saved: false },
  ])('settings_schema $schema with close-after-launch on loads it as $after', ({ schema, choice, after, saved }) => {
    const settings: Record<string, unknown> = { close_launcher_after_client: choice };
    if (schema !== undefined) settings.settings_schema = schema;
    writeFile({ versions: {}, settings });
    const { cm, log } = make();
    expect(cm.getLocalConfig().settings.close_launcher_after_client).toBe(after);
    expect(readBack().settings?.close_launcher_after_client).toBe(saved ? false : choice);
    expect(log.messages().some((m) => m.startsWith('[ConfigManager] settings_schema') && m.endsWith('→ 2 (close_launcher_after_client=false)'))).toBe(saved);
  });

  it('forces the pack-client entries to "0.0.0" in memory only', () => {
    const otc = { local: '3.1.0', web: '3.1.0', last_download: '3.1.0' };
    writeFile({ versions: { otc, otc_test: { ...otc } }, settings: { settings_schema: 2 } });
    const { cm } = make();
    expect(cm.getLocalConfig().versions.otc).toEqual({ local: '0.0.0', web: '0.0.0', last_download: '3.1.0' });
    expect(cm.getLocalConfig().versions.otc_test).toEqual({ local: '3.1.0', web: '0.0.0', last_download: '3.1.0' });
    expect(readBack().versions.otc.local).toBe('3.1.0');
  });

  it('resets a classic client whose executable is gone and removes its marker; keeps one that is there', () => {
    const goneMarker = installClassic('Veskor', '12.0', false);
    const keptMarker = installClassic('Veskor Test', '13.0', true);
    writeFile({
      versions: {
        client: { local: '12.0', web: '12.0', last_download: '12.0' },
        test_client: { local: '13.0', web: '13.0', last_download: '13.0' },
      },
      settings: { settings_schema: 2 },
    });
    const { cm, log } = make();
    expect(cm.getClientVersion('client')).toBe('0.0.0');
    expect(cm.getClientVersion('client', 'last_download')).toBe('12.0');
    expect(cm.getClientVersion('test_client')).toBe('13.0');
    expect(existsSync(goneMarker)).toBe(false);
    expect(existsSync(keptMarker)).toBe(true);
    expect(log.lines.some((l) => l.level === 'warn' && l.message.startsWith('[ConfigManager]') && l.message.includes('client.exe'))).toBe(true);
  });

  it('a failing reconcile is logged and abandoned; the load goes on', () => {
    writeFile({ versions: { client: { local: '12.0', web: '', last_download: '' } }, settings: { settings_schema: 2 } });
    const { cm, log } = make({
      classicExePath: () => {
        throw new Error('boom');
      },
    });
    expect(cm.getClientVersion('client')).toBe('12.0');
    expect(log.has('[ConfigManager] reconcile do oficial falhou: boom', 'warn')).toBe(true);
  });

  it('merges config_ini field by field and keeps version entries the defaults lack', () => {
    writeFile({ versions: { config_ini: { size: 10 }, extra_kind: { local: '1' } }, settings: { settings_schema: 2 } });
    const { cm } = make();
    expect(cm.getLocalConfig().versions.config_ini).toEqual({ version: '0', size: 10 });
    expect(cm.getLocalConfig().versions.extra_kind).toEqual({ local: '1' });
  });

  it('keys named like prototype members in the file reach no record', () => {
    writeFile('{"__proto__":{"polluted":1},"versions":{"__proto__":{"x":1}},"settings":{"constructor":{"prototype":{"y":1}},"settings_schema":2}}');
    const { cm } = make();
    const cfg = cm.getLocalConfig() as unknown as Record<string, any>;
    expect(({} as any).polluted).toBeUndefined();
    expect(Object.getPrototypeOf(cfg.versions)).toBe(Object.prototype);
    expect(Object.hasOwn(cfg.settings, 'constructor')).toBe(false);
  });
});

describe('an unusable file', () => {
  it.each([
    { name: 'text that is not JSON', text: '{"versions": {' },
    { name: 'a JSON list', text: '[1,2,3]' },
    { name: 'JSON null', text: 'null' },
    { name: 'a JSON text', text: '"settings"' },
  ])('$name is kept as .corrupt-<ms> and the defaults replace it', ({ text }) => {
    writeFile(text);
    const { cm, log, clock } = make();
    const kept = join(root.path, `launcher.config.json.corrupt-${clock.now()}`);
    expect(readFileSync(kept, 'utf8')).toBe(text);
    expect(readBack()).toEqual(cm.getLocalConfig());
    expect(cm.getLocalConfig().settings.settings_schema).toBe(2);
    expect(log.has('Error loading local config', 'error')).toBe(true);
    // a second start finds a good file and keeps no further copy
    make();
    expect(readdirSync(root.path).filter((n) => n.includes('.corrupt-'))).toHaveLength(1);
  });
});

describe('an unreadable file', () => {
  const eio = () => {
    throw Object.assign(new Error('EIO: i/o error, read'), { code: 'EIO', syscall: 'read' });
  };
  it.each([
    { name: 'a read error', setup: () => writeFile('{"settings":{"page_key":"mine"}}'), extra: { readFile: eio } },
    { name: 'a folder in its place', setup: () => mkdirSync(file), extra: {} },
  ])('$name: the file is kept as .corrupt-<ms> and the defaults are written', ({ setup, extra }) => {
    setup();
    const { cm, log, clock } = make(extra);
    const kept = join(root.path, `launcher.config.json.corrupt-${clock.now()}`);
    expect(existsSync(kept)).toBe(true);
    expect(log.has('Error loading local config', 'error')).toBe(true);
    expect(readBack()).toEqual(cm.getLocalConfig());
    cm.saveLocalConfig({ settings: { ...cm.getLocalConfig().settings, animated_background: false } });
    expect(readBack().settings.animated_background).toBe(false);
    if (!extra.readFile) return;
    expect(readFileSync(kept, 'utf8')).toBe('{"settings":{"page_key":"mine"}}');
  });
});

describe('saves', () => {
  it('a save replaces only the keys it names', () => {
    const { cm } = make();
    cm.addDownloadHistory({ file: 'x.zip' });
    const versions = structuredClone(cm.getLocalConfig().versions);
    cm.saveLocalConfig({ settings: { ...cm.getLocalConfig().settings, animated_background: false, page_key: 'kept' } });
    expect(readBack().versions).toEqual(versions);
    expect(readBack().download_history).toEqual([{ file: 'x.zip' }]);
    expect(readBack().settings).toMatchObject({ animated_background: false, page_key: 'kept' });
  });

  it('a failed write throws "Failed to save configuration" and keeps the merged record in memory', () => {
    const { cm, log } = make();
    const failing = createConfigManager({
      log,
      clock: new ManualClock(),
      writeFile: () => {
        throw new Error('disk full');
      },
    });
    expect(() => failing.saveLocalConfig({ download_history: [1] })).toThrow('Failed to save configuration');
    expect(failing.getLocalConfig().download_history).toEqual([1]);
    expect(log.has('Error saving local config', 'error')).toBe(true);
    expect(cm.getLocalConfig().download_history).toEqual([]);
  });

  it('keeps the last 50 download history entries', () => {
    const { cm } = make();
    for (let i = 0; i < 55; i++) cm.addDownloadHistory({ i });
    const list = readBack().download_history;
    expect(list).toHaveLength(50);
    expect(list[0]).toEqual({ i: 5 });
    expect(list[49]).toEqual({ i: 54 });
  });

  it.each([
    { kind: 'otc', field: 'local', writes: false },
    { kind: 'otc_test', field: 'last_download', writes: false },
    { kind: 'client', field: 'local', writes: true },
    { kind: 'test_client', field: 'last_download', writes: true },
    { kind: 'not_a_kind', field: 'local', writes: false },
  ] as const)('updateVersion of $kind.$field writes: $writes', ({ kind, field, writes }) => {
    const { cm } = make();
    const before = readFileSync(file, 'utf8');
    cm.updateVersion(kind, field, '9.9.9');
    if (!writes) {
      expect(readFileSync(file, 'utf8')).toBe(before);
      expect(cm.getLocalConfig().versions[kind]).toEqual(JSON.parse(before).versions[kind]);
    } else {
      expect(readBack().versions[kind][field]).toBe('9.9.9');
      expect(cm.getClientVersion(kind, field)).toBe('9.9.9');
    }
  });

  it.each(['__proto__', 'constructor', 'toString'])('updateVersion of the inherited name %s writes nothing and reaches no prototype', (kind) => {
    const { cm } = make();
    const before = readFileSync(file, 'utf8');
    cm.updateVersion(kind, 'local', '9.9.9');
    expect(readFileSync(file, 'utf8')).toBe(before);
    expect(({} as Record<string, unknown>).local).toBeUndefined();
    expect(cm.getClientVersion(kind)).toBeUndefined();
  });

  it('updateVersion turns a migrated text entry into a record holding that text', () => {
    writeFile({ client_version: '12.1' });
    const { cm } = make();
    cm.updateVersion('client', 'local', '12.2');
    expect(readBack().versions.client).toEqual({ local: '12.2', web: '12.1', last_download: '12.1' });
  });

  it('the small setters save', () => {
    const { cm } = make();
    cm.updateSetting('run_client_as_admin', true);
    cm.updateLauncherUpdaterVersion('1.2.3');
    cm.updateConfigIni('5', 99);
    expect(readBack().settings.run_client_as_admin).toBe(true);
    expect(readBack().versions.launcher_updater).toBe('1.2.3');
    expect(readBack().versions.config_ini).toEqual({ version: '5', size: 99 });
  });
});
