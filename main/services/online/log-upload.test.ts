/*
 * Drives a real uploader against the support rig's site and compares both its answers and what the
 * site received. A case puts log files into the rig's folder, may override the site's answer, and
 * then builds a fresh uploader whose address, log and paths come from the test. Answers have two
 * layers: the outer success tells whether the exchange went through, the data inside what came of
 * it, so a refused code is an outer success around a failed result.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { LogUploadControls } from '../../../devsite/areas/support/log-requests.js';
import { SITE_PATHS } from '../../../devsite/areas/game-config.js';
import { closedPort } from '../../../test/support/http-fixture.js';
import { useSupportBackend } from '../../../test/support/support-rig.js';
import { ManualClock } from '../../../test/support/manual-clock.js';
import { RecordingLog } from '../../../test/support/recording-log.js';
import { until } from '../../../test/support/until.js';
import { LogUploader, uploadAddress } from './log-upload.js';

const rig = useSupportBackend();
/**
 * A function rather than a value, so the site's controls are looked up when a case runs and not
 * while the tests are being declared.
 */
const uploads = () => rig.site.controls<LogUploadControls>('logUpload');

/**
 * The rig's pool is handed in, which keeps post() from building its own. Without a clock the
 * uploader passes undefined on to the request; only the timeout case needs a manual one.
 */
function uploader(opts: { url?: string; clock?: ManualClock } = {}) {
  const log = new RecordingLog();
  const up = new LogUploader({
    config: { getWebConfig: () => ({ urlLogUpload: opts.url ?? rig.site.secureUrl + SITE_PATHS.logUpload }) as never },
    dispatcher: rig.pool,
    log,
    clock: opts.clock,
    launcherLogPath: () => join(rig.dir.path, 'launcherv2.logs'),
    clientLogPath: () => join(rig.dir.path, 'Vesk Client', 'Vesk Client.log'),
  });
  // messages() maps the recorded lines anew at each call, so it also shows what was logged after
  // the uploader was built.
  return { up, log, messages: () => log.lines.map((l) => l.message) };
}

/**
 * Nothing listens on the port, so the request fails with a connection error instead of an HTTP
 * status.
 */
async function refusedUrl(): Promise<string> {
  return `https://127.0.0.1:${await closedPort()}/upload`;
}

describe('the upload address', () => {
  it.each([
    ['https://site.test/up.php', 'https://site.test/up.php'],
    ['HTTP://site.test/up.php', 'https://site.test/up.php'],
    ['ftp://site.test/up', 'https://veskor.example/launcher/uploadlog.php'],
    ['not an address', 'https://veskor.example/launcher/uploadlog.php'],
    [undefined, 'https://veskor.example/launcher/uploadlog.php'],
  ])('%j gives %j', (configured, address) => {
    // The site address ends in a slash to show that the joined fallback has just one. The ftp row
    // parses but has the wrong scheme, the text row makes the URL parser throw, and the last row
    // passes no configuration at all; the three end at the same page.
    expect(uploadAddress(configured === undefined ? null : ({ urlLogUpload: configured } as never), 'https://veskor.example/')).toBe(address);
  });
});

