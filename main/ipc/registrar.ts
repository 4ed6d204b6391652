// What a setup function needs of the handler registry: a place to register requests and
// one-way signals, and the main window's send for events.
export type RequestHandler = (...args: any[]) => unknown;
export type SignalListener = (...args: any[]) => void;

export interface IpcRegistrar {
  /** A request: exactly one handler, answered once. */
  handle(channel: string, handler: RequestHandler): void;
  /** A one-way signal from the page. */
  on(channel: string, listener: SignalListener): void;
}

export interface EventSink {
  send(channel: string, ...args: unknown[]): void;
}

/** In-memory registrar for tests and for wiring before the shell exists. */
export class MemoryRegistrar implements IpcRegistrar {
  readonly handlers = new Map<string, RequestHandler>();
  readonly listeners = new Map<string, SignalListener[]>();
  readonly order: string[] = [];

  handle(channel: string, handler: RequestHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
    this.order.push(channel);
  }

  on(channel: string, listener: SignalListener): void {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener);
    this.listeners.set(channel, list);
    this.order.push(channel);
  }

  async invoke(channel: string, ...args: unknown[]): Promise<unknown> {
    const h = this.handlers.get(channel);
    if (!h) throw new Error(`No handler registered for '${channel}'`);
    return await h(...args);
  }

  emit(channel: string, ...args: unknown[]): void {
    for (const l of this.listeners.get(channel) ?? []) l(...args);
  }
}

/** Records events for tests. */
export class RecordingSink implements EventSink {
  readonly sent: { channel: string; args: unknown[] }[] = [];
  send(channel: string, ...args: unknown[]): void {
    this.sent.push({ channel, args });
  }
  of(channel: string): unknown[][] {
    return this.sent.filter((e) => e.channel === channel).map((e) => e.args);
  }
}
