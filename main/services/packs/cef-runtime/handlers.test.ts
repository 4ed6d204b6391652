/*
 * Sends the pages' web runtime requests through an in-memory registrar and checks their answers,
 * the progress events, the log lines and the requests that reach the host. Most tests use the
 * kit's service and manager on a fresh launcher root, with a client folder made there and a
 * runtime published for one channel. One test swaps in a service that rejects, to see the
 * handlers' own error path. The last group calls the service step directly, without the handlers,
 * and checks the texts shown to the player.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryRegistrar, RecordingSink } from '../../../ipc/registrar.js';
import { useTempLauncherRoot, type TempRoot } from '../../../../test/support/temp-root.js';
import { manifestPath, publishRuntime, requestsTo, useCefRuntimeHost, writeRuntime } from '../../../../test/support/cef-runtime-kit.js';
import { setupCefRuntimeHandlers } from './handlers.js';
import { playerMessage } from './service.js';

let root: TempRoot;
beforeEach(() => {
  root = useTempLauncherRoot();
});
afterEach(() => root.cleanup());
// after the root's hooks, so each test's kits are disposed before its root goes
const { fx, kit } = useCefRuntimeHost();

/** A pack client's canonical folder, installed (with its local manifest) or not. */
function client(folder: 'Vesk Client' | 'Vesk Client Test', installed = true): string {
  // The folder must have the name the handlers look up under the launcher root. They only ask
  // whether the local manifest exists, so a single letter is enough content.
  const dir = join(root.path, folder);
  mkdirSync(dir, { recursive: true });
  if (installed) writeFileSync(join(dir, '.vesk_manifest'), 'x');
  return dir;
}

/**
 * The feature flag is handed in so that the result does not hang on the machine running the tests.
 * Handlers and service are built from the same kit, and the lines of both are read from its log.
 */
function setup(webRuntime = true) {
  const k = kit();
  const registrar = new MemoryRegistrar();
  const sink = new RecordingSink();
  setupCefRuntimeHandlers(registrar, sink, { service: k.service, manager: k.manager, features: { webRuntime }, log: k.logs.facade });
  return { k, registrar, sink };
}

