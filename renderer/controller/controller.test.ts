/*
 * Drives a real `LauncherController` and a real downloads store against a scripted bridge and a
 * clock that moves only when a test advances it. Each test builds its own rig, feeds in a check
 * result or calls an operation, then reads the recorded bridge calls, alerts, logs, store items
 * and controller state. Two kinds of waiting must be kept apart: `clock.advance` fires the
 * controller's timers, while `flush` lets promise chains settle. Probes and the refresh timer work
 * only after `c.start()`, so tests that leave it out see only the calls they cause themselves.
 */
import { describe, expect, it } from 'vitest';
import { item } from '../../test/support/download-items.js';
import { ManualClock } from '../../test/support/manual-clock.js';
import { DownloadsStoreImpl } from '../state/downloads-store.js';
import { LauncherController, type AlertRequest, type ControllerStrings } from './controller.js';
import type { ControllerBridge } from './controller-bridge.js';

/**
 * The general error texts are short distinct tokens, so an assertion such as "NET (DL_002)" shows
 * which one was picked. The templates keep their placeholders, which lets the tests check the
 * filling as well.
 */
const strings: ControllerStrings = {
  errGenInUse: 'IN_USE',
  errGenDisk: 'DISK',
  errGenFiles: 'FILES',
  errGenNetwork: 'NET',
  errGenUnknown: 'UNKNOWN',
  updating: 'Atualizando',
  downloading: 'Baixando',
  repairing: 'Reparando',
  completed: 'Concluído',
  cancelled: 'Cancelado',
  filesWord: 'arquivos',
  phasePreparing: 'Preparando download',
  errUnknown: 'Erro desconhecido',
  webRuntimeTask: 'Runtime web',
  errDownload: 'Erro ao baixar: {msg}',
  errUpdate: 'Erro ao atualizar: {msg}',
  errRepair: 'Reparo falhou: {msg}',
  errWebRuntime: 'Runtime: {msg}',
  errLaunchNotFound: 'Executável não encontrado',
  errLaunch: 'Erro ao iniciar: {msg}',
  errTestNotInstalled: 'Test não instalado',
  errTestNotUpdated: 'Local {local} Remoto {remote}',
  errTestNoPath: 'Sem pasta',
};

const REPOS = {
  otc: { raw: 'https://raw.example/o/veskclient_dif_oficial/main', repo: { owner: 'o', name: 'veskclient_dif_oficial' } },
  otc_test: { raw: 'https://raw.example/o/veskclient_dif_test/main', repo: { owner: 'o', name: 'veskclient_dif_test' } },
};

/**
 * Keeps the parameters of the real method but loosens the result to unknown, so a script may
 * return a plain value, a promise, a rejection or a bare boolean.
 */
type Script = { [K in keyof ControllerBridge]?: (...args: Parameters<ControllerBridge[K]>) => unknown };

/**
 * Builds a fresh controller with its own store, clock and logs, so no state passes between tests.
 * The defaults describe a quiet machine: no client running, no download active, nothing missing.
 * `previewPlan` fails by default, which sends gated operations to the process test; that test then
 * answers "not running" and the task starts.
 */
