// Wiring of the pack update area into the handler registry: the registry's update manager,
// its configuration, the download tasks, and the web runtime step once the registry has one.
import type { LocalConfig, MergedConfig } from '../../../common/config-types.js';
import type { EventSink, IpcRegistrar } from '../../ipc/registrar.js';
import { downloadManager } from '../download/manager.js';
import { makeListUpdateRequests } from './legacy-update/index.js';
import { setupUpdateHandlers, type ListUpdateSlot } from './update-handlers.js';
import { UpdateManagerImpl } from './update-manager.js';
import { cefRuntimeService } from './cef-runtime/index.js';
import type { CefRuntimeStep, VersionConfig } from './update-tasks.js';

interface RegistryLike {
  readonly updateManager: unknown;
  readonly configManager: unknown;
  /** The web runtime step, once the web runtime area provides it. */
  ensureCefRuntimeNow?: CefRuntimeStep['ensureCefRuntimeNow'];
  /** The legacy list update, once its area provides it. */
  listUpdate?: ListUpdateSlot;
}

type RegistryConfig = VersionConfig & { getMergedConfig(): Promise<MergedConfig> };

export function makePackUpdateManager(config: unknown): UpdateManagerImpl {
  return new UpdateManagerImpl({ config, cef: cefRuntimeService });
}

export function setupPackUpdateArea(registrar: IpcRegistrar, sink: EventSink, registry: RegistryLike): void {
  const manager = registry.updateManager instanceof UpdateManagerImpl ? registry.updateManager : makePackUpdateManager(registry.configManager);
  const config = registry.configManager as RegistryConfig;
  const cef: CefRuntimeStep | null =
    typeof registry.ensureCefRuntimeNow === 'function'
      ? { ensureCefRuntimeNow: (dir, kind, send, reason) => registry.ensureCefRuntimeNow!(dir, kind, send, reason) }
      : null;
  setupUpdateHandlers(registrar, sink, {
    manager,
    config: {
      getLocalConfig: (): LocalConfig => config.getLocalConfig(),
      updateVersion: typeof config.updateVersion === 'function' ? (k, f, v) => config.updateVersion!(k, f, v) : undefined,
      getMergedConfig: () => config.getMergedConfig(),
    },
    tasks: downloadManager,
    cef,
    listUpdate: registry.listUpdate ?? makeListUpdateRequests(registry.configManager),
  });
}
