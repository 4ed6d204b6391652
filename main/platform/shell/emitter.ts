// A typed emitter whose listeners cannot break one another: a throwing listener is logged and
// the rest still run (the launcher's hooks each handle their own failures, but one slip must
// not stop the quit or a window's events).
import { log } from '../../log.js';
import type { Listener, QuitEvent, ShellEmitter } from './types.js';

export class SafeEmitter<Events extends { [K in keyof Events]: unknown[] }> implements ShellEmitter<Events> {
  private readonly listeners = new Map<keyof Events, { fn: Listener<any>; once: boolean }[]>();

  on<E extends keyof Events>(event: E, listener: Listener<Events[E]>): this {
    this.add(event, listener, false);
    return this;
  }

  once<E extends keyof Events>(event: E, listener: Listener<Events[E]>): this {
    this.add(event, listener, true);
    return this;
  }

  off<E extends keyof Events>(event: E, listener: Listener<Events[E]>): this {
    const list = this.listeners.get(event);
    if (list) {
      const i = list.findIndex((l) => l.fn === listener);
      if (i >= 0) list.splice(i, 1);
    }
    return this;
  }

  listenerCount(event: keyof Events): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  /** Calls each listener in order; answers how many there were. */
  emit<E extends keyof Events>(event: E, ...args: Events[E]): number {
    const list = this.listeners.get(event);
    if (!list || list.length === 0) return 0;
    const snapshot = [...list];
    for (const l of snapshot) {
      if (l.once) this.off(event, l.fn);
      try {
        l.fn(...args);
      } catch (err) {
        log.error(`[shell] listener of '${String(event)}' failed`, err);
      }
    }
    return snapshot.length;
  }

  private add(event: keyof Events, fn: Listener<any>, once: boolean): void {
    const list = this.listeners.get(event) ?? [];
    list.push({ fn, once });
    this.listeners.set(event, list);
  }
}

/** An event any listener may hold with preventDefault(); the emitter reads defaultPrevented after. */
export function preventableEvent(): QuitEvent {
  let held = false;
  return {
    preventDefault: () => {
      held = true;
    },
    get defaultPrevented() {
      return held;
    },
  };
}