function rig(script: Script = {}) {
  const clock = new ManualClock();
  const store = new DownloadsStoreImpl(clock);
  const calls: Array<[string, unknown]> = [];
  const defaults: Script = {
    channelStatus: () => ({ success: true }),
    smartUpdate: () => ({ success: true, data: { mode: 'delta' } }),
    verifyIntegrity: () => ({ success: true, data: { totalFiles: 10, missing: 0, downloaded: 0 } }),
    previewPlan: () => ({ success: false }),
    cefCheck: () => ({ success: true, data: { needed: false, installed: '1', remote: '1', clientInstalled: true } }),
    cefEnsure: () => ({ success: true }),
    isRunning: () => ({ success: true, data: false }),
    launchExe: () => ({ success: true }),
    downloadActive: () => ({ success: true, data: { active: false } }),
    cancelDownload: () => ({ success: true }),
    forceCheck: () => ({ success: true }),
    alertUser: () => undefined,
    stopAlert: () => undefined,
  };
  // The proxy makes a method for whatever name the controller reads, and notes that name with the
  // first argument before answering. A later argument, such as the `force` flag of
  // `channelStatus`, is not recorded.
  const bridge = new Proxy({} as ControllerBridge, {
    get: (_t, name: string) =>
      (...args: unknown[]) => {
        calls.push([name, args[0]]);
        const fn = (script[name as keyof Script] ?? defaults[name as keyof Script]) as (...a: unknown[]) => unknown;
        const out = fn(...args);
        // The two attention calls are synchronous in the bridge interface, so their result stays
        // unwrapped; the other results become promises, as the controller awaits them.
        return name === 'alertUser' || name === 'stopAlert' ? out : Promise.resolve(out);
      },
  });
  const alerts: AlertRequest[] = [];
  const logs: string[] = [];
  let focused = true;
  const c = new LauncherController({
    bridge,
    store,
    repos: REPOS,
    strings: () => strings,
    // A placeholder without a value stays in the text as it is, so a wrong key shows up in the
    // asserted message.
    fill: (tpl, v) => tpl.replace(/\{(\w+)\}/g, (m, k: string) => (k in v ? String(v[k]) : m)),
    alert: (a) => alerts.push(a),
    log: { info: (m) => logs.push(`info ${m}`), warn: (m) => logs.push(`warn ${m}`), error: (m) => logs.push(`error ${m}`) },
    clock,
    hasFocus: () => focused,
  });
  // Ten turns of the real event loop let chains of several awaits finish. The manual clock does
  // not move here, so a timer that is due later stays pending.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
  };
  const named = (name: string) => calls.filter(([n]) => n === name).map(([, a]) => a);
  // Reports the current client as installed and up to date at 1.0.0, with `patch` overriding
  // single fields. It runs synchronously, so after `start()` the probes are armed as soon as it
  // returns.
  const installed = (patch: object = {}) =>
    c.onCheckResult({ clients: { otc: { installed: true, localVersion: '1.0.0', webVersion: '1.0.0', needsUpdate: false, ...patch } } });
  return { clock, store, c, calls, named, alerts, logs, flush, installed, setFocus: (f: boolean) => (focused = f) };
}

describe('operations', () => {
  // Each row names the channel, the operation, the bridge request it must end in, the fields that
  // matter and the task title. The match is partial, so fields left out of a row are not checked.
  // For the test channel "update" and "force" give the same request with `forceZip` false; only
  // "redownload" sets it.
  it.each([
    ['prod', 'update', 'smartUpdate', { clientType: 'otc', forceZip: false, background: false }, 'Atualizando Vesk Client'],
    ['prod', 'redownload', 'smartUpdate', { clientType: 'otc', forceZip: true }, 'Baixando Vesk Client'],
    ['prod', 'repair', 'verifyIntegrity', { clientType: 'otc', deepRepair: false }, 'Reparando Vesk Client'],
    ['prod', 'deep', 'verifyIntegrity', { clientType: 'otc', deepRepair: true }, 'Reparando Vesk Client'],
    ['test', 'update', 'smartUpdate', { clientType: 'otc_test', forceZip: false, rawBaseUrl: REPOS.otc_test.raw, zipRepo: REPOS.otc_test.repo }, 'Atualizando Vesk Client Test'],
    ['test', 'force', 'smartUpdate', { clientType: 'otc_test', forceZip: false }, 'Atualizando Vesk Client Test'],
    ['test', 'redownload', 'smartUpdate', { clientType: 'otc_test', forceZip: true }, 'Baixando Vesk Client Test'],
    ['test', 'repair', 'verifyIntegrity', { clientType: 'otc_test', deepRepair: false }, 'Reparando Vesk Client Test'],
    ['test', 'deep', 'verifyIntegrity', { clientType: 'otc_test', deepRepair: true }, 'Reparando Vesk Client Test'],
  ] as const)('run(%s, %s) sends %s and runs under its title', async (channel, op, request, fields, title) => {
    const r = rig();
    r.c.run(channel, op);
    await r.flush();
    const [sent] = r.named(request) as Array<Record<string, unknown>>;
    expect(sent).toMatchObject(fields);
    expect(sent!.taskId).toMatch(channel === 'prod' ? /^vesk-\d+$/ : /^otc-test-\d+$/);
    expect(r.store.getState().items[0]).toMatchObject({ title, status: 'completed' });
  });

  // The rejected status is swallowed inside the controller's refresh, so the update follows
  // anyway. The first two calls prove the order: status first, then the plan for the gate.
  it('run(prod, force) asks the status afresh first and updates even when that fails', async () => {
    const r = rig({ channelStatus: () => Promise.reject(new Error('down')) });
    r.c.run('prod', 'force');
    await r.flush();
    expect(r.calls.map(([n]) => n).slice(0, 2)).toEqual(['channelStatus', 'previewPlan']);
    expect(r.named('channelStatus')[0]).toBe('prod');
    expect(r.named('smartUpdate')).toHaveLength(1);
  });

  // The label must come from `downloaded` (12) and not from `totalFiles` (40).
  it('a repair ends with the count of files it fetched', async () => {
    const r = rig({ verifyIntegrity: () => ({ success: true, data: { totalFiles: 40, downloaded: 12 } }) });
    await r.c.repairClient();
    await r.flush();
    expect(r.store.getState().items[0]!.filename).toBe('12 arquivos');
  });

  // The raw error passes through two steps: its code selects the friendly text with the code
  // appended, and that text then fills `{msg}` of the update template.
  it('a failed update alerts the friendly text under the client name', async () => {
    const r = rig({ smartUpdate: () => ({ success: false, error: '[DL_002] timeout' }) });
    await r.c.installOrUpdateVesk('update');
    await r.flush();
    expect(r.alerts).toEqual([{ title: 'Vesk Client', message: 'Erro ao atualizar: NET (DL_002)', variant: 'error' }]);
  });
});

