// Whether the main window has the focus, and whether a background poller is due.
import { systemClock, type Clock } from './clock.js';

export class AppActivityImpl {
  // Everything counts as focused until the window first loses the focus.
  private focused = true;

  constructor(private readonly clock: Clock = systemClock) {}

  setFocused(value: boolean): void {
    if (this.focused === value) return;
    this.focused = value;
  }

  isFocused(): boolean {
    return this.focused;
  }

  /** True when the interval for the current focus state has passed since `lastRunAt` (0 is always due). */
  shouldPoll(lastRunAt: number, activeMs: number, backgroundMs: number): boolean {
    const interval = this.focused ? activeMs : backgroundMs;
    return this.clock.now() - lastRunAt >= interval;
  }
}

export const appActivity = new AppActivityImpl();
