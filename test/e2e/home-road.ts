// Waiting for the home button: tests run side by side, and a stand-in client another test
// started shows up here by name, so a download may first meet the running-client gate, whose OK
// unlocks once that client is closed.
import type { Page } from 'playwright-core';
import { until } from './frame-harness.js';

/** Presses the running-client gate's OK when it is open and unlocked. */
export async function confirmGateIfOpen(page: Page): Promise<void> {
  const ok = page.getByRole('dialog').getByRole('button', { name: 'OK', exact: true });
  if ((await ok.count()) > 0 && (await ok.isEnabled())) await ok.click().catch(() => undefined);
}

/** Waits until the home screen shows its button, in whatever state. */
export async function untilHomeShown(page: Page): Promise<void> {
  await until('the home screen', () => page.locator('button[data-state]').count().then((n) => n > 0 || undefined), 60_000);
}

export async function untilHomeState(page: Page, state: string, ms: number): Promise<void> {
  await until(
    `the home button in state ${state}`,
    async () => {
      if ((await page.locator(`button[data-state="${state}"]:not([data-busy])`).count()) > 0) return true;
      await confirmGateIfOpen(page);
      return undefined;
    },
    ms,
  );
}