describe('web runtime requests', () => {
  it('answers the bare status, "idle" before any job', async () => {
    const { registrar } = setup();
    expect(registrar.order).toEqual(['cefRuntime:getStatus', 'cefRuntime:check', 'cefRuntime:ensure']);
    // The status comes back as it is, without the "success" and "data" wrapping the other two
    // requests use.
    expect(await registrar.invoke('cefRuntime:getStatus')).toEqual({ state: 'idle' });
  });

  // Each row breaks just one of the two conditions, so either alone must be enough to stop the
  // check.
  it.each([
    ['the feature is off', false, true],
    ['the client has no local manifest', true, false],
  ])('checks without any request to the host when %s', async (_what, feature, installed) => {
    client('Vesk Client', installed);
    await publishRuntime(fx, 'oficial', '2.0.0');
    const { registrar } = setup(feature);
    expect(await registrar.invoke('cefRuntime:check', { clientType: 'otc' })).toEqual({
      success: true,
      data: { needed: false, installed: null, remote: null, clientInstalled: false },
    });
    // A newer runtime is published, so an empty request list shows that the answer was given
    // before the service was asked.
    expect(fx.requests).toHaveLength(0);
  });

  it('checks an installed client against its channel and logs the answer', async () => {
    // Installed 1.0.0 against published 2.0.0 on the "test" channel is what makes the runtime
    // needed.
    writeRuntime(client('Vesk Client Test'), '1.0.0');
    await publishRuntime(fx, 'test', '2.0.0');
    const { registrar, k } = setup();
    expect(await registrar.invoke('cefRuntime:check', { clientType: 'otc_test' })).toEqual({
      success: true,
      data: { needed: true, installed: '1.0.0', remote: '2.0.0', clientInstalled: true },
    });
    expect(k.logs.messages()).toContain('[CefRuntime/test] check: needed=true instalado=1.0.0 publicado=2.0.0');

    // A manifest that cannot be fetched does not fail the request: the error travels inside the
    // data, and the runtime counts as needed because this client has none.
    fx.route(manifestPath('oficial'), { status: 502 });
    client('Vesk Client');
    // anything but "otc_test" means the official client
    expect(await registrar.invoke('cefRuntime:check', { clientType: 'oficial' })).toMatchObject({ data: { needed: true, installed: null, error: 'HTTP 502' } });
    // Versions that are null are logged as "-", and the error is added in brackets only when there
    // is one.
    expect(k.logs.messages()).toContain('[CefRuntime/oficial] check: needed=true instalado=- publicado=- (HTTP 502)');
  });

  it('refuses to ensure the runtime of a client that is not installed, and changes nothing', async () => {
    // The folder exists but has no local manifest, so the refusal rests on the manifest and not on
    // the folder.
    const dir = client('Vesk Client', false);
    await publishRuntime(fx, 'oficial', '2.0.0');
    const { registrar, sink, k } = setup();
    expect(await registrar.invoke('cefRuntime:ensure', { clientType: 'otc', taskId: 't1' })).toEqual({ success: false, error: 'Vesk Client nao instalado' });
    expect(fx.requests).toHaveLength(0);
    // The refusal comes before the first progress record, so the page sees only the answer.
    expect(sink.sent).toEqual([]);
    expect(k.service.getInstalledCefVersion(dir)).toBeNull();
  });

  it('ensures the runtime in the page\'s task, with the steps on the download-progress event', async () => {
    const dir = client('Vesk Client');
    const rel = await publishRuntime(fx, 'oficial', '2.0.0');
    const { registrar, sink, k } = setup();
    expect(await registrar.invoke('cefRuntime:ensure', { clientType: 'otc', taskId: 't1' })).toEqual({ success: true });
    const events = sink.of('download:progress').map(([p]) => p as Record<string, unknown>);
    // The phase "verifying" comes twice: at 0 while the published version is compared, and at 100
    // when the finished download is checked.
    expect(events.map((p) => [p.filename, p.phase, p.percentage])).toEqual([
      ['Runtime web: conferindo…', 'verifying', 0],
      ['Runtime web: baixando', 'downloading', 0],
      ['Runtime web: verificando', 'verifying', 100],
      ['Runtime web: extraindo', 'extracting', 0],
      ['Runtime web: instalando', 'finalizing', 100],
    ]);
    expect(events.every((p) => p.taskId === 't1')).toBe(true);
    // The full size is known from the first download record on, while no byte has been counted
    // yet.
    expect(events[1]).toMatchObject({ bytesDownloaded: 0, totalBytes: rel.archive.length });
    expect(k.service.getInstalledCefVersion(dir)).toBe('2.0.0');
    expect(k.logs.messages()).toContain('[CefRuntime/oficial] abertura/jogar: installed (2.0.0)');

    // without a task id the records carry none
    expect(await registrar.invoke('cefRuntime:ensure', { clientType: 'otc' })).toEqual({ success: true });
    // The runtime is already at 2.0.0, so the second run ends after its first step and that record
    // is the last one sent.
    expect(sink.of('download:progress').at(-1)![0]).toEqual({ filename: 'Runtime web: conferindo…', percentage: 0, phase: 'verifying' });
  });

  it('answers the player\'s message when the runtime cannot be installed', async () => {
    writeRuntime(client('Vesk Client'), '1.0.0');
    // The archive's own ".version" says 3 while the manifest announces 2.0.0; this mismatch must
    // refuse the install.
    await publishRuntime(fx, 'oficial', '2.0.0', { versionText: '3' });
    const { registrar } = setup();
    expect(await registrar.invoke('cefRuntime:ensure', { clientType: 'otc' })).toEqual({
      success: false,
      error: 'Runtime web nao instalado: .version do zip (3) nao bate com o manifest (2.0.0)',
    });
  });

  it('answers a failure of its own as the error text', async () => {
    // A stub whose two working calls reject, so the handlers' catch blocks are what is tested. No
    // manager is passed, so the ensure request runs on the default download manager.
    const registrar = new MemoryRegistrar();
    const service = {
      getCefRuntimeStatus: () => ({ state: 'idle' as const }),
      checkCefRuntime: async () => Promise.reject(new Error('boom')),
      ensureCefRuntimeNow: async () => Promise.reject(new Error('bang')),
    };
    // Without an installed client both requests would answer before reaching the service, and
    // neither rejection would be seen.
    client('Vesk Client');
    setupCefRuntimeHandlers(registrar, new RecordingSink(), { service, features: { webRuntime: true } });
    expect(await registrar.invoke('cefRuntime:check', {})).toEqual({ success: false, error: 'boom' });
    // Null options are allowed: they count as the official client without a task id.
    expect(await registrar.invoke('cefRuntime:ensure', null)).toEqual({ success: false, error: 'bang' });
  });
});

