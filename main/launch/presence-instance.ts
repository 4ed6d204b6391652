// The one Discord presence, in a module of its own so that it is made before the process
// manager: modules are evaluated in the order launch/index.ts names them.
import type { EventEmitter } from 'node:events';
import { nativeCapabilities } from '../native/capabilities.js';
import { optionalModules, type DiscordRpcModule } from '../native/modules.js';
import { DiscordPresence, type PresenceActivity, type PresenceClient, type PresenceClientFactory } from './discord-presence.js';

/**
 * The library's client, with one fix: it reports "disconnected" only when Discord sends a close
 * frame, not when Discord's socket simply goes away (Discord quitting or crashing), so the
 * socket's own close counts too. Each connection reports its loss once.
 */
class RpcPresenceClient implements PresenceClient {
  private readonly listeners: (() => void)[] = [];
  private lost = false;

  constructor(private readonly client: InstanceType<DiscordRpcModule['Client']>) {
    client.on('disconnected', () => this.report());
  }

  get user(): PresenceClient['user'] {
    const user = this.client.user;
    if (!user) return undefined;
    return {
      username: user.username,
      setActivity: (a: PresenceActivity) => user.setActivity(a),
      clearActivity: () => user.clearActivity(),
    };
  }

  async login(): Promise<void> {
    await this.client.login();
    const socket = (this.client.transport as unknown as { socket?: EventEmitter }).socket;
    socket?.once('close', () => this.report());
  }

  on(_event: 'disconnected', listener: () => void): void {
    this.listeners.push(listener);
  }

  destroy(): Promise<void> {
    return this.client.destroy();
  }

  private report(): void {
    if (this.lost) return;
    this.lost = true;
    for (const l of this.listeners) l();
  }
}

/** Clients of the Rich Presence library over Discord's local socket, or null without the library. */
export function rpcClientFactory(): PresenceClientFactory | null {
  const rpc = optionalModules.discordRpc();
  if (typeof rpc?.Client !== 'function') return null;
  return (clientId) => new RpcPresenceClient(new rpc.Client({ clientId, transport: { type: 'ipc' } }));
}

export const discordPresence = new DiscordPresence({
  nativeDisabled: () => nativeCapabilities.isDisabled(),
  clientFactory: rpcClientFactory,
});
