// The client and process areas of the handler registry, built from what the registry holds.
import type { Clock } from '../clock.js';
import type { IpcRegistrar } from '../ipc/registrar.js';
import { cefRuntimeService } from '../services/packs/cef-runtime/index.js';
import { setupClientHandlers, type ClientHandlerDeps, type LaunchDebounce } from './client-handlers.js';
import { setupProcessHandlers, setupProcessQueryHandlers, type ProcessHandlerDeps } from './process-handlers.js';
import { processManager } from './process-manager.js';

/** What the launch requests use of the registry. */
export interface ClientAreaRegistry extends LaunchDebounce {
  readonly configManager: ClientHandlerDeps['config'];
  readonly integrityCheckService: ClientHandlerDeps['integrity'];
  readonly clock: Clock;
  quitApp(): void;
}

export type ClientAreaOverrides = Partial<ClientHandlerDeps> & { processes?: ProcessHandlerDeps['manager'] };

/** "client:launchExe", "client:launch", then the three process queries. */
export function setupClientArea(registrar: IpcRegistrar, registry: ClientAreaRegistry, overrides: ClientAreaOverrides = {}): void {
  setupClientHandlers(registrar, {
    debounce: registry,
    integrity: registry.integrityCheckService,
    config: registry.configManager,
    manager: processManager,
    cef: cefRuntimeService,
    quitApp: () => registry.quitApp(),
    clock: registry.clock,
    ...overrides,
  });
  setupProcessQueryHandlers(registrar, { manager: overrides.processes ?? processManager, log: overrides.log });
}

export function setupProcessArea(registrar: IpcRegistrar, manager: ProcessHandlerDeps['manager'] = processManager): void {
  setupProcessHandlers(registrar, { manager });
}