describe('the runtime step of a task', () => {
  // The client is installed, so the kind alone stops the step. "oficial" and "test" are channel
  // names, which are not accepted as kinds here.
  it.each(['client', 'test_client', 'oficial', 'test', 'otc_beta'])('does nothing for the client kind "%s"', async (kind) => {
    const dir = client('Vesk Client');
    const { k } = setup();
    const sent: unknown[] = [];
    expect(await k.service.ensureCefRuntimeNow(dir, kind, (p) => sent.push(p), 'pos-delta')).toBeNull();
    expect(sent).toEqual([]);
    expect(fx.requests).toHaveLength(0);
  });

  it('returns null without an install path', async () => {
    const { k } = setup();
    // The kind is a valid one, so the null comes from the empty path.
    expect(await k.service.ensureCefRuntimeNow('', 'otc', () => {}, 'pos-zip')).toBeNull();
  });

  it('logs the outcome with its reason and the error', async () => {
    const dir = client('Vesk Client');
    // A missing manifest gives a message that asks the player to try again, while the log keeps
    // the reason "pos-reparo" and the bare error.
    fx.route(manifestPath('oficial'), { status: 404 });
    const { k } = setup();
    expect(await k.service.ensureCefRuntimeNow(dir, 'otc', () => {}, 'pos-reparo')).toBe(
      'Runtime web indisponivel no servidor de download (HTTP 404) — tente de novo',
    );
    expect(k.logs.messages()).toContain('[CefRuntime/oficial] pos-reparo: unavailable — HTTP 404');
    // The 404 is taken as final within one step; the manifest is not asked for again.
    expect(requestsTo(fx, manifestPath('oficial'))).toBe(1);
  });

  it.each([
    [{ outcome: 'installed', version: '1' }, null],
    [{ outcome: 'up-to-date', version: '1' }, null],
    [{ outcome: 'skipped-running', version: '1' }, 'Runtime web em uso: feche o Vesk Client e tente de novo'],
    [{ outcome: 'unavailable', error: 'HTTP 500' }, 'Runtime web indisponivel no servidor de download (HTTP 500) — tente de novo'],
    [{ outcome: 'unavailable' }, 'Runtime web indisponivel no servidor de download (sem resposta) — tente de novo'],
    [{ outcome: 'failed', error: 'cancelado' }, 'Runtime web nao instalado: cancelado'],
    [{ outcome: 'failed' }, 'Runtime web nao instalado: failed'],
  ] as const)('turns %j into the player message %j', (result, message) => {
    // Null means there is nothing to tell the player. Without an error text, "unavailable" falls
    // back to "sem resposta" and "failed" to the name of the outcome.
    expect(playerMessage(result)).toBe(message);
  });
});
