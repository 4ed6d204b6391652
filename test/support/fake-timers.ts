// Fake timers for each test of the enclosing block, real ones again after each.
import { afterEach, beforeEach, vi } from 'vitest';

export function useFakeTimersPerTest(config?: Parameters<typeof vi.useFakeTimers>[0]): void {
  beforeEach(() => {
    vi.useFakeTimers(config);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}
