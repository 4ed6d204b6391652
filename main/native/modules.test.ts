/*
 * Checks that optional modules load under guard and at most once, and that their accessors give
 * nothing when a load failed or the switch is on. The first and third cases load the installed
 * packages; the others pass fake loaders to force failures or record what was asked for. Each case
 * has its own registry. The process list loads through a promise, so a case waits for it before
 * expecting its status.
 */
import { describe, expect, it } from 'vitest';
import type { LogFacade } from '../log.js';
import { NativeCapabilitiesRegistry } from './capabilities.js';
import { OptionalModulesImpl } from './modules.js';
import { NativeSystemInfoImpl, type SystemInfoSource } from './system-info.js';

const quiet: LogFacade = { info() {}, warn() {}, debug() {}, error() {} };

/**
 * Passes the raw accessor, which ignores the switch, together with the registry's own check, so
 * the service itself must decide to fall back.
 */
function infoFor(m: OptionalModulesImpl) {
  return new NativeSystemInfoImpl({
    source: () => m.systemInformationRaw as SystemInfoSource | undefined,
    isDisabled: () => m.registry.isDisabled(),
    log: quiet,
  });
}

describe('optional modules', () => {
  it('loads the installed ones under guard, registering the process list last', async () => {
    const m = new OptionalModulesImpl(new NativeCapabilitiesRegistry({}, quiet)).loadAll();
    // Read without awaiting anything after loadAll(), so ps-list is not here yet: its status is
    // registered in a promise callback.
    expect(m.registry.list().map((s) => [s.name, s.available])).toEqual([
      ['7z-binding', false],
      ['7za-binary', false],
      ['systeminformation', true],
      ['@node-rs/xxhash', true],
      ['@xhayper/discord-rpc', true],
      ['native-reg', false],
    ]);
    expect(typeof (await m.psList())).toBe('function');
    expect(m.registry.list().at(-1)).toEqual({ name: 'ps-list', available: true });
    expect(m.xxhash()!.xxh3.xxh64(Buffer.from('abc'))).toBe(0x78af5f94892f3950n);
    expect(m.sevenZipBinaryPath()).toBeUndefined();
  });

  it('records every module missing and gives its users nothing', async () => {
    const missing = (id: string) => {
      throw Object.assign(new Error(`Cannot find module '${id}'`), { code: 'MODULE_NOT_FOUND' });
    };
    const m = new OptionalModulesImpl(new NativeCapabilitiesRegistry({}, quiet), {
      require: missing,
      // The async wrapper turns the throw into a rejected promise, which reaches the rejection
      // handler in psListLoaded instead of its catch block.
      importModule: async (id) => missing(id),
      platform: 'win32',
    }).loadAll();
    await m.psListLoaded;
    const statuses = m.registry.list();
    expect(statuses.every((s) => !s.available)).toBe(true);
    // The platform is given as win32 so that this loader passes its platform check and fails in
    // require. Elsewhere the reason would be "Windows only".
    expect(statuses.find((s) => s.name === 'native-reg')?.reason).toBe("Cannot find module 'native-reg'");
    expect(statuses.at(-1)).toEqual({ name: 'ps-list', available: false, reason: "Cannot find module 'ps-list'" });
    expect([m.systemInformation(), m.xxhash(), m.discordRpc(), await m.psList()]).toEqual([undefined, undefined, undefined, undefined]);
    const info = infoFor(m);
    expect([await info.freeDiskSpace('/tmp'), await info.cpuLoadPercent()]).toEqual([-1, 0]);
  });

  it('VESKOR_DISABLE_NATIVE=1 still loads and registers, but every user takes its fall-back', async () => {
    const m = new OptionalModulesImpl(new NativeCapabilitiesRegistry({ VESKOR_DISABLE_NATIVE: '1' }, quiet)).loadAll();
    await m.psListLoaded;
    // The switch does not stop loading. It is applied in the accessors, so the raw getter still
    // gives the module.
    expect(m.systemInformationRaw).toBeDefined();
    expect(m.registry.list().filter((s) => s.available).map((s) => s.name)).toContain('ps-list');
    expect([m.systemInformation(), m.xxhash(), m.discordRpc(), await m.psList()]).toEqual([undefined, undefined, undefined, undefined]);
    const info = infoFor(m);
    expect(info.hasNative()).toBe(false);
    expect([await info.freeDiskSpace('/tmp'), await info.cpuLoadPercent()]).toEqual([-1, 0]);
  });

  it('a user that comes before the start loads only its own module, once', async () => {
    const asked: string[] = [];
    const m = new OptionalModulesImpl(new NativeCapabilitiesRegistry({}, quiet), {
      require: (id) => {
        asked.push(id);
        // A new object for every call, so the identity check below would fail if the module were
        // required twice.
        return { id };
      },
      importModule: async (id) => {
        asked.push(id);
        // The loader takes the default export. Without one, ps-list would be recorded as
        // unavailable.
        return { default: () => [] };
      },
      platform: 'linux',
    });
    expect(m.xxhash()).toEqual({ id: '@node-rs/xxhash' });
    expect(m.xxhash()).toBe(m.xxhash());
    expect(asked).toEqual(['@node-rs/xxhash']);
    expect(m.registry.list().map((s) => s.name)).toEqual(['@node-rs/xxhash']);
    // the start's probe then adds the others, without loading the first again
    m.loadAll();
    await m.psListLoaded;
    // The 7-Zip entries and native-reg are missing because their loaders throw before asking for a
    // module: the first two in any case, the last because the platform is linux.
    expect(asked).toEqual(['@node-rs/xxhash', 'systeminformation', 'ps-list', '@xhayper/discord-rpc']);
    // ps-list was requested before the Discord client but registers last, since its promise
    // settles after the synchronous pass has ended.
    expect(m.registry.list().map((s) => s.name)).toEqual([
      '@node-rs/xxhash',
      '7z-binding',
      '7za-binary',
      'systeminformation',
      '@xhayper/discord-rpc',
      'native-reg',
      'ps-list',
    ]);
  });
});
