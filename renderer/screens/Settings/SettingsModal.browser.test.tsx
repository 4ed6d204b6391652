/*
 * Browser tests that render the settings body alone, inside its page and inside the whole shell,
 * against a fake bridge that stands in for the main process. The setup before each test scripts a
 * good load and a good save; a test then overrides single answers, clicks through the real
 * interface and reads back both the screen and the calls the bridge recorded. The window event and
 * the save handler write into one shared order log, which is how the tests can tell which came
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import type { LocalSettings } from '../../../common/config-types.js';
import { LanguageProvider } from '../../i18n/language.js';
import { translations } from '../../i18n/translations.js';
import { downloadsStore } from '../../state/downloads-store.js';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../../test-kit/fake-bridge.js';
import { SETTINGS_EVENT } from '../Background/settings-event.js';
import { clientApi, mergedConfig, storedSettings } from './settings.fixtures.js';
import { SettingsModal } from './SettingsModal.js';
import { SettingsPage } from './SettingsPage.js';
import { PT } from '../../i18n/shell-strings.js';
import { AuthProvider } from '../../state/auth/AuthProvider.js';
import { MinimalShell } from '../Shell/MinimalShell.js';
import { shellProps } from '../Shell/shell.fixtures.js';

const t = translations['pt-BR'];

let fake: FakeBridge;
let order: string[];
let events: LocalSettings[];
/**
 * One constant function, because removeEventListener only removes the very reference that was
 * added. It writes to the same log as the scripted save, so the two can be compared by position.
 */
const onEvent = (e: Event) => {
  order.push('event');
  events.push((e as CustomEvent<LocalSettings>).detail);
};

// The save handler reads the variable `order` when it is called, not when it is scripted, so
// assigning a fresh array below it still works.
beforeEach(() => {
  fake = installFakeBridge(createFakeBridge());
  fake.on('config.load').ok(mergedConfig());
  fake.on('config.save').with(() => {
    order.push('save');
    return { success: true };
  });
  order = [];
  events = [];
  window.addEventListener(SETTINGS_EVENT, onEvent);
});
// The downloads store lives at module level and outlasts a test. Without this clearing, the item
// of one reinstall test would still be there in the next and keep the reinstall rows blocked.
afterEach(() => {
  window.removeEventListener(SETTINGS_EVENT, onEvent);
  for (const i of downloadsStore.getState().items) downloadsStore.remove(i.id);
});

/**
 * Renders the body already open, so the load starts with the first mount. Answers for
 * `config.load` must therefore be scripted before this call.
 */
const open = (api = clientApi()) =>
  render(
    <LanguageProvider>
      <SettingsModal isOpen client={api} launcherVersion="3.1.0" />
    </LanguageProvider>,
  );
/**
 * The settings record from each save request, in the order the requests were made.
 */
const saved = () => fake.callsTo('config.save').map((args) => (args[0] as { settings: LocalSettings }).settings);

