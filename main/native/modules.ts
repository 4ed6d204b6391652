// Guarded loading of the optional native modules, each once. The launcher's start loads them
// all while the main module loads (boot-modules.ts); anything else that imports this file
// loads only the modules it asks for. Each outcome is recorded in the capability registry;
// the accessors give nothing while the switch is on, so their callers take their fall-backs.
import { createRequire } from 'node:module';
import { nativeCapabilities, type NativeCapabilitiesRegistry } from './capabilities.js';

export type SystemInformationModule = typeof import('systeminformation');
export type XxhashModule = typeof import('@node-rs/xxhash');
export type DiscordRpcModule = typeof import('@xhayper/discord-rpc');
export type PsListFn = (typeof import('ps-list'))['default'];

/** Status names, each module's own name. */
export const MODULE_NAMES = {
  sevenZipBinding: '7z-binding',
  sevenZipBinary: '7za-binary',
  systemInformation: 'systeminformation',
  xxhash: '@node-rs/xxhash',
  psList: 'ps-list',
  discordRpc: '@xhayper/discord-rpc',
  registry: 'native-reg',
} as const;

// This build ships no 7-Zip binding or binary package; the extractor looks for a 7z program
// in its setting and on PATH, and the built-in ZIP reader serves without one.
const NO_SEVEN_ZIP = 'not bundled in this build; the extractor looks for 7z in its setting and on PATH';

export interface ModuleLoaders {
  require: (id: string) => unknown;
  importModule: (id: string) => Promise<unknown>;
  platform: NodeJS.Platform;
}

const defaultLoaders = (): ModuleLoaders => ({
  require: createRequire(import.meta.url),
  importModule: (id) => import(id),
  platform: process.platform,
});

/**
 * The optional modules, each loaded under guard at most once. `loadAll` loads every one in the
 * order of the boot list (start-up calls it while the main module loads); a user that comes
 * first loads only its own, so a worker or a tool that needs one module pays for no other.
 */
export class OptionalModulesImpl {
  private readonly loaded = new Map<string, unknown>();
  private psImport: Promise<PsListFn | undefined> | undefined;

  constructor(
    readonly registry: NativeCapabilitiesRegistry = nativeCapabilities,
    private readonly loaders: ModuleLoaders = defaultLoaders(),
  ) {}

  /** Every module, in the registry's order; the process list registers when its load settles. */
  loadAll(): this {
    void this.sevenZipBinding;
    void this.sevenZipBinary;
    void this.systemInformationRaw;
    void this.xxhashRaw;
    // An ES module: its load starts just before the Discord client's and settles later.
    void this.psListLoaded;
    void this.discordRpcRaw;
    void this.registryReaderRaw;
    return this;
  }

  private load<T>(name: string, loader: () => T | null | undefined): T | undefined {
    if (!this.loaded.has(name)) this.loaded.set(name, this.registry.tryLoad(name, loader).instance);
    return this.loaded.get(name) as T | undefined;
  }

  private get sevenZipBinding(): unknown {
    return this.load(MODULE_NAMES.sevenZipBinding, () => {
      throw new Error(NO_SEVEN_ZIP);
    });
  }

  private get sevenZipBinary(): unknown {
    return this.load(MODULE_NAMES.sevenZipBinary, () => {
      throw new Error(NO_SEVEN_ZIP);
    });
  }

  get systemInformationRaw(): SystemInformationModule | undefined {
    return this.load(MODULE_NAMES.systemInformation, () => this.loaders.require('systeminformation') as SystemInformationModule);
  }

  get xxhashRaw(): XxhashModule | undefined {
    return this.load(MODULE_NAMES.xxhash, () => this.loaders.require('@node-rs/xxhash') as XxhashModule);
  }

  get discordRpcRaw(): DiscordRpcModule | undefined {
    return this.load(MODULE_NAMES.discordRpc, () => this.loaders.require('@xhayper/discord-rpc') as DiscordRpcModule);
  }

  get registryReaderRaw(): unknown {
    return this.load(MODULE_NAMES.registry, () => {
      if (this.loaders.platform !== 'win32') throw new Error('Windows only');
      return this.loaders.require('native-reg');
    });
  }

  /** Settles once the background load of the process-list module has registered its status. */
  get psListLoaded(): Promise<PsListFn | undefined> {
    if (!this.psImport) {
      const r = this.registry;
      let imported: Promise<unknown>;
      try {
        imported = this.loaders.importModule('ps-list');
      } catch (err) {
        imported = Promise.reject(err);
      }
      this.psImport = imported.then(
        (mod) => r.tryLoad(MODULE_NAMES.psList, () => (mod as { default?: PsListFn } | undefined)?.default).instance,
        (err: unknown) =>
          r.tryLoad<PsListFn>(MODULE_NAMES.psList, () => {
            throw err;
          }).instance,
      );
    }
    return this.psImport;
  }

  /** No 7-Zip module ships; the extraction helper finds 7z by its setting or PATH. */
  sevenZipBinaryPath(): string | undefined {
    return undefined;
  }

  systemInformation(): SystemInformationModule | undefined {
    return this.registry.isDisabled() ? undefined : this.systemInformationRaw;
  }

  xxhash(): XxhashModule | undefined {
    return this.registry.isDisabled() ? undefined : this.xxhashRaw;
  }

  discordRpc(): DiscordRpcModule | undefined {
    return this.registry.isDisabled() ? undefined : this.discordRpcRaw;
  }

  async psList(): Promise<PsListFn | undefined> {
    const fn = await this.psListLoaded;
    return this.registry.isDisabled() ? undefined : fn;
  }
}

export const optionalModules = new OptionalModulesImpl();
