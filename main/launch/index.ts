// The client-launch services the frame uses, made in their start-up order: the process tree, the
// Discord presence, then the process manager (the re-exports below are evaluated in this order).
export { nativeProcessTree, NativeProcessTreeImpl, type ProcessTreeEntry } from './process-tree.js';
export { discordPresence } from './presence-instance.js';
export { processManager, ProcessManager, assertSafeProcessName } from './process-manager.js';
export { loadShortcutManager, type ShortcutManager } from './shortcut-manager-loader.js';
export { loadPsList } from './ps-list.js';
export { DiscordPresence } from './discord-presence.js';
export type { PresenceActivity } from '../../common/launch-types.js';
export { setupProcessHandlers, setupProcessQueryHandlers } from './process-handlers.js';
export { setupClientArea, setupProcessArea, type ClientAreaOverrides } from './client-area.js';
export { setupClientHandlers, type ClientHandlerDeps } from './client-handlers.js';
