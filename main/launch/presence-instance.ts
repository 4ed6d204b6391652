// The one Discord presence, in a module of its own so that it is made before the process
// manager: modules are evaluated in the order launch/index.ts names them.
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
