// The client-launch services the frame uses, made in their start-up order: the Discord presence,
// then the process manager. The process tree comes before both once the client-launch work adds it.
import { nativeCapabilities } from '../native/capabilities.js';
import { optionalModules } from '../native/modules.js';
import { DiscordPresence, type PresenceClient } from './discord-presence.js';

export const discordPresence = new DiscordPresence({
  nativeDisabled: () => nativeCapabilities.isDisabled(),
  clientFactory: () => {
    const rpc = optionalModules.discordRpc();
    if (!rpc) return null;
    return (clientId) => new rpc.Client({ clientId, transport: { type: 'ipc' } }) as unknown as PresenceClient;
  },
});

export { processManager, ProcessManager } from './process-manager.js';
export { loadShortcutManager, type ShortcutManager } from './shortcut-manager-loader.js';
export { loadPsList } from './ps-list.js';
export { DiscordPresence, type PresenceActivity } from './discord-presence.js';
