// The bridge's page-side source as the shell injects it: the body of a function that receives
// the shell's transport. It carries its own copy of the channel table, taken from common/ when
// the main process starts, so the two can never drift apart.
import { IpcChannels } from '../common/ipc-channels.js';
import { BRIDGE_GLOBAL } from '../common/bridge-types.js';
import { PAGE_SETTINGS_GLOBAL, type PageSettings } from '../common/page-settings-types.js';
import { createLauncherBridge } from './bridge.js';

/** The page-side script; with `pageSettings` it also hands the page its build settings, frozen. */
export function buildBridgeScript(pageSettings?: PageSettings): string {
  const settingsLine = pageSettings
    ? [
        'var deepFreeze = function (v) { if (v && typeof v === "object") { Object.values(v).forEach(deepFreeze); Object.freeze(v); } return v; };',
        `Object.defineProperty(window, ${JSON.stringify(PAGE_SETTINGS_GLOBAL)}, { value: deepFreeze(${JSON.stringify(pageSettings)}), enumerable: true, configurable: false, writable: false });`,
      ]
    : [];
  return [
    ...settingsLine,
    // Some TypeScript runners wrap named functions in a naming helper; the page has none.
    'var __name = function (target) { return target; };',
    `var createLauncherBridge = ${createLauncherBridge.toString()};`,
    `var bridge = createLauncherBridge(transport, Object.freeze(${JSON.stringify(IpcChannels)}));`,
    `Object.defineProperty(window, ${JSON.stringify(BRIDGE_GLOBAL)}, { value: bridge, enumerable: true, configurable: false, writable: false });`,
  ].join('\n');
}
