/*
 * Renders the client settings page in a real browser against a fake bridge and a made-up
 * controller api, then checks which controls are enabled and which calls reach the api. Each test
 * seeds the shared downloads store first if it needs a running task, renders through show, and
 * acts on the page by its visible labels. The spies passed to clientApi record the channel and
 * operation of each click. Since the store and the confirmation dialogs outlive a rendered page,
 * both are cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { item } from '../../../test/support/download-items.js';
import type { SettingsClientApi } from '../../controller/settings-client-api.js';
import type { VerifySummary } from '../../controller/flows.logic.js';
import { LanguageProvider } from '../../i18n/language.js';
import { translations } from '../../i18n/translations.js';
import { downloadsStore, type DownloadItem } from '../../state/downloads-store.js';
import { createFakeBridge, installFakeBridge } from '../../test-kit/fake-bridge.js';
import { clientApi } from './settings.fixtures.js';
import { SettingsClientPage } from './SettingsClientPage.js';

/**
 * Labels are read from the Portuguese table, and some expected sentences below are written out in
 * Portuguese, so the tests need LanguageProvider to start in that language.
 */
const t = translations['pt-BR'];
/**
 * The update and check buttons are left out because they follow rules of their own: update can be
 * hidden altogether, and check stays usable while the others are off.
 */
const OPERATIONS = [t.setForce, t.setRedownload, t.setVerifyOnlyRun, t.setRepairRun, t.setDeepRun];

beforeEach(() => {
  installFakeBridge(createFakeBridge());
});
afterEach(() => {
  // A task left in the store would make the page busy in the next test and disable its buttons.
  for (const i of downloadsStore.getState().items) downloadsStore.remove(i.id);
  // The dialog is looked up in the whole document, so one left open by a failed test could be
  // taken for the next test's dialog.
  document.querySelectorAll('[data-themed-alert]').forEach((n) => n.remove());
});

/**
 * The page reads its texts through useTranslation, hence the provider. The default folder path is
 * not empty, which keeps the open-folder button enabled.
 */
const show = (api: SettingsClientApi, folderPath = 'C:\\Veskor') =>
  render(
    <LanguageProvider>
      <SettingsClientPage api={api} folderPath={folderPath} onOpenFolder={() => {}} />
    </LanguageProvider>,
  );

/**
 * By default this is a launcher task, which makes the page busy without belonging to either client
 * channel. Tests that want the channel's own card override key and channel.
 */
const task = (over: Partial<DownloadItem>) => item({ id: 'x', key: 'launcher', title: 'Launcher', channel: 'launcher', progress: 10, ...over });

describe('operations and their enabling', () => {
  it('any running download disables every operation and the update button, but not the check; the busy hint shows', async () => {
    downloadsStore.add(task({}));
    const run = vi.fn();
    const check = vi.fn(async () => {});
    const screen = await show(clientApi({ run, check }, { needsUpdate: true, web: '3.9.0' }));
    // Exact matching is needed because a name is otherwise matched as a substring, and one label
    // could then find several buttons.
    for (const name of OPERATIONS) await expect.element(screen.getByRole('button', { name, exact: true })).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: t.setUpdateNow })).toBeDisabled();
    await expect.element(screen.getByText(t.setBusyHint)).toBeVisible();
    // The click proves that the check still works during a download and asks for the default
    // channel, 'prod'.
    await screen.getByRole('button', { name: t.setCheck }).click();
    expect(check).toHaveBeenCalledWith('prod');
    expect(run).not.toHaveBeenCalled();
  });

  it("the channel's own task shows as its card in place of the busy hint", async () => {
    downloadsStore.add(task({ id: 'v', key: 'vesk', title: 'Vesk Client', channel: 'prod' }));
    const screen = await show(clientApi());
    await expect.element(screen.getByRole('region', { name: 'Vesk Client' })).toBeVisible();
    // query answers at once without waiting, so it comes after the wait for the card; before that,
    // the hint could be absent merely because nothing was drawn yet.
    expect(screen.getByText(t.setBusyHint).query()).toBeNull();
  });

  it('not installed: every operation off, no update button, the install hint', async () => {
    // needsUpdate is set on purpose: the update button must stay hidden even so, which shows that
    // a missing client outweighs a pending update.
    const screen = await show(clientApi({}, { installed: false, needsUpdate: true }));
    await expect.element(screen.getByRole('heading', { name: t.setStatusMissing })).toBeVisible();
    for (const name of OPERATIONS) await expect.element(screen.getByRole('button', { name, exact: true })).toBeDisabled();
    expect(screen.getByRole('button', { name: t.setUpdateNow }).query()).toBeNull();
    await expect.element(screen.getByText(t.setNotInstalledHint)).toBeVisible();
    await expect.element(screen.getByRole('button', { name: t.setCheck })).toBeEnabled();
  });

  it.each([
    { name: t.setForce, op: 'force' },
    { name: t.setRepairRun, op: 'repair' },
    { name: t.setDeepRun, op: 'deep' },
    { name: t.setUpdateNow, op: 'update' },
  ])('"$name" runs "$op" on the selected channel', async ({ name, op }) => {
    const run = vi.fn();
    // The third argument changes the test channel, so the update button appears there once its tab
    // is picked.
    const screen = await show(clientApi({ run, testAllowed: true }, {}, { needsUpdate: true }));
    // Production is the starting channel, so without this click the test could not tell a
    // passed-on selection from a fixed 'prod'.
    await screen.getByRole('tab', { name: t.setChanTest }).click();
    await screen.getByRole('button', { name, exact: true }).click();
    expect(run).toHaveBeenCalledWith('test', op);
  });

  it('without test access there are no channel tabs', async () => {
    const screen = await show(clientApi());
    // Waiting for the heading shows that the page has been drawn before the absence of tabs is
    // tested.
    await expect.element(screen.getByRole('heading', { name: t.setStatusOk })).toBeVisible();
    expect(screen.getByRole('tablist').query()).toBeNull();
  });
});

