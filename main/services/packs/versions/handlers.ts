// The version requests: installed, published and status of both pack channels, the classic
// client's status, and the forced version check.
import type { IpcResult } from '../../../../common/ipc-result.js';
import type { ChannelStatus, ClassicClientStatus } from '../../../../common/version-types.js';
import type { IpcRegistrar } from '../../../ipc/registrar.js';
import { log as defaultLog, type LogFacade } from '../../../log.js';
import type { ClassicClientType } from '../classic-marker.js';
import { oficialVersionService } from './oficial-version.js';
import { otcTestVersionService, otcVersionService } from './otc-version.js';
import { errorText } from '../../../error-text.js';

export interface PackVersionSource {
  getLocal(): string | null;
  getRemote(force?: boolean): Promise<string | null>;
  getStatus(): Promise<ChannelStatus>;
  invalidateRemoteCache(): void;
}

export interface OtcVersionHandlerDeps {
  otc?: PackVersionSource;
  otcTest?: PackVersionSource;
  classic?: { getStatus(type: ClassicClientType): ClassicClientStatus };
  integrity: { forceCheck(): unknown };
  log?: LogFacade;
}

async function answer<T>(work: () => T | Promise<T>): Promise<IpcResult<T>> {
  try {
    return { success: true, data: await work() };
  } catch (err) {
    return { success: false, error: errorText(err) || 'unknown' };
  }
}

export function setupOtcVersionHandlers(registrar: IpcRegistrar, deps: OtcVersionHandlerDeps): void {
  const log = deps.log ?? defaultLog;
  const channels: [string, PackVersionSource][] = [
    ['otcVersion', deps.otc ?? otcVersionService],
    ['otcTestVersion', deps.otcTest ?? otcTestVersionService],
  ];
  for (const [prefix, svc] of channels) {
    registrar.handle(`${prefix}:getLocal`, () => answer(() => svc.getLocal()));
    registrar.handle(`${prefix}:getRemote`, () => answer(() => svc.getRemote()));
    registrar.handle(`${prefix}:getStatus`, () => answer(() => svc.getStatus()));
    registrar.handle(`${prefix}:refresh`, () =>
      answer(() => {
        svc.invalidateRemoteCache();
        return svc.getStatus();
      }),
    );
  }

  const classic = deps.classic ?? oficialVersionService;
  registrar.handle('oficialVersion:getStatus', (arg?: unknown) => {
    try {
      const type: ClassicClientType = arg && typeof arg === 'object' && (arg as { clientType?: unknown }).clientType === 'test' ? 'test' : 'oficial';
      return { success: true, data: classic.getStatus(type) };
    } catch (err) {
      log.warn('[IPC] oficialVersion:getStatus falhou: ' + errorText(err));
      return { success: true, data: { installed: false, version: null } };
    }
  });

  registrar.handle('integrity:forceCheck', () => {
    try {
      // Answers at once; the check reports through its own event.
      void Promise.resolve(deps.integrity.forceCheck()).catch(() => {});
      return { success: true };
    } catch (err) {
      log.warn('[IPC] integrity:forceCheck falhou: ' + errorText(err));
      return { success: false, error: errorText(err) || 'unknown' };
    }
  });
}
