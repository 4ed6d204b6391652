// The settings page inside the main window: each sub-page, each client card state, a running
// task, the file-check results, the launcher check with its notes, and every send-log step.
import type { LauncherUpdateInfo } from '../../../common/launcher-update-types.js';
import type { SettingsChannelView, SettingsClientApi } from '../../controller/settings-client-api.js';
import type { VerifySummary } from '../../controller/flows.logic.js';
import type { Scene, SceneContext } from '../../harness/scene.js';
import { minimalStringsFor } from '../../i18n/language.js';
import { AuthProvider } from '../../state/auth/AuthProvider.js';
import { downloadsStore, type DownloadItem } from '../../state/downloads-store.js';
import { MinimalShell } from '../Shell/MinimalShell.js';
import { shellProps } from '../Shell/shell.fixtures.js';
import { fill } from '../News/content.fixtures.js';
import { clientApi, mergedConfig, storedSettings } from './settings.fixtures.js';

/**
 * The version numbers agree with shell, which passes launcherVersion '3.1.0'. The notes text is
 * what the launcher-update-notes scene opens after it has run the check.
 */
const UPDATE: LauncherUpdateInfo = {
  currentVersion: '3.1.0',
  availableVersion: '3.2.0',
  needsUpdate: true,
  releaseNotes: 'Novidades da 3.2.0\n\n- Downloads retomam de onde pararam depois de uma queda de rede\n- Verificação de arquivos até 3x mais rápida\n- Correção: o launcher não fecha mais ao minimizar durante um reparo\n- Textos revisados em inglês',
};

/**
 * The seven names are more than the page prints: the browser test feeds it seven names and expects
 * the first five.
 */
const PROBLEMS: VerifySummary = {
  ok: false,
  total: 10_482,
  missing: 2,
  bad: 1,
  files: ['data/things.dat', 'data/sprites/forest-01.spr', 'modules/game_quests/quests.otmod', 'data/maps/north.otbm', 'bin/Veskor.exe', 'data/music/theme.ogg', 'data/items.otb'],
};

/**
 * Returns the function that registers the fake bridge's answers, so a scene can call setup()(ctx)
 * and then register its own on top. general-save-failed does this with config.save and depends on
 * the later answer taking over from the default one.
 */
function setup(load: 'ok' | 'fail' = 'ok') {
  return ({ fake }: SceneContext) => {
    // The override comes after the spread, so the animated background is off whatever
    // storedSettings holds.
    if (load === 'ok') fake.on('config.load').ok(mergedConfig({ ...storedSettings, animated_background: false }));
    else fake.on('config.load').fail('Unexpected token in JSON');
    fake.on('config.save').ok();
    fake.on('system.openPath').ok();
    fake.on('cefRuntime.getStatus').value({ state: 'idle' });
    fake.on('auth.hydrate').ok(null);
    fake.on('auth.me').ok({ account: null, characters: [] } as never);
    fake.on('staffNotif.list').ok({ notifications: [], unseenCount: 0 });
    fake.on('launcherUpdate.check').ok(UPDATE);
    // The reinstall call gets no answer here, so the launcher-reinstalling scene stays in
    // mid-download and takes its numbers from the progress event it emits.
    fake.on('launcherUpdate.reinstall').defer();
    // The outer success means the call went through; the verdict on the token sits inside data.
    // 'AB12-7F' gives valid: true, while 'ZZ99' gives valid: false with 'invalid_token', still
    // under success: true.
    fake.on('log.validateToken').with((req) => ({ success: true, data: (req as { token: string }).token === 'AB12-7F' ? { valid: true } : { valid: false, error: 'invalid_token' } }));
    // Uses the same two levels as the token answer. The name 'Arkanis' yields the code LG-7F2K9,
    // and another name such as 'Sem Log' yields an inner failure with 'file_not_found'.
    fake.on('log.upload').with((req) => {
      const name = (req as { characterName: string }).characterName;
      return { success: true, data: name === 'Arkanis' ? { success: true, code: 'LG-7F2K9' } : { success: false, error: 'file_not_found' } };
    });
  };
}

/**
 * The api is fixed when shell is called, which happens while the scene list is built, and the
 * returned function reuses it on each render. A production channel that is not installed is passed
 * on as version 0.0.0 instead of its local value.
 */
const shell = (api: SettingsClientApi = clientApi()) => () => (
  <AuthProvider>
    <MinimalShell {...shellProps({ news: null, changelog: null, events: null, carousel: [], launcherVersion: '3.1.0', clientLocal: api.channels.prod.installed ? api.channels.prod.local : '0.0.0', settingsClient: api })} />
  </AuthProvider>
);

