// The first roads of a new player end to end: a real launcher on a new root comes up on the
// home screen with the site's content, a staff notice published meanwhile shows in the top bar,
// and on the next start the launcher's own update is offered, downloaded and installed (the
// site's stand-in installer records how it was started).
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { StaffNoticeControls } from '../../devsite/areas/support/staff-notices.js';
import type { UpdateFeedControls } from '../../devsite/areas/update-feed.js';
import { waitForLines } from '../support/wait-for-lines.js';
import { frameEnv, pressEndingRun, pressWindowClose, until, type FrameEnv } from './frame-harness.js';
import { untilHomeShown } from './home-road.js';
import { roadShot } from './shots.js';

let fx: FrameEnv;

const shows = (page: Page, text: string | RegExp) => () => page.getByText(text).count().then((n) => n > 0 || undefined);

beforeAll(async () => {
  fx = await frameEnv({ secure: true });
}, 90_000);

afterAll(() => fx?.cleanup(), 90_000);

describe('first start, notices and the launcher update', () => {
  it('comes up on a new root at the home screen with the site content; a staff notice arrives in the top bar', async () => {
    const { run, page } = await fx.open();
    await until('the download button', () => page.locator('button[data-state="download"]').count().then((n) => n > 0 || undefined), 60_000);
    // The site's count, asked over its HTTPS address.
    await until('the players online', shows(page, /1[.,]?287\s*online/));
    expect(existsSync(join(fx.root, 'launcher.config.json'))).toBe(true);
    // The news page holds the site's news.
    await page.getByRole('button', { name: 'Notícias' }).click();
    await until('the site news', shows(page, 'Festival da Colheita'));
    await page.getByRole('button', { name: 'Início' }).click();
    await until('home again', () => page.locator('button[data-state="download"]').count().then((n) => n > 0 || undefined));
    await roadShot(page, 'start-home');

    const notices = fx.site.controls<StaffNoticeControls>('staffNotices');
    notices.publish({ id: 77, title: 'Servidor reiniciando', message: 'O servidor reinicia em 10 minutos.', severity: 'critical' });
    // The poller's next run is 30 s off; the list's own refresh asks at once.
    await page.evaluate(() => window.launcher.staffNotif.refresh());
    const bell = page.locator('button[aria-haspopup="dialog"]', { hasText: 'Avisos' });
    await bell.click();
    const panel = page.getByRole('dialog', { name: 'Avisos' });
    await until('the notice in the list', () => panel.getByText('Servidor reiniciando').count().then((n) => n > 0 || undefined));
    expect(await panel.getByText('O servidor reinicia em 10 minutos.').count()).toBe(1);
    await roadShot(page, 'start-staff-notice');

    await pressWindowClose(page);
    expect(await run.exited).toBe(0);
  }, 120_000);

  it("on the next start offers the launcher's own update, downloads it and installs it with the installer's silent switches", async () => {
    fx.env.VESKOR_DEV_SELF_UPDATE = '1';
    const feed = fx.site.controls<UpdateFeedControls>('updateFeed');
    const { run, page } = await fx.open();
    // The launcher checks 5 s after start, which a page still loading may miss; the player's own
    // check in the settings finds it all the same. The dock then offers the update.
    await untilHomeShown(page);
    await page.getByRole('button', { name: 'Ajustes', exact: true }).click();
    await page.getByRole('button', { name: 'Launcher', exact: true }).click();
    await page.getByRole('button', { name: 'Verificar atualização' }).click();
    await page.getByRole('button', { name: 'Início', exact: true }).click();
    const offer = page.getByRole('button', { name: `Atualização v${feed.state().version} disponível` });
    await until('the offer in the dock', () => offer.count().then((n) => n > 0 || undefined), 60_000);
    await offer.click();
    const dialog = page.getByRole('dialog', { name: 'Atualização obrigatória do launcher' });
    await until('the update dialog', () => dialog.count().then((n) => n > 0 || undefined));
    await until('the new version', () => dialog.getByText(feed.state().version).count().then((n) => n > 0 || undefined));
    await dialog.getByRole('button', { name: 'Baixar e atualizar' }).click();
    const install = dialog.getByRole('button', { name: 'Instalar e reiniciar' });
    await until('the downloaded update', () => install.count().then((n) => n > 0 || undefined), 60_000);
    await roadShot(page, 'start-launcher-update');
    await pressEndingRun(install);
    // The launcher quits so that the installer can replace it.
    expect(await run.exited).toBe(0);
    expect(await waitForLines(feed.recordFile, 1)).toEqual(['/S --updated --force-run']);
  }, 120_000);
});