describe('saving a switch', () => {
  // Each row is one click on one switch, so `change` holds the opposite of what the switch showed.
  // The animated background has no value in the stored record and shows as on, hence a click gives
  // false.
  it.each([
    { name: 'run as admin', page: 'Geral', label: t.settingsRunAsAdmin, change: { run_client_as_admin: true } },
    { name: 'close after launch', page: 'Geral', label: t.settingsCloseAfterLaunch, change: { close_launcher_after_client: false } },
    { name: 'animated background, absent in the file', page: 'Launcher', label: t.settingsAnimatedBackground, change: { animated_background: false } },
  ])('$name: the event first, then the whole record saved', async ({ page, label, change }) => {
    const screen = await open();
    await screen.getByRole('button', { name: page, exact: true }).click();
    const toggle = screen.getByRole('switch', { name: label });
    // Switches stay disabled until the load answers, and a change made with no loaded record is
    // dropped. Waiting here makes sure the click counts.
    await expect.element(toggle).toBeEnabled();
    await toggle.click();
    // The expectation is the full stored record plus one field: a save that sent only the changed
    // field would fail here.
    const next = { ...storedSettings, ...change };
    await vi.waitFor(() => expect(saved()).toEqual([next]));
    // The background listens to the event, so it must not wait for the save to be answered, or
    // even sent.
    expect(order).toEqual(['event', 'save']);
    expect(events).toEqual([next]);
    await expect.element(toggle).toHaveAttribute('aria-checked', String(Object.values(change)[0]));
  });

  it('two quick changes build on each other and save in their order; off then on saves false then true', async () => {
    const screen = await open();
    await screen.getByRole('button', { name: 'Launcher', exact: true }).click();
    const bg = screen.getByRole('switch', { name: t.settingsAnimatedBackground });
    await expect.element(bg).toBeEnabled();
    // No wait between the two clicks: the second must start from the result of the first, even if
    // that save has not been answered.
    await bg.click();
    await bg.click();
    await screen.getByRole('button', { name: 'Geral', exact: true }).click();
    await screen.getByRole('switch', { name: t.settingsRunAsAdmin }).click();
    await vi.waitFor(() => expect(saved()).toHaveLength(3));
    // Absent counts as on, so the first click saves false and the second true. The third save
    // changes run as admin and still carries the background value of the second.
    expect(saved().map((s) => [s.animated_background, s.run_client_as_admin])).toEqual([
      [false, false],
      [true, false],
      [true, true],
    ]);
    // No switch edits these fields. They have to come through three saves unchanged, or settings
    // owned by other parts of the launcher would be lost.
    expect(saved()[2]).toMatchObject({ window_hint: 'keep-me', settings_schema: 2, last_play_choice: 'otc' });
  });

  // Two ways to fail: an answer that reports no success, and a request that breaks off without an
  // answer. They take different branches in the component and must end in the same notice.
  it.each([
    { name: 'refused', script: (f: FakeBridge) => f.on('config.save').fail('EACCES: permission denied') },
    { name: 'a failed request', script: (f: FakeBridge) => f.on('config.save').throws('gone') },
  ])('a save $name: the switch keeps its new value, a notice says it lasts until closing, and it is logged', async ({ script }) => {
    script(fake);
    const screen = await open();
    const toggle = screen.getByRole('switch', { name: t.settingsRunAsAdmin });
    await expect.element(toggle).toBeEnabled();
    await toggle.click();
    await expect.element(screen.getByText(t.settingsSaveFailed)).toBeVisible();
    await expect.element(toggle).toHaveAttribute('aria-checked', 'true');
    expect(events).toHaveLength(1);
    // Searches all warnings for the prefix, so unrelated warnings do not disturb the test.
    expect(fake.signalsTo('log.warn').some((args) => String(args[0]).includes('[Settings]'))).toBe(true);
    // A later save that works carries this change too: the notice goes.
    fake.on('config.save').ok();
    // This second save is the newest one and carries run as admin as well, so its success means
    // nothing is left unsaved.
    await screen.getByRole('switch', { name: t.settingsCloseAfterLaunch }).click();
    await expect.element(screen.getByText(t.settingsSaveFailed)).not.toBeInTheDocument();
  });
});