describe('the running-client gate', () => {
  // Only the current client's executable counts as running, so the answer depends on the name that
  // was asked.
  const running = { isRunning: (exe: string) => ({ success: true, data: exe === 'Veskor.exe' }) };

  // The plan changes ten files and lists `a.exe` as an orphan, but the running `Veskor.exe` is not
  // in it. The gate therefore stays closed although the process test would have said yes.
  it('an update whose plan touches no running file starts at once while the client runs', async () => {
    const r = rig({ ...running, previewPlan: () => ({ success: true, data: { exesChanged: [{ name: 'a.exe', reason: 'orphan' }], filesChanged: 10, bytesFiles: 1, assetsChanged: 0 } }) });
    await r.c.installOrUpdateVesk('update');
    expect(r.c.getState().gate.open).toBe(false);
    expect(r.store.getState().items).toHaveLength(1);
  });

  // A forced download skips the plan and goes straight to the process test. The second rig queues
  // a task of the other key first: nothing runs at 149 ms after the cancel, and one millisecond
  // later the queued entry does.
  it('a full re-download asks for no plan and prompts; confirming starts it, cancelling runs the queue 150 ms later', async () => {
    const r = rig(running);
    await r.c.installOrUpdateVesk('force');
    expect(r.named('previewPlan')).toHaveLength(0);
    expect(r.c.getState().gate).toEqual({ open: true, action: 'force', exes: ['Veskor.exe'] });
    r.c.confirmGate();
    expect(r.store.getState().items[0]!.title).toBe('Baixando Vesk Client');

    const q = rig(running);
    let ran = false;
    q.store.enqueue({ key: 'otc-test', label: 'T', run: () => (ran = true) });
    await q.c.installOrUpdateVesk('force');
    q.c.cancelGate();
    q.clock.advance(149);
    expect(ran).toBe(false);
    q.clock.advance(1);
    expect(ran).toBe(true);
  });

  // Both questions fail here: the default plan is unsuccessful and the process test rejects. The
  // rejection counts as "not running", so the update still starts.
  it('without a plan the gate falls back to the process test; a failed test counts as not running', async () => {
    const r = rig({ isRunning: () => Promise.reject(new Error('x')) });
    await r.c.installOrUpdateVesk('update');
    expect(r.logs).toContain('info [SmartGate/update] previewPlan indisponivel — gate por seguranca');
    expect(r.store.getState().items).toHaveLength(1);
  });

  // The first `stopAlert` comes from `start()`, because the remembered attention state begins as
  // null and differs from false. Opening the gate without focus gives `alertUser`, and cancelling
  // gives the second `stopAlert`.
  it('flashes the taskbar while the prompt waits in the background, and stops when it closes', async () => {
    const r = rig(running);
    r.c.start();
    r.setFocus(false);
    await r.c.installOrUpdateVesk('force');
    r.c.cancelGate();
    expect(r.calls.filter(([n]) => n === 'alertUser' || n === 'stopAlert').map(([n]) => n)).toEqual(['stopAlert', 'alertUser', 'stopAlert']);
  });
});

