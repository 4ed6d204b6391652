// The picture that ends each road: always taken (a page that cannot draw fails the road), kept only
// when VESKOR_E2E_SHOTS names a folder.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

export const SHOTS_DIR = process.env.VESKOR_E2E_SHOTS || '';

export async function roadShot(page: Page, name: string): Promise<void> {
  const png = await page.screenshot({ animations: 'disabled' });
  if (!SHOTS_DIR) return;
  mkdirSync(SHOTS_DIR, { recursive: true });
  writeFileSync(join(SHOTS_DIR, `${name}.png`), png);
}
