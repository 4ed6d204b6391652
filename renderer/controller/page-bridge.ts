// The controller's requests over the page's bridge.
import type { LauncherBridge } from '../../common/bridge-types.js';
import { invokeByName } from '../bridge.js';
import type { Answer, ControllerBridge } from './controller-bridge.js';

/**
 * Maps the controller's requests onto the page's bridge. The casts on the answers act at compile
 * time only; nothing here checks what the main process really sent, so readers must still allow
 * for lacking fields.
 */
export function controllerBridge(b: LauncherBridge): ControllerBridge {
  return {
    channelStatus: (channel, force) => {
      const group = channel === 'prod' ? b.otcVersion : b.otcTestVersion;
      // A forced check calls refresh() and any other getStatus(), on the group picked by channel:
      // "prod" takes otcVersion, everything else otcTestVersion.
      return force ? group.refresh() : group.getStatus();
    },
    smartUpdate: (order) => b.update.smart(order) as Promise<Answer<{ mode?: string }>>,
    verifyIntegrity: (order) => b.update.verifyIntegrity(order) as Promise<Answer<never>>,
    previewPlan: (order) => b.update.previewPlan(order) as Promise<Answer<never>>,
    cefCheck: (order) => b.cefRuntime.check(order),
    cefEnsure: (order) => b.cefRuntime.ensure(order),
    isRunning: (exe) => b.client.isRunning(exe),
    launchExe: (path) => b.client.launchExe(path) as Promise<Answer<{ clientType?: string }>>,
    downloadActive: () => b.download.isActive(),
    cancelDownload: (taskId) => b.download.cancel(taskId),
    // This request goes by its channel name instead of through a bridge method.
    forceCheck: () => invokeByName('integrity:forceCheck'),
    alertUser: () => b.window.alertUser(),
    stopAlert: () => b.window.stopAlert(),
  };
}