describe('play', () => {
  it('does nothing within 3 s of a cancel and launches after', async () => {
    const r = rig();
    r.installed();
    r.c.applyWebConfig({ otc: { client_unique: '%LOCALAPPDATA%\\Veskor Launcher\\Veskor\\Veskor.exe' } });
    // Cancelling an id that matches no task still sets the runner's cancel time, which is all this
    // test needs. At 2000 ms the launch is refused; at exactly 3000 ms the grace has passed,
    // because the comparison is strict.
    r.c.runner.cancelTask('none');
    r.clock.advance(2000);
    await r.c.playVesk();
    expect(r.named('launchExe')).toHaveLength(0);
    r.clock.advance(1000);
    await r.c.playVesk();
    expect(r.named('launchExe')).toEqual(['%LOCALAPPDATA%\\Veskor Launcher\\Veskor\\Veskor.exe']);
  });

  // The store of this window is empty here, so only the answer of `downloadActive` can hold the
  // launch back.
  it('does nothing while the main process reports a download', async () => {
    const r = rig({ downloadActive: () => ({ success: true, data: { active: true } }) });
    r.installed();
    r.c.applyWebConfig({ otc: { client_dx: 'C:\\x\\Veskor.exe' } });
    await r.c.playVesk();
    expect(r.named('launchExe')).toHaveLength(0);
  });

  it('without a path shows the not-found alert and asks nothing', async () => {
    const r = rig();
    r.installed();
    await r.c.playVesk();
    expect(r.named('launchExe')).toHaveLength(0);
    expect(r.alerts[0]).toMatchObject({ message: 'Executável não encontrado', variant: 'error' });
  });

  // No web configuration is applied, so the path is built from the folder that the status answer
  // brought. The separator is a backslash even after a folder written with forward slashes.
  it('falls back to the install folder joined with a backslash', async () => {
    const r = rig({ channelStatus: () => ({ success: true, data: { installed: true, local: '1.0.0', remote: '1.0.0', needsUpdate: false, installPath: '/data/Veskor' } }) });
    await r.c.refreshOtc();
    await r.c.playVesk();
    expect(r.named('launchExe')).toEqual(['/data/Veskor\\Veskor.exe']);
  });

  // The launched path belongs to the current client, but the answer names the test client. The
  // fetch must follow the answer: its type, its task key and its flag, which is false again after
  // the successful fetch.
  it('"web_runtime_missing" for the test client fetches its runtime under its key', async () => {
    const r = rig({ launchExe: () => ({ success: false, error: 'web_runtime_missing', data: { clientType: 'otc_test' } }) });
    r.installed();
    r.c.applyWebConfig({ otc: { client_unique: 'C:\\x\\Veskor.exe' } });
    await r.c.playVesk();
    await r.flush();
    expect(r.named('cefEnsure')).toEqual([expect.objectContaining({ clientType: 'otc_test' })]);
    expect(r.store.getState().items[0]).toMatchObject({ key: 'otc-test', title: 'Runtime web · Vesk Client Test' });
    expect(r.c.getState().webRuntimeNeeded.otc_test).toBe(false);
  });

  // The check is forced once, by the missing-file reaction itself; a repair does not force another
  // one.
  it('"client_not_found" of the current client forces a check and repairs', async () => {
    const r = rig({ launchExe: () => ({ success: false, error: 'client_not_found' }) });
    r.installed();
    r.c.applyWebConfig({ otc: { client_unique: 'C:\\x\\Veskor.exe' } });
    await r.c.playVesk();
    await r.flush();
    expect(r.named('forceCheck')).toHaveLength(1);
    expect(r.named('verifyIntegrity')[0]).toMatchObject({ clientType: 'otc', deepRepair: false });
  });

  // `needsUpdate` is false in both rows, so the refusals rest on `installed` and on comparing the
  // two versions. In the second row 1.0.0 against 1.1.0 is enough.
  it.each([
    [{ installed: false, local: '0.0.0', web: '0.0.0' }, 'Test não instalado', 'warning'],
    [{ installed: true, local: '1.0.0', web: '1.1.0' }, 'Local 1.0.0 Remoto 1.1.0', 'warning'],
  ])('the test client refuses %j', async (test, message, variant) => {
    const r = rig();
    r.c.onCheckResult({ clients: { otc_test: { ...test, localVersion: test.local, webVersion: test.web, needsUpdate: false } } });
    await r.c.playTest();
    expect(r.alerts).toEqual([{ title: 'Vesk Client Test', message, variant }]);
  });

  // Two unknown versions are both 0.0.0 and thus equal, which lets the launch pass. The check
  // result carries no folder, so it is asked through `channelStatus`; its trailing backslash must
  // not be doubled.
  it('an installed test client with unknown versions plays from its folder', async () => {
    const r = rig({ channelStatus: () => ({ success: true, data: { installed: true, local: null, remote: null, needsUpdate: false, installPath: 'C:\\T\\' } }) });
    r.c.onCheckResult({ clients: { otc_test: { installed: true, localVersion: '0.0.0', webVersion: '0.0.0', needsUpdate: false } } });
    await r.c.playTest();
    expect(r.named('launchExe')).toEqual(['C:\\T\\Veskor_test.exe']);
  });
});