// One short pause after each step: the fake bridge answers at once and animations are frozen.
const settle = () => new Promise((r) => setTimeout(r, 60));

/** Waits for what a step needs to appear: page changes pass through an exit transition first. */
async function find<T>(what: string, look: () => T | null | undefined): Promise<T> {
  // The look function runs before the deadline is tested, so it gets at least one try, then
  // another about every 16 ms for five seconds. A falsy result counts as not found, so look must
  // return an element or another truthy value.
  const deadline = Date.now() + 5_000;
  for (;;) {
    const found = look();
    if (found) return found;
    // Throwing makes a scene whose label has changed stop with the name of the missing item, not
    // carry on in the wrong state.
    if (Date.now() > deadline) throw new Error(`No ${what}`);
    await new Promise((r) => setTimeout(r, 16));
  }
}

/**
 * Clicks the match at the given index in document order, counting both buttons and tabs. An index
 * past the last match is treated as not there yet, so the call waits for that many matches to
 * appear.
 */
async function clickButton(text: string, index = 0) {
  // A page that just changed may still be settling its first effects.
  await settle();
  // The query runs again on each try, so an element replaced during a page change is not clicked
  // by mistake. The visible text must equal the label after trimming, or the aria-label must equal
  // it exactly.
  const el = await find(`button "${text}"`, () => [...document.querySelectorAll<HTMLElement>('button, [role="tab"]')].filter((b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text)[index]);
  el.click();
  await settle();
}

/**
 * Finds a field by its placeholder and skips disabled ones, so it also waits for a field that is
 * still locked. The placeholder goes into a quoted CSS selector and therefore must not contain a
 * double quote.
 */
async function type(placeholder: string, value: string) {
  const el = await find(`field "${placeholder}"`, () => document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]:not(:disabled)`));
  fill(el, value);
  await settle();
}

/**
 * The label is looked up when the scene runs, because the language is known only from its context.
 */
const toSettings = async (ctx: SceneContext) => clickButton(minimalStringsFor(ctx.language).m.navSettings);
/**
 * Takes a function instead of a string for the same reason: ctx.t does not exist while the scene
 * list is being built. The settings page has to open first, since the sub-page button is on it.
 */
const toSub = (label: (ctx: SceneContext) => string) => async (ctx: SceneContext) => {
  await toSettings(ctx);
  await clickButton(label(ctx));
};

/**
 * The defaults agree with each other: 61 of 164 million bytes is about 37 percent, and the
 * remaining 103 million at 6.4 million per second take about 16 seconds. Fields in over replace
 * them one by one without recalculating the rest, so a changed progress needs matching byte
 * counts.
 */
function task(over: Partial<DownloadItem>): DownloadItem {
  return { id: 'scene-task', key: 'vesk', title: 'Vesk Client', channel: 'prod', versionFrom: '3.8.2', versionTo: '3.9.0', filename: 'data/things.dat', progress: 37, bytesDownloaded: 61_000_000, totalBytes: 164_000_000, speed: 6_400_000, eta: 16, status: 'downloading', startedAt: Date.now() - 42_000, ...over };
}

/**
 * Swaps the argument order of clientApi, because most client scenes change the production channel
 * and few change the api itself.
 */
const client = (prod: Partial<SettingsChannelView> = {}, over: Partial<SettingsClientApi> = {}) => clientApi(over, prod);

/**
 * Builds a scene that opens the client sub-page. The before callback runs during setup and suits
 * store changes that the first render should see; extra runs after the sub-page has been opened
 * and suits further clicks.
 */
const clientScene = (name: string, api: SettingsClientApi, extra?: (ctx: SceneContext) => Promise<void> | void, before?: () => void): Scene => ({
  name: `settings/${name}`,
  setup: (ctx) => {
    // The fake answers are registered before the callback, so it can rely on them or replace them.
    setup()(ctx);
    before?.();
  },
  render: shell(api),
  act: async (ctx) => {
    await toSub((c) => c.t.settingsClient)(ctx);
    await extra?.(ctx);
  },
});

/**
 * Builds a scene that opens the support sub-page, clicks the send-log button for the chosen source
 * and then runs the steps.
 */
const sendLog = (name: string, steps: (ctx: SceneContext) => Promise<void>, source: 'client' | 'launcher' = 'client'): Scene => ({
  name: `send-log/${name}`,
  setup: setup(),
  render: shell(),
  act: async (ctx) => {
    await toSub((c) => c.t.settingsSupport)(ctx);
    await clickButton(source === 'client' ? ctx.t.sendLog : ctx.t.sendLogLauncher);
    await steps(ctx);
  },
});

/**
 * Brings the dialog past its token step. The button that opened it has the same label and is match
 * 0, so index 1 waits for the second one, which submits the token.
 */
const validToken = async (ctx: SceneContext) => {
  await type(ctx.t.sendLogTokenPlaceholder, 'AB12-7F');
  await clickButton(ctx.t.sendLog, 1);
};

export const scenes: Scene[] = [
  { name: 'settings/general', setup: setup(), render: shell(), act: toSettings },
  { name: 'settings/general-load-failed', setup: setup('fail'), render: shell(), act: toSettings },
  {
    name: 'settings/general-save-failed',
    // The failing save is registered after the defaults; in the other order the successful answer
    // would be the later one.
    setup: (ctx) => {
      setup()(ctx);
      ctx.fake.on('config.save').fail('EACCES: permission denied');
    },
    render: shell(),
    act: async (ctx) => {
      await toSettings(ctx);
      await settle();
      // A missing switch is passed over without an error here, unlike in clickButton, which throws
      // after five seconds.
      (document.querySelector(`[role="switch"][aria-label="${ctx.t.settingsRunAsAdmin}"]`) as HTMLElement | null)?.click();
      await settle();
    },
  },
  {
    name: 'settings/launcher-update-notes',
    setup: setup(),
    render: shell(),
    // The check has to come first: the notes row is drawn from the answer to the check, so its
    // button is not there before.
    act: async (ctx) => {
      await toSub((c) => c.t.settingsLauncher)(ctx);
      await clickButton(ctx.t.setCheck);
      await clickButton(ctx.t.lauNotes);
    },
  },
  {
    name: 'settings/launcher-reinstalling',
    setup: setup(),
    render: shell(),
    act: async (ctx) => {
      await toSub((c) => c.t.settingsLauncher)(ctx);
      await clickButton(ctx.t.lauRepairRun);
      // Emitted after the click, once the page has begun its download card. The figures match: 41
      // of 89 million bytes is about 46 percent.
      ctx.fake.emit('launcher:update:progress', { percent: 46, transferred: 41_000_000, total: 89_000_000, bytesPerSecond: 5_200_000, file: 'VeskorLauncher-Setup-3.1.0.exe' });
      await settle();
    },
  },
  clientScene('client-update', client({ needsUpdate: true, web: '3.9.0' })),
  clientScene('client-repair', client({ needsUpdate: true, web: '3.9.0', repairMissing: 3 })),
  clientScene('client-missing', client({ installed: false, local: '0.0.0', web: '0.0.0', checkedAt: 0 })),
  clientScene('client-busy', client(), undefined, () => downloadsStore.add(task({ id: 'scene-other', key: 'otc-test', title: 'Vesk Client Test', channel: 'test' }))),
  clientScene('client-task', client({ needsUpdate: true, web: '3.9.0' }), undefined, () => downloadsStore.add(task({}))),
  clientScene('client-test-tab', client({}, { testAllowed: true }), (ctx) => clickButton(ctx.t.setChanTest)),
  clientScene('client-verify-problems', client({}, { verify: async () => PROBLEMS }), async (ctx) => {
    // Runs the overridden verify, which resolves to PROBLEMS, so the scene ends on the problem
    // notice with its repair button.
    await clickButton(ctx.t.setVerifyOnlyRun);
  }),
  clientScene('client-ok-verified', client(), async (ctx) => {
    await clickButton(ctx.t.setVerifyOnlyRun);
  }),
  { name: 'settings/support', setup: setup(), render: shell(), act: toSub((c) => c.t.settingsSupport) },
  sendLog('token', async () => {}),
  sendLog('token-invalid', async (ctx) => {
    await type(ctx.t.sendLogTokenPlaceholder, 'ZZ99');
    await clickButton(ctx.t.sendLog, 1);
  }),
  sendLog('info', async (ctx) => {
    // Fills in both fields but does not submit, which leaves the form itself on show.
    await validToken(ctx);
    await type(ctx.t.sendLogCharacterNamePlaceholder, 'Arkanis');
    await type(ctx.t.sendLogCommentPlaceholder, 'Crashou às 21h, na entrada da masmorra do norte.');
  }),
  sendLog('info-failed', async (ctx) => {
    await validToken(ctx);
    // This name is not the one the fake upload accepts, so submitting ends in 'file_not_found'.
    await type(ctx.t.sendLogCharacterNamePlaceholder, 'Sem Log');
    await clickButton(ctx.t.sendLogSubmit);
  }),
  sendLog('done', async (ctx) => {
    await validToken(ctx);
    await type(ctx.t.sendLogCharacterNamePlaceholder, 'Arkanis');
    await clickButton(ctx.t.sendLogSubmit);
  }),
];