describe('loading', () => {
  // Here the script must run before `open`, since the load is requested on mount and only once per
  // opening.
  it.each([
    { name: 'refused', script: (f: FakeBridge) => f.on('config.load').fail('bad json') },
    { name: 'a failed request', script: (f: FakeBridge) => f.on('config.load').throws('gone') },
  ])('$name: every switch stays disabled, nothing is saved, the language still changes', async ({ script }) => {
    script(fake);
    const screen = await open();
    await expect.element(screen.getByRole('switch', { name: t.settingsRunAsAdmin })).toBeDisabled();
    await expect.element(screen.getByRole('switch', { name: t.settingsCloseAfterLaunch })).toBeDisabled();
    // `force` skips the wait for an enabled element, which would otherwise run into the timeout.
    // The click is meant to hit the disabled switch and have no effect.
    await screen.getByRole('switch', { name: t.settingsRunAsAdmin }).click({ force: true });
    // The language is not part of the settings record; it goes through the language provider, so
    // it works without a load and causes no save.
    await screen.getByRole('button', { name: 'EN', exact: true }).click();
    await expect.element(screen.getByRole('button', { name: 'General', exact: true })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'EN', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await screen.getByRole('button', { name: 'Launcher', exact: true }).click();
    await expect.element(screen.getByRole('switch', { name: 'Animated background' })).toBeDisabled();
    // With no record at all the background still shows as on, the same reading as for a record
    // that lacks the field.
    await expect.element(screen.getByRole('switch', { name: 'Animated background' })).toHaveAttribute('aria-checked', 'true');
    await screen.getByRole('button', { name: 'Client', exact: true }).click();
    await expect.element(screen.getByText('—', { exact: true }).last()).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Open folder' })).toBeDisabled();
    expect(fake.callsTo('config.save')).toEqual([]);
    expect(events).toEqual([]);
  });

  it('the folder row shows single backslashes and opens the folder exactly as loaded', async () => {
    fake.on('system.openPath').ok();
    const screen = await open();
    await screen.getByRole('button', { name: 'Client', exact: true }).click();
    // In these literals `\\` is one backslash and `\\\\` is two. The loaded path has doubled ones:
    // the row shows them as single, while the request below must carry them untouched.
    await expect.element(screen.getByText('%LOCALAPPDATA%\\Veskor Launcher\\clients', { exact: true })).toBeVisible();
    await screen.getByRole('button', { name: t.openFolder }).click();
    await vi.waitFor(() => expect(fake.callsTo('system.openPath')).toEqual([[{ path: '%LOCALAPPDATA%\\\\Veskor Launcher\\\\clients' }]]));
  });
});

describe('the launcher sub-page', () => {
  const info = { currentVersion: '3.1.0', availableVersion: '3.2.0', needsUpdate: true, releaseNotes: 'Correções:\n- download mais rápido' };

  it('a check finding an update fills the card and offers its notes; a failed check keeps them', async () => {
    // `next` queues one answer per call: the first check finds 3.2.0, the second fails.
    fake.next('launcherUpdate.check').ok(info);
    fake.next('launcherUpdate.check').fail('feed 503');
    const screen = await open();
    await screen.getByRole('button', { name: 'Launcher', exact: true }).click();
    await expect.element(screen.getByRole('heading', { name: t.lauStatusOk })).toBeVisible();
    expect(screen.getByRole('button', { name: t.lauNotes }).query()).toBeNull();
    await screen.getByRole('button', { name: t.setCheck }).click();
    await expect.element(screen.getByRole('heading', { name: t.lauStatusUpdate })).toBeVisible();
    await expect.element(screen.getByText('3.2.0', { exact: true })).toBeVisible();
    // Exactly one call after the click shows that opening the sub-page does not start a check by
    // itself.
    expect(fake.callsTo('launcherUpdate.check')).toEqual([[true]]);
    await screen.getByRole('button', { name: t.lauNotes }).click();
    await expect.element(screen.getByText(/download mais rápido/)).toBeVisible();

    await screen.getByRole('button', { name: t.setCheck }).click();
    await expect.element(screen.getByText('Não foi possível verificar: feed 503')).toBeVisible();
    // The failed check adds its message but must not turn the card back to "up to date".
    await expect.element(screen.getByRole('heading', { name: t.lauStatusUpdate })).toBeVisible();
  });

  it('a reinstall shows its item, blocks both reinstall rows while downloading, and frees them after a failure', async () => {
    // The answer is held back, so the blocked state lasts long enough to be observed.
    const pending = fake.on('launcherUpdate.reinstall').defer();
    const screen = await open();
    await screen.getByRole('button', { name: 'Launcher', exact: true }).click();
    await screen.getByRole('button', { name: t.lauRepairRun, exact: true }).click();
    await expect.element(screen.getByRole('region', { name: t.lauRepair })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: t.lauForce, exact: true })).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: t.lauRepairRun, exact: true })).toBeDisabled();
    await expect.element(screen.getByRole('button', { name: t.setCheck })).toBeDisabled();
    // Waits until the request has reached the bridge before answering it. The answer has no error
    // text, which is why the item falls back to the unknown-error wording.
    await pending.arrived;
    pending.resolve({ success: false });
    await expect.element(screen.getByRole('region', { name: t.lauRepair }).getByText(t.errUnknown)).toBeVisible();
    await expect.element(screen.getByRole('button', { name: t.lauForce, exact: true })).toBeEnabled();
    expect(fake.callsTo('launcherUpdate.reinstall')).toHaveLength(1);
  });

  it('a finished download offers the restart; a refused restart shows its error', async () => {
    fake.on('launcherUpdate.reinstall').ok();
    fake.on('launcherUpdate.quitAndInstall').fail('No update downloaded');
    const screen = await open();
    await screen.getByRole('button', { name: 'Launcher', exact: true }).click();
    await screen.getByRole('button', { name: t.lauForce, exact: true }).click();
    // The reinstall answer alone does not finish the item; this event reports the downloaded
    // version and brings up the restart button.
    fake.emit('launcher:update:download', { success: true, data: { version: '3.2.0' } });
    await screen.getByRole('button', { name: t.launcherRestartNow }).click();
    await expect.element(screen.getByText('No update downloaded')).toBeVisible();
  });

  it('coming back to the settings forgets the check and starts on "Geral"', async () => {
    fake.on('launcherUpdate.check').ok(info);
    const screen = await open();
    await screen.getByRole('button', { name: 'Launcher', exact: true }).click();
    await screen.getByRole('button', { name: t.setCheck }).click();
    await expect.element(screen.getByRole('heading', { name: t.lauStatusUpdate })).toBeVisible();
    // Closing by prop keeps the component mounted with its state, unlike unmounting it. Only this
    // way does the test reach the reset that happens on reopening.
    await screen.rerender(
      <LanguageProvider>
        <SettingsModal isOpen={false} client={clientApi()} launcherVersion="3.1.0" />
      </LanguageProvider>,
    );
    await screen.rerender(
      <LanguageProvider>
        <SettingsModal isOpen client={clientApi()} launcherVersion="3.1.0" />
      </LanguageProvider>,
    );
    await expect.element(screen.getByRole('button', { name: 'Geral', exact: true })).toHaveAttribute('aria-current', 'page');
    await screen.getByRole('button', { name: 'Launcher', exact: true }).click();
    await expect.element(screen.getByRole('heading', { name: t.lauStatusOk })).toBeVisible();
    // One load per opening and none for the closing.
    expect(fake.callsTo('config.load')).toHaveLength(2);
  });
});

