// The configuration requests of the pages.
import type { IpcResult } from '../../common/ipc-result.js';
import type { LocalConfig, MergedConfig, WebConfig } from '../../common/config-types.js';
import type { EventSink, IpcRegistrar } from '../ipc/registrar.js';
import { log as defaultLog, type LogFacade } from '../log.js';
import type { ConfigManager } from './config-manager.js';
import { sanitizeConfigPatch } from './safe-copy.js';

export interface ConfigHandlerDeps {
  config: Pick<ConfigManager, 'getMergedConfig' | 'loadWebConfig' | 'saveLocalConfig' | 'getLocalConfig'>;
  sink: EventSink;
  log?: LogFacade;
}

function messageOf(err: unknown): string {
  return err instanceof Error ? err.message : typeof err === 'string' ? err : '';
}

export function setupConfigHandlers(registrar: IpcRegistrar, deps: ConfigHandlerDeps): void {
  const log = deps.log ?? defaultLog;

  registrar.handle('config:load', async (): Promise<IpcResult<MergedConfig>> => {
    try {
      return { success: true, data: await deps.config.getMergedConfig() };
    } catch (err) {
      log.error('IPC: Error loading config', err);
      return { success: false, error: messageOf(err) || 'Failed to load configuration' };
    }
  });

  registrar.handle('config:save', async (input?: unknown): Promise<IpcResult> => {
    try {
      // The pages send { settings }; anything malformed changes nothing.
      const patch = sanitizeConfigPatch(input);
      if (!patch) throw new Error('Malformed configuration save');
      deps.config.saveLocalConfig(patch as Partial<LocalConfig>);
      deps.sink.send('config:updated', deps.config.getLocalConfig());
      return { success: true };
    } catch (err) {
      log.error('IPC: Error saving config', err);
      return { success: false, error: 'Failed to save configuration' };
    }
  });

  registrar.handle('config:getWeb', async (): Promise<IpcResult<WebConfig>> => {
    try {
      return { success: true, data: await deps.config.loadWebConfig(true) };
    } catch (err) {
      log.error('IPC: Error loading web config', err);
      return { success: false, error: messageOf(err) || 'Failed to load web configuration' };
    }
  });
}
