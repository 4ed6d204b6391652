/*
 * Exercises the polling and the answering of log requests against a local support backend, with
 * time moved by hand. Tests open requests through the backend's controls, let a tick or a refresh
 * fetch them, then compare the announced ids, the service's dismissed and known collections and
 * what the backend received. The clock variable is shared and read when service() is called, so
 * the rig must have run its clock factory by then. A few tests replace the backend's answer or the
 * whole API, to hold a poll open while something else happens.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { StaffLogRequest } from '../../../common/support-types.js';
import type { LogRequestControls } from '../../../devsite/areas/support/log-requests.js';
import { SUPPORT_ENDPOINT } from '../../../devsite/areas/support/backend.js';
import { sendJson } from '../../../devsite/respond.js';
import { Deferred } from '../../../test/support/deferred.js';
import { closedPort } from '../../../test/support/http-fixture.js';
import { useSupportBackend } from '../../../test/support/support-rig.js';
import { ManualClock } from '../../../test/support/manual-clock.js';
import { RecordingLog } from '../../../test/support/recording-log.js';
import { AppActivityImpl } from '../../activity.js';
import { MemoryRegistrar, RecordingSink } from '../../ipc/registrar.js';
import { LogRequestServiceImpl, clientLogPath } from './log-request-service.js';
import { registerLogRequestHandlers } from './support-handlers.js';

let clock: ManualClock;
/**
 * The assignment inside the factory keeps hold of the very clock the rig is given, so the rig and
 * the service share one notion of now.
 */
const rig = useSupportBackend({ clock: () => (clock = new ManualClock(Date.parse('2027-01-01T12:00:00Z'))) });
const controls = () => rig.site.controls<LogRequestControls>('logRequests');
/**
 * This is a real zero timeout, independent of the manual clock: it lets queued promise callbacks
 * run and gives pending I/O a turn.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function service(opts: { signedIn?: () => boolean } = {}) {
  const log = new RecordingLog();
  const svc = new LogRequestServiceImpl({
    api: rig.api,
    // The callback asks signedIn at each call, so an account is present or absent at the moment
    // the service looks, not when it was built.
    account: () => ((opts.signedIn ?? (() => true))() ? ({ id: 1 } as never) : null),
    activity: new AppActivityImpl(clock),
    clock,
    log,
    logPath: () => clientLogPath(rig.dir.path),
  });
  const announced: StaffLogRequest[] = [];
  // The listener is attached before the caller can start the service, so the first tick's
  // announcement is recorded too.
  svc.on('new', (r) => announced.push(r));
  return { svc, log, announced, ids: () => announced.map((r) => r.id) };
}

/** Waits for the tick the clock started to finish its request. */
async function settle(svc: LogRequestServiceImpl): Promise<void> {
  // The bound of 200 turns lets a poll that never ends reach the test's own expectation instead of
  // looping for good.
  for (let i = 0; i < 200 && svc.polling; i++) await flush();
}

/**
 * The folder made here has to be the one clientLogPath puts the file in, or the write fails; the
 * recursive option makes a second call harmless.
 */
function writeClientLog(text: string): void {
  mkdirSync(join(rig.dir.path, 'Vesk Client'), { recursive: true });
  writeFileSync(clientLogPath(rig.dir.path), text);
}