describe('timers and probes', () => {
  // The interval and the focus each ask both channels, which makes four calls. The item is then
  // added straight to the store, and the controller learns of it through its subscription, so the
  // next tick and focus add nothing.
  it('refreshes both channels every 60 s and on focus, but not while a task runs', async () => {
    const r = rig();
    r.c.start();
    r.clock.advance(60_000);
    r.c.onFocus();
    expect(r.named('channelStatus')).toEqual(['prod', 'test', 'prod', 'test']);
    r.store.add(item({ title: '', startedAt: 0 }));
    r.clock.advance(60_000);
    r.c.onFocus();
    expect(r.named('channelStatus')).toHaveLength(4);
  });

  // The `start()` after the dispose must set up a new interval, while the last one must do
  // nothing. A second interval would show as four status calls instead of two.
  it('a start after a dispose (the second mount of strict mode) runs the refresh timer again, once', () => {
    const r = rig();
    r.c.start();
    r.c.dispose();
    r.c.start();
    r.c.start();
    r.clock.advance(60_000);
    expect(r.named('channelStatus')).toEqual(['prod', 'test']);
  });

  // `ensureDone` holds the fetch open until the test fails it. The end of the task changes the
  // busy input, so the probe asks again, but five minutes is less than the ten-minute spacing and
  // no second fetch begins.
  it('checks the web runtime 300 ms after the client is current and starts it once per 10 minutes', async () => {
    let ensureDone: (v: unknown) => void = () => undefined;
    const r = rig({
      cefCheck: () => ({ success: true, data: { needed: true, installed: null, remote: '2', clientInstalled: true } }),
      cefEnsure: () => new Promise((res) => (ensureDone = res)),
    });
    r.c.start();
    r.installed();
    r.clock.advance(299);
    expect(r.named('cefCheck')).toHaveLength(0);
    r.clock.advance(1);
    await r.flush();
    expect(r.named('cefEnsure')).toHaveLength(1);
    expect(r.c.homeState()).toBe('update');
    // The runtime task fails; once it is gone the probe runs again and still finds it missing.
    ensureDone({ success: false, error: 'host down' });
    await r.flush();
    r.clock.advance(5 * 60_000);
    await r.flush();
    expect(r.named('cefCheck')).toHaveLength(2);
    expect(r.named('cefEnsure')).toHaveLength(1);
  });

  // The dry run answers without success and still reports a count, which the controller must use.
  // The later check result clears the repair flag synchronously, with no flush in between.
  it('a dry run finding files missing turns the home mode to repair; a pending update clears it', async () => {
    const r = rig({ verifyIntegrity: () => ({ success: false, data: { totalFiles: 10, missing: 3, missingFiles: ['a', 'b', 'c'] } }) });
    r.c.start();
    r.installed();
    r.clock.advance(800);
    await r.flush();
    expect(r.c.getState()).toMatchObject({ clientNeedsRepair: true, repairMissingCount: 3 });
    expect(r.c.homeState()).toBe('repair');
    expect(r.logs).toContain('warn [Integrity probe] 3 ausente(s): a, b, c');
    r.installed({ webVersion: '1.1.0', needsUpdate: true });
    expect(r.c.getState().clientNeedsRepair).toBe(false);
  });

  // The first answer is still pending when the versions change, which gives the probe a new run
  // number. The clock is not advanced again, so the old answer is the only one that could have set
  // the flag.
  it('drops the answer of a probe run that a newer change replaced', async () => {
    let answer: (v: unknown) => void = () => undefined;
    const r = rig({ verifyIntegrity: () => new Promise((res) => (answer = res)) });
    r.c.start();
    r.installed();
    r.clock.advance(800);
    r.installed({ localVersion: '1.0.1', webVersion: '1.0.1' });
    answer({ success: false, data: { totalFiles: 1, missing: 1 } });
    await r.flush();
    expect(r.c.getState().clientNeedsRepair).toBe(false);
  });

  describe('the automatic update', () => {
    const replacing = { success: true, data: { hasUpdate: true, remoteBuildId: 'b2', remoteClientVersion: '1.1.0', bytesFiles: 1024, assetsChanged: 0, exesChanged: [{ name: 'Veskor.exe', reason: 'sha_mismatch' }] } };

    // The plan has an update but no changed executables. The exact array allows one `smartUpdate`
    // in total, and `background` must be true in it.
    it('updates silently when nothing in use changes, and never twice for the handled build', async () => {
      const r = rig({ previewPlan: () => ({ ...replacing, data: { ...replacing.data, exesChanged: [] } }) });
      r.c.start();
      r.installed({ webVersion: '1.1.0', needsUpdate: true });
      r.clock.advance(1499);
      expect(r.named('previewPlan')).toHaveLength(0);
      r.clock.advance(1);
      await r.flush();
      expect(r.named('smartUpdate')).toEqual([expect.objectContaining({ background: true })]);
      expect(r.logs).toContain('info [AutoUpdate] background → build b2');
    });

    // The expected total is 1024 + 62,914,560 = 62,915,584 bytes, so 60 MiB come on top of the
    // plan's file bytes. The build id stays "b2" throughout; the new web versions only re-arm the
    // probe. After "later" the dialog stays closed for a probe 1.5 s on and opens again for one
    // 903 s on. Confirming then meets the running client and opens the gate.
    it('asks first while the client runs; "later" holds it back for 15 minutes', async () => {
      const r = rig({ previewPlan: () => replacing, isRunning: () => true });
      r.c.start();
      r.installed({ webVersion: '1.1.0', needsUpdate: true });
      r.clock.advance(1500);
      await r.flush();
      expect(r.c.getState()).toMatchObject({ updateDialogOpen: true, binaryPlan: { versionLocal: '1.0.0', versionWeb: '1.1.0', totalBytes: 1024 + 60 * 1024 * 1024 } });
      r.c.postponeUpdate();
      r.installed({ webVersion: '1.1.1', needsUpdate: true });
      r.clock.advance(1500);
      await r.flush();
      expect(r.c.getState().updateDialogOpen).toBe(false);
      r.clock.advance(15 * 60_000);
      r.installed({ webVersion: '1.1.2', needsUpdate: true });
      r.clock.advance(1500);
      await r.flush();
      expect(r.c.getState().updateDialogOpen).toBe(true);
      r.c.confirmUpdate();
      await r.flush();
      expect(r.c.getState().gate.open).toBe(true);
    });
  });

  // The dialog opens over an empty store, so the countdown starts at once. The entry queued at 599
  // ms cancels it, and after the queue is cleared a full 600 ms count again rather than the
  // missing one.
  it('closes the progress dialog 600 ms after the store empties, unless a task arrives', () => {
    const r = rig();
    r.c.openProgress();
    r.clock.advance(599);
    r.store.enqueue({ key: 'vesk', label: 'V', run: () => undefined });
    r.clock.advance(10);
    expect(r.c.getState().progressOpen).toBe(true);
    r.store.clearQueue();
    r.clock.advance(600);
    expect(r.c.getState().progressOpen).toBe(false);
  });
});
