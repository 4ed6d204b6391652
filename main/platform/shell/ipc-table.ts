// The channel table both shells keep: one handler a channel (a second is refused, as the
// launcher relies on), any number of listeners, events to every open window.
import type { IpcContext, ShellIpc, ShellWindow } from './types.js';

export type IpcHandler = (this: IpcContext, ...args: any[]) => unknown;
export type IpcListener = (this: IpcContext, ...args: any[]) => void;

export abstract class IpcTable implements ShellIpc {
  readonly handlers = new Map<string, IpcHandler>();
  readonly listeners = new Map<string, IpcListener[]>();

  /** The windows a broadcast reaches. */
  protected abstract openWindows(): ShellWindow[];

  handle(channel: string, handler: IpcHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
  }
  on(channel: string, listener: IpcListener): void {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener);
    this.listeners.set(channel, list);
  }
  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }
  broadcast(channel: string, ...args: unknown[]): void {
    for (const w of this.openWindows()) w.send(channel, ...args);
  }
}