describe('token log upload', () => {
  it('sends a 12 MiB launcher log as exactly its last 10 MiB, with the fields in order', async () => {
    // Each line is 8 digits, a space, 90 letters and a line feed: exactly 100 bytes, which is what
    // the loop adds to size.
    const line = (i: number) => `${String(i).padStart(8, '0')} ${'y'.repeat(90)}\n`;
    const chunks: string[] = [];
    // Stops at the first multiple of 100 that reaches 12,582,912, so 125,830 lines or 12,583,000
    // bytes. The last 10,485,760 bytes then begin at offset 2,097,240, in the middle of a line,
    // which proves that the cut is by bytes and not by lines.
    for (let i = 0, size = 0; size < 12 * 1024 * 1024; i++) {
      chunks.push(line(i));
      size += 100;
    }
    const whole = chunks.join('');
    writeFileSync(join(rig.dir.path, 'launcherv2.logs'), whole);
    uploads().validTokens.add('T-123');
    const { up, messages } = uploader();
    expect(await up.upload({ token: '  T-123 ', characterName: ' Arin ', comment: ' lag ', source: 'launcher' })).toEqual({ success: true, data: { success: true, code: 'LOG-1000' } });
    const [got] = uploads().uploads();
    expect(got!.fields).toEqual({ token: 'T-123', character_name: 'Arin', comment: 'lag', log_source: 'launcher' });
    expect(got!.file).toMatchObject({ field: 'logfile', name: 'Launcher.log', mime: 'text/plain', size: 10 * 1024 * 1024 });
    // Compared to a boolean first, so a failure doesn't print two texts of 10 MiB.
    expect(got!.file!.text === whole.slice(whole.length - 10 * 1024 * 1024)).toBe(true);
    expect(messages()).toContain('[LogUpload] Log file too large (12.00 MB), sending last 10MB');
    expect(messages()).toContain('[LogUpload] Log uploaded successfully. Code: LOG-1000');
  });

  it('sends the client log whole under its own name', async () => {
    // The client log lies in a subfolder, which has to exist before the file can be written.
    mkdirSync(join(rig.dir.path, 'Vesk Client'));
    writeFileSync(join(rig.dir.path, 'Vesk Client', 'Vesk Client.log'), 'C:\\Users\\zeca\\x\n');
    const { up } = uploader();
    await up.upload({ token: 'VESK-DEMO', source: 'client' });
    expect(uploads().uploads()[0]).toMatchObject({ fields: { log_source: 'client', character_name: '', comment: '' }, file: { name: 'Vesk Client.log', text: 'C:\\Users\\zeca\\x\n' } });
  });

  // The last three rows separate the failure paths: a 500 is thrown by post() and fails the outer
  // answer, while HTML with status 200 and a 201 pass post() and are turned down inside upload().
  it.each([
    ['a blank token', { token: '   ', source: 'launcher' }, null, { success: true, data: { success: false, error: 'invalid_token' } }],
    ['a missing file', { token: 'VESK-DEMO', source: 'client' }, null, { success: true, data: { success: false, error: 'file_not_found' } }],
    ['a refused code', { token: 'WRONG', source: 'launcher' }, 'log', { success: true, data: { success: false, error: 'invalid_token' } }],
    ['a refused connection', { token: 'VESK-DEMO', source: 'launcher' }, 'refused', { success: false, error: 'connection_error' }],
    ['a 500 answer', { token: 'VESK-DEMO', source: 'launcher' }, { status: 500, body: { success: false, error: 'boom' } }, { success: false, error: 'upload_failed' }],
    ['an HTML answer', { token: 'VESK-DEMO', source: 'launcher' }, { status: 200, body: '<html></html>' }, { success: true, data: { success: false, error: 'upload_failed' } }],
    ['a 201 answer', { token: 'VESK-DEMO', source: 'launcher' }, { status: 201, body: { success: true, code: 'X' } }, { success: true, data: { success: false, error: 'upload_failed' } }],
  ])('answers %s', async (_n, request, setup, answer) => {
    // Client rows write no file, which is what produces file_not_found.
    if (request.source === 'launcher') writeFileSync(join(rig.dir.path, 'launcherv2.logs'), 'log\n');
    let url: string | undefined;
    // A setup of 'refused' changes the address, an object replaces the site's answer, and null or
    // 'log' leaves both alone.
    if (setup === 'refused') url = await refusedUrl();
    else if (setup && typeof setup === 'object') rig.site.override(SITE_PATHS.logUpload, setup as never);
    const { up } = uploader({ url });
    expect(await up.upload(request)).toEqual(answer);
    // A blank code has to be answered locally, before any request.
    if (request.token.trim() === '') expect(rig.site.requests).toHaveLength(0);
  });
});

describe('token check', () => {
  // The empty 200 counts as a refused code, whereas the 403 is thrown as a status error and
  // reported as a connection error. The refusal's own text must come through unchanged.
  it.each([
    ['a valid code', 'VESK-DEMO', null, { success: true, data: { valid: true } }],
    ['a refused code with its text', 'NOPE', null, { success: true, data: { valid: false, error: 'Código inválido ou expirado' } }],
    ['a code of spaces', '   ', null, { success: true, data: { valid: false, error: 'invalid_token' } }],
    ['an empty 200 answer', 'VESK-DEMO', { status: 200, body: '' }, { success: true, data: { valid: false, error: 'invalid_token' } }],
    ['a 403 answer', 'VESK-DEMO', { status: 403, body: 'denied' }, { success: false, error: 'connection_error' }],
  ])('answers %s', async (_n, token, override, answer) => {
    if (override) rig.site.override(SITE_PATHS.logUpload, override as never);
    expect(await uploader().up.validateToken({ token })).toEqual(answer);
    if (token.trim() === '') expect(rig.site.requests).toHaveLength(0);
  });

  it('answers "timeout" after 15 s without an answer, and never logs the code', async () => {
    rig.site.override(SITE_PATHS.logUpload, { hang: true });
    const clock = new ManualClock();
    const { up, log } = uploader({ clock });
    const pending = up.validateToken({ token: 'SECRET-CODE-77' });
    // The request travels over a real connection, so the case waits for its arrival before moving
    // the clock; the timeout then belongs to a request that was really sent.
    await until('the check at the site', () => rig.site.requests.length > 0);
    clock.advance(15_000);
    expect(await pending).toEqual({ success: false, error: 'timeout' });
    // The complete recorded lines are searched, not just their messages, so a code hidden in a
    // line's details would be found too.
    expect(JSON.stringify(log.lines)).not.toContain('SECRET-CODE-77');
  });
});
