// The bridge's page-side source as the shell injects it: the body of a function that receives
// the shell's transport. It carries its own copy of the channel table, taken from common/ when
// the main process starts, so the two can never drift apart.
import { IpcChannels } from '../common/ipc-channels.js';
import { BRIDGE_GLOBAL } from '../common/bridge-types.js';
import { createLauncherBridge } from './bridge.js';

export function buildBridgeScript(): string {
  return [
    // Some TypeScript runners wrap named functions in a naming helper; the page has none.
    'var __name = function (target) { return target; };',
    `var createLauncherBridge = ${createLauncherBridge.toString()};`,
    `var bridge = createLauncherBridge(transport, Object.freeze(${JSON.stringify(IpcChannels)}));`,
    `Object.defineProperty(window, ${JSON.stringify(BRIDGE_GLOBAL)}, { value: bridge, enumerable: true, configurable: false, writable: false });`,
  ].join('\n');
}
