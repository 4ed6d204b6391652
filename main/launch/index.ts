// The client-launch services the frame uses, made in their start-up order: the Discord presence,
// then the process manager (the re-exports below are evaluated in this order). The process tree
// comes before both once the client-launch work adds it.
export { discordPresence } from './presence-instance.js';
export { processManager, ProcessManager } from './process-manager.js';
export { loadShortcutManager, type ShortcutManager } from './shortcut-manager-loader.js';
export { loadPsList } from './ps-list.js';
export { DiscordPresence, type PresenceActivity } from './discord-presence.js';