describe('the log-request poller', () => {
  it('announces one request per tick, again after 10 minutes, and every one on a forced refresh', async () => {
    await rig.signIn();
    const a = controls().open({ account_id: 1, ticket_number: 'VSK-1', kind: 'summary' }).id;
    const b = controls().open({ account_id: 1, ticket_number: 'VSK-2', kind: 'full' }).id;
    const { svc, ids } = service();
    svc.start();
    await settle(svc);
    expect(ids()).toEqual([a]);
    // At 12:05 request a was announced 5 minutes ago, still inside its 10 minutes, so the tick
    // passes over it and reaches b.
    clock.advance(5 * 60_000);
    await settle(svc);
    expect(ids()).toEqual([a, b]);
    // At 12:10 a is exactly 10 minutes old, which the strict comparison no longer counts as
    // recent; b is due later, and the tick stops after a anyway.
    clock.advance(5 * 60_000);
    await settle(svc);
    expect(ids()).toEqual([a, b, a]);
    // The forced poll ignores those ages and does not stop after the first, so both ids are added
    // in list order.
    await svc.refresh();
    expect(ids()).toEqual([a, b, a, a, b]);
    svc.dispose();
  });

  it('a forced refresh during a poll that read the list before a new request asks again and announces it', async () => {
    await rig.signIn();
    // The first poll's answer is held: it was read before the request below was opened.
    const gate = new Deferred();
    const arrived = new Deferred();
    // The comma expression runs in order: it reports that the poll has arrived, waits for the
    // gate, then answers with an empty list. Only GET is overridden.
    rig.site.override(SUPPORT_ENDPOINT, { handler: async (_req, res) => (arrived.resolve(), await gate.promise, sendJson(res, 200, { success: true, requests: [] })) }, 'GET');
    const { svc, ids } = service();
    svc.start();
    await arrived.promise;
    const id = controls().open({ account_id: 1, ticket_number: 'VSK-3', kind: 'summary' }).id;
    // The held request is already inside its handler, so clearing the override affects just the
    // requests that follow: the second poll gets the real list.
    rig.site.clearOverrides();
    // The refresh must be asked for before the gate opens, so that it finds the first tick under
    // way and queues behind it.
    const refreshed = svc.refresh();
    gate.resolve();
    await refreshed;
    // The first answer was empty, so this id can only come from the second poll.
    expect(ids()).toEqual([id]);
    svc.stop();
  });

  it('keeps a put-off request silent for the run, also after a sign-out', async () => {
    await rig.signIn();
    const { id } = controls().open({ account_id: 1, ticket_number: 'VSK-1', kind: 'summary' });
    const { svc, ids } = service();
    const registrar = new MemoryRegistrar();
    registerLogRequestHandlers(registrar, { service: svc, supportWindow: { isOpen: () => false, open: async () => {}, send: () => {} }, mainWindow: new RecordingSink(), ensureHost: async () => {} });
    // A fraction, a word, a negative number and null are all answered with success, yet none of
    // them may put an entry in the dismissed set.
    for (const bad of [`${id}.5`, 'abc', -id, null]) expect(await registrar.invoke('logRequest:dismiss', { id: bad })).toEqual({ success: true });
    expect(svc.dismissed.size).toBe(0);
    // The id travels as a string here, and a whole positive number in that form does count.
    await registrar.invoke('logRequest:dismiss', { id: String(id) });
    // Stopping clears the active and known maps but leaves the dismissed set, which is what keeps
    // the following refresh silent.
    svc.stop();
    await registrar.invoke('logRequest:refresh');
    expect(ids()).toEqual([]);
  });

  it('a tick in flight at sign-out announces nothing; the next start ticks at once', async () => {
    // Holding each request's resolver lets the test answer the two polls separately, and after the
    // stop.
    const answers: ((v: unknown) => void)[] = [];
    const svc = new LogRequestServiceImpl({
      api: { request: () => new Promise((r) => answers.push(r)), uploadMultipart: async () => ({}) } as never,
      account: () => ({ id: 1 }) as never,
      clock,
    });
    const seen: number[] = [];
    svc.on('new', (r) => seen.push(r.id));
    svc.start();
    svc.stop();
    svc.start();
    // Two requests without any clock advance show that each start ticks at once, even with the
    // first tick unanswered.
    expect(answers).toHaveLength(2);
    // This answers the run that was stopped. Although the service is running again, that poll is
    // no longer current and returns before it touches the known map.
    answers[0]!({ requests: [{ id: 7, kind: 'full' }] });
    await flush();
    expect(seen).toEqual([]);
    expect(svc.known.size).toBe(0);
    answers[1]!({ requests: [{ id: 8, kind: 'full' }] });
    await flush();
    expect(seen).toEqual([8]);
    svc.dispose();
  });

  it('asks nothing without an account', async () => {
    const { svc } = service({ signedIn: () => false });
    // Even a forced refresh needs an account; without one the site's request count stays at zero.
    await svc.refresh();
    expect(rig.site.requests).toHaveLength(0);
  });

  it('routes announcements to the support window while it is open, else to the main window', async () => {
    await rig.signIn();
    controls().open({ account_id: 1, ticket_number: 'VSK-1', kind: 'summary' });
    const { svc } = service();
    const main = new RecordingSink();
    const support = new RecordingSink();
    let open = false;
    // isOpen reads the variable at each call, so flipping it later redirects the next announcement
    // without registering again.
    registerLogRequestHandlers(new MemoryRegistrar(), { service: svc, supportWindow: { isOpen: () => open, open: async () => {}, send: (c, ...a) => support.send(c, ...a) }, mainWindow: main, ensureHost: async () => {} });
    await svc.refresh();
    open = true;
    // The same request was announced a moment ago; a forced refresh repeats it, now with the
    // window open.
    await svc.refresh();
    expect(main.of('logRequest:new')).toHaveLength(1);
    expect(support.of('logRequest:new')).toHaveLength(1);
  });
});