describe('re-download', () => {
  // Each case lists the full set of calls expected from run: none after cancelling, exactly one
  // after confirming. A second call would fail the comparison too.
  it.each([
    { answer: t.cancel, runs: [] },
    { answer: t.settingsReinstallRun, runs: [['prod', 'redownload']] },
  ])('answering "$answer" to the confirmation', async ({ answer, runs }) => {
    const run = vi.fn();
    const screen = await show(clientApi({ run }));
    await screen.getByRole('button', { name: t.setRedownload, exact: true }).click();
    // Read once without waiting, so the dialog must be in the document by the time the click has
    // finished.
    const dialog = document.querySelector<HTMLElement>('[data-themed-alert]')!;
    expect(dialog.textContent).toContain(t.settingsReinstallConfirmTitle);
    expect(dialog.textContent).toContain(t.settingsReinstallConfirm);
    [...dialog.querySelectorAll('button')].find((b) => b.textContent === answer)!.click();
    await vi.waitFor(() => expect(document.querySelector('[data-themed-alert]')).toBeNull());
    // The page continues after its awaited confirmation in a later step. Giving it one more turn
    // keeps the cancel case from passing just because run had not been reached yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(run.mock.calls).toEqual(runs);
  });
});

describe('file check', () => {
  // Seven names, two more than the page is expected to print.
  const problems: VerifySummary = { ok: false, total: 10_482, missing: 2, bad: 1, files: ['a.dll', 'b.dll', 'c.dat', 'd.dat', 'e.spr', 'f.spr', 'g.otb'] };

  it('problems list five names and offer "Reparar agora"; the result belongs to its channel', async () => {
    const run = vi.fn();
    // Only the test channel has problems, so a result shown under the wrong channel would have
    // different text.
    const verify = vi.fn(async (c: string) => (c === 'test' ? problems : { ok: true, total: 9, missing: 0, bad: 0, files: [] }));
    const screen = await show(clientApi({ run, verify, testAllowed: true }));
    await screen.getByRole('tab', { name: t.setChanTest }).click();
    await screen.getByRole('button', { name: t.setVerifyOnlyRun, exact: true }).click();
    // The total is grouped in the Portuguese way, so 10482 reads 10.482.
    await expect.element(screen.getByText('10.482 arquivos conferidos: 2 faltando, 1 diferente(s) do servidor.')).toBeVisible();
    // Exact matching makes a sixth name in the list fail the test.
    await expect.element(screen.getByText('a.dll · b.dll · c.dat · d.dat · e.spr', { exact: true })).toBeVisible();
    await screen.getByRole('button', { name: t.setRepairNow }).click();
    expect(run).toHaveBeenCalledWith('test', 'repair');

    // Switching tabs must hide the result, not discard it: going back shows it again without a
    // second check.
    await screen.getByRole('tab', { name: t.setChanProd }).click();
    expect(screen.getByText(/arquivos conferidos/).query()).toBeNull();
    await screen.getByRole('tab', { name: t.setChanTest }).click();
    await expect.element(screen.getByText(/10\.482 arquivos conferidos/)).toBeVisible();
  });

  it('a clean result offers no repair; the button spins while the check runs', async () => {
    // Assigned inside the promise below, whose body runs when the page calls verify. Calling
    // finish before the click would therefore fail.
    let finish!: (v: VerifySummary) => void;
    const verify = () => new Promise<VerifySummary>((r) => (finish = r));
    const screen = await show(clientApi({ verify }));
    await screen.getByRole('button', { name: t.setVerifyOnlyRun, exact: true }).click();
    // The check is still pending here, so the button has its running label and must not accept
    // another click.
    await expect.element(screen.getByRole('button', { name: t.setVerifyRunning })).toBeDisabled();
    finish({ ok: true, total: 1200, missing: 0, bad: 0, files: [] });
    await expect.element(screen.getByText('1.200 arquivos conferidos. Nada faltando ou diferente.')).toBeVisible();
    expect(screen.getByRole('button', { name: t.setRepairNow }).query()).toBeNull();
  });
});
