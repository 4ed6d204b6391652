// Guarded loading of the optional native modules, once, while the main module loads. Each
// outcome is recorded in the capability registry; the accessors give nothing while the
// switch is on, so their callers take their fall-backs.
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

export class OptionalModulesImpl {
  readonly systemInformationRaw: SystemInformationModule | undefined;
  readonly xxhashRaw: XxhashModule | undefined;
  readonly discordRpcRaw: DiscordRpcModule | undefined;
  readonly registryReaderRaw: unknown;
  /** Settles once the background load of the process-list module has registered its status. */
  readonly psListLoaded: Promise<PsListFn | undefined>;

  constructor(
    readonly registry: NativeCapabilitiesRegistry = nativeCapabilities,
    loaders: ModuleLoaders = defaultLoaders(),
  ) {
    const r = registry;
    r.tryLoad(MODULE_NAMES.sevenZipBinding, () => {
      throw new Error(NO_SEVEN_ZIP);
    });
    r.tryLoad(MODULE_NAMES.sevenZipBinary, () => {
      throw new Error(NO_SEVEN_ZIP);
    });
    this.systemInformationRaw = r.tryLoad(
      MODULE_NAMES.systemInformation,
      () => loaders.require('systeminformation') as SystemInformationModule,
    ).instance;
    this.xxhashRaw = r.tryLoad(MODULE_NAMES.xxhash, () => loaders.require('@node-rs/xxhash') as XxhashModule).instance;
    // An ES module: loads in the background and registers when it settles, after the others.
    let psImport: Promise<unknown>;
    try {
      psImport = loaders.importModule('ps-list');
    } catch (err) {
      psImport = Promise.reject(err);
    }
    this.psListLoaded = psImport.then(
      (mod) => r.tryLoad(MODULE_NAMES.psList, () => (mod as { default?: PsListFn } | undefined)?.default).instance,
      (err: unknown) =>
        r.tryLoad<PsListFn>(MODULE_NAMES.psList, () => {
          throw err;
        }).instance,
    );
    this.discordRpcRaw = r.tryLoad(
      MODULE_NAMES.discordRpc,
      () => loaders.require('@xhayper/discord-rpc') as DiscordRpcModule,
    ).instance;
    this.registryReaderRaw = r.tryLoad(MODULE_NAMES.registry, () => {
      if (loaders.platform !== 'win32') throw new Error('Windows only');
      return loaders.require('native-reg');
    }).instance;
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