describe('answering a log request', () => {
  // The path ends in a folder below the profile, so the tests can see that only the profile part
  // is replaced and "\game" stays.
  const LOG = 'boot\n10:00 Application started Vesk Client 3.8.1\n10:01 ERROR boom at C:\\Users\\zeca\\game\n10:02 fine\n';

  async function withRequest(kind: 'full' | 'summary') {
    await rig.signIn();
    const r = controls().open({ account_id: 1, ticket_number: 'VSK-9', kind });
    const s = service();
    // The refresh fills the known map with the request's kind; without it a "full" request would
    // be answered with the summary.
    await s.svc.refresh();
    return { ...s, id: r.id };
  }

  // The summary check is anchored at the start: the header section begins at the start-up line, so
  // "boot" must not come before it.
  it.each([
    ['full', (text: string) => expect(text).toBe(LOG.replace('C:\\Users\\zeca', 'C:/Users/<user>'))],
    ['summary', (text: string) => expect(text).toMatch(/^=== CABECALHO \(application started\) ===\n10:00 Application started/)],
  ] as const)('sends the %s log as a form and dismisses the request', async (kind, check) => {
    writeClientLog(LOG);
    const { svc, id } = await withRequest(kind);
    expect(await svc.respond(id, 'accept', '  Arin Vale ')).toEqual({ ok: true });
    const [answer] = controls().answers();
    expect(answer!.received.fields).toEqual({ action: 'accept', client_version: '3.8.1', character_name: 'Arin Vale' });
    expect(answer!.received.file).toMatchObject({ field: 'logfile', name: 'Vesk Client.log', mime: 'text/plain' });
    check(answer!.received.file!.text);
    // A successful upload both silences the request and drops its stored entry.
    expect(svc.dismissed.has(id)).toBe(true);
    expect(svc.known.has(id)).toBe(false);
  });

  it('refuses a request with a JSON decline', async () => {
    const { svc, id } = await withRequest('full');
    expect(await svc.respond(id, 'decline')).toEqual({ ok: true, declined: true });
    // A refusal goes out as a plain request rather than a form, hence no file.
    expect(controls().answers().map((a) => [a.action, a.received.file])).toEqual([['decline', null]]);
  });

  it.each([
    ['a missing client log', async () => {}, { ok: false, error: 'file_not_found' }, false],
    ['a withdrawn request', async (id: number) => controls().withdraw(id), { ok: false, error: 'expired' }, true],
  ])('answers %s', async (_n, prepare, outcome, dismissed) => {
    const { svc, id } = await withRequest('summary');
    // The dismissed flag also decides whether a log exists: a missing file ends the answer before
    // anything is sent and leaves the request open, while a withdrawn one has to get as far as the
    // backend.
    if (dismissed) writeClientLog(LOG);
    await prepare(id);
    expect(await svc.respond(id, 'accept')).toEqual(outcome);
    expect(svc.dismissed.has(id)).toBe(dismissed);
  });

  it('answers "network" when the backend cannot be reached, and "failed" for an id that is not one', async () => {
    writeClientLog(LOG);
    const { svc, id, log } = await withRequest('summary');
    // The host is changed only now because withRequest needs a reachable backend for its refresh.
    rig.api.setHost(`https://127.0.0.1:${await closedPort()}`);
    expect(await svc.respond(id, 'accept')).toEqual({ ok: false, error: 'network' });
    expect(log.lines.map((l) => l.message)).toContain('[LogRequest] respond failed:');
    const before = rig.site.requests.length;
    // The host is still unreachable, so "failed" rather than "network" shows that the id was
    // refused before a request was tried.
    expect(await svc.respond('1/../../x', 'decline')).toEqual({ ok: false, error: 'failed' });
    expect(rig.site.requests.length).toBe(before);
  });

  it('previews what an answer would send: the anonymised tail of a full request, else the summary', async () => {
    const { svc, id } = await withRequest('full');
    expect(await svc.buildPreview(id)).toEqual({ ok: false, error: 'file_not_found' });
    writeClientLog(LOG);
    const full = LOG.replace('C:\\Users\\zeca', 'C:/Users/<user>');
    expect(await svc.buildPreview(id)).toEqual({ ok: true, text: full, bytes: Buffer.byteLength(full) });
    const summary = await svc.buildPreview(undefined);
    expect(summary.ok && summary.text.startsWith('=== CABECALHO')).toBe(true);
    const other = controls().open({ account_id: 1, ticket_number: 'VSK-10', kind: 'summary' }).id;
    // The refresh makes the second request known, so its summary follows from its kind and not
    // from the fallback for unknown ids.
    await svc.refresh();
    const preview = await svc.buildPreview(other);
    // The summary was shown to be ok above, so two failed previews cannot pass here as equal.
    expect(preview.ok && preview.text).toBe(summary.ok && summary.text);
  });
});