describe('the settings page', () => {
  // Each missing version gets its own dash. A client version of "0.0.0" is printed as it is,
  // unlike on the channel card, where it counts as unknown.
  it.each([
    { launcher: '', client: '0.0.0', line: 'Launcher v— · Vesk Client v0.0.0' },
    { launcher: '3.1.0', client: '', line: 'Launcher v3.1.0 · Vesk Client v—' },
    { launcher: '3.1.0', client: '3.8.2', line: 'Launcher v3.1.0 · Vesk Client v3.8.2' },
  ])('heading with the version line "$line", and the body open on "Geral"', async ({ launcher, client, line }) => {
    const screen = await render(
      <LanguageProvider>
        <SettingsPage launcherVersion={launcher} clientVersion={client} client={clientApi()} />
      </LanguageProvider>,
    );
    await expect.element(screen.getByRole('heading', { name: t.settingsTitle, level: 1 })).toBeVisible();
    await expect.element(screen.getByText(line, { exact: true })).toBeVisible();
    await expect.element(screen.getByRole('navigation', { name: t.settingsTitle }).getByRole('button', { name: t.settingsGeneral })).toHaveAttribute('aria-current', 'page');
  });
});

// Guards the reset on opening: done in an effect, it would run after the first paint and throw the
// player back to "Geral".
it('in the shell, a sub-page picked the moment the settings appear stays picked', async () => {
  fake.on('cefRuntime.getStatus').value({ state: 'idle' });
  fake.on('auth.hydrate').ok(null);
  fake.on('staffNotif.list').ok({ notifications: [], unseenCount: 0 });
  await render(
    <LanguageProvider>
      <AuthProvider>
        <MinimalShell {...shellProps()} />
      </AuthProvider>
    </LanguageProvider>,
  );
  // Native DOM clicks are used because locator clicks wait for the element to be stable, which
  // would hide the timing under test.
  document.querySelector<HTMLElement>(`button[aria-label="${PT.navSettings}"]`)!.click();
  // No waiting for the page to settle: the click lands as soon as the button exists.
  const launcherEntry = await vi.waitFor(() => {
    const b = [...document.querySelectorAll<HTMLElement>('nav button')].find((n) => n.textContent === t.settingsLauncher);
    // Throwing makes `waitFor` try again, here every millisecond.
    if (!b) throw new Error('not yet');
    return b;
  }, { interval: 1 });
  launcherEntry.click();
  await expect.element(page.getByRole('switch', { name: t.settingsAnimatedBackground })).toBeVisible();
  expect(document.querySelector('[data-settings-page]')?.getAttribute('data-settings-page')).toBe('launcher');
});
