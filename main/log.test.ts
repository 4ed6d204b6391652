import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, truncateSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempLauncherRoot, type TempRoot } from '../test/support/temp-root.js';
import { MemoryRegistrar } from './ipc/registrar.js';
import { redactSecrets, redactUrl } from './log-format.js';
import { flushLog, installGlobalHandlers, log, LOG_FILE, LOG_MAX_BYTES, openLogFile, resetLog, setupLogHandlers } from './log.js';

// Local time, as the line shows it.
const T = new Date(2024, 2, 5, 7, 8, 9).getTime();
const STAMP = '[2024-03-05 07:08:09]';

let root: TempRoot;
let lines: string[];
let levelBefore: string | undefined;

function fresh(): void {
  lines = [];
  resetLog({ clock: { now: () => T }, console: (line) => lines.push(line) });
}

beforeEach(() => {
  root = useTempLauncherRoot();
  levelBefore = process.env.LOG_LEVEL;
  delete process.env.LOG_LEVEL;
  fresh();
});
afterEach(() => {
  resetLog();
  if (levelBefore === undefined) delete process.env.LOG_LEVEL;
  else process.env.LOG_LEVEL = levelBefore;
  root.cleanup();
});

/** Console lines after the logger's own first line. */
const written = () => lines.filter((l) => !l.includes('Logger initialized'));
const fileText = () => readFileSync(join(root.path, LOG_FILE), 'utf8');

describe('line format', () => {
  const withStack = Object.assign(new Error('boom'), { stack: 'Error: boom\n    at a (x.ts:1:1)\n    at b (y.ts:2:2)' });
  it.each<[string, () => void, string]>([
    ['message alone', () => log.info('[Smart] pronto'), `${STAMP} INFO: [Smart] pronto`],
    ['details as compact JSON, absent fields left out', () => log.warn('w', { a: 1, b: 'x', c: undefined, d: null }), `${STAMP} WARN: w {"a":1,"b":"x","d":null}`],
    ['a message field appended and a stack field as the stack', () => log.info('start', { message: 'more', stack: 'S1\nS2', n: 2 }), `${STAMP} INFO: start more {"n":2}\nS1\nS2`],
    ['text details dropped', () => log.info('only this', 'a plain text'), `${STAMP} INFO: only this`],
    ['number details dropped', () => log.warn('only this', 42), `${STAMP} WARN: only this`],
    ['an error object as the message', () => log.info(withStack as unknown as string), `${STAMP} INFO: boom\n${withStack.stack}`],
    ['error without an error', () => log.error('falhou'), `${STAMP} ERROR: falhou`],
    ['error with a text', () => log.error('falhou', 'disk full'), `${STAMP} ERROR: falhou {"error":"disk full"}`],
    ['error with a number', () => log.error('falhou', 7), `${STAMP} ERROR: falhou {"error":"7"}`],
    ['error with a record', () => log.error('falhou', { reason: 'x', stack: 'at z' }), `${STAMP} ERROR: falhou {"reason":"x"}\nat z`],
    ['error with an error and its stack', () => log.error('falhou', withStack), `${STAMP} ERROR: falhou {"error":"boom"}\n${withStack.stack}`],
    [
      'error with an empty message and an HTTP status',
      () => log.error('http', Object.assign(new Error(''), { stack: '', response: { status: 503 } })),
      `${STAMP} ERROR: http {"error":"Erro desconhecido","status":503}`,
    ],
    [
      'an HTTP error that carries its own status',
      () => log.error('http', Object.assign(new Error('HTTP 404'), { stack: '', status: 404 })),
      `${STAMP} ERROR: http {"error":"HTTP 404","status":404}`,
    ],
    [
      'a network error with address and port',
      () => log.error('net', Object.assign(new Error('connect ECONNREFUSED'), { stack: '', code: 'ECONNREFUSED', syscall: 'connect', address: '127.0.0.1', port: 9 })),
      `${STAMP} ERROR: net {"error":"connect ECONNREFUSED","code":"ECONNREFUSED","syscall":"connect","address":"127.0.0.1","port":9}`,
    ],
  ])('%s', (_label, call, expected) => {
    call();
    expect(written()).toEqual([expected]);
  });

  it('writes a file-system error as error/code/syscall JSON and then its stack', () => {
    let err: unknown;
    try {
      readFileSync(join(root.path, 'missing.txt'));
    } catch (e) {
      err = e;
    }
    log.error('[Config] leitura falhou', err);
    const [line] = written();
    const [first, ...stack] = line!.split('\n');
    const json = JSON.parse(first!.slice(`${STAMP} ERROR: [Config] leitura falhou `.length));
    expect(json).toEqual({ error: expect.stringContaining('ENOENT'), code: 'ENOENT', syscall: 'open' });
    expect(stack[0]).toMatch(/^Error: ENOENT/);
    expect(stack.slice(1).every((l) => l.startsWith('    at '))).toBe(true);
  });

  it('survives details it cannot serialise', () => {
    const cyclic: Record<string, unknown> = { big: 10n };
    cyclic.self = cyclic;
    const throwing = { toJSON: () => { throw new Error('no'); } };
    expect(() => log.info('odd', { cyclic, throwing, fn: () => 1 })).not.toThrow();
    expect(written()).toEqual([`${STAMP} INFO: odd {"cyclic":{"big":"10","self":"[Circular]"},"throwing":"[Unserializable]"}`]);
  });
});

describe('secrets', () => {
  it('masks secret keys at any depth, whatever their case', () => {
    log.info('req', {
      url: 'https://x',
      headers: { Authorization: 'Bearer abc', Cookie: 'a=b', 'Set-Cookie': ['s=1'], accept: 'json' },
      body: { password: 'p', user: 'ana', device_token: 'd', Session_Key: 'k', items: [{ refresh_token: 'r', id: 1 }] },
      token: 't',
      secret: 's',
      client_secret: 'c',
      db_password: 'x',
      tokens: 3,
      hasToken: true,
    });
    const line = written()[0]!;
    expect(line).not.toMatch(/abc|a=b|s=1|"p"|"d"|"k"|"r"|"t"|"c"|"x"/);
    expect(JSON.parse(line.slice(line.indexOf('{')))).toEqual({
      url: 'https://x',
      headers: { Authorization: '***', Cookie: '***', 'Set-Cookie': '***', accept: 'json' },
      body: { password: '***', user: 'ana', device_token: '***', Session_Key: '***', items: [{ refresh_token: '***', id: 1 }] },
      token: '***',
      secret: '***',
      client_secret: '***',
      db_password: '***',
      tokens: '***',
      hasToken: true,
    });
  });

  it.each([
    'deviceToken',
    'accessToken',
    'sessionKey',
    'x-auth-token',
    'launcher.token',
    'launcher.rememberedPassword',
    'API SECRET',
    'Proxy-Authorization',
    'sessionid',
  ])('masks a key named %j', (key) => {
    log.info('cfg', { [key]: 'hunter2', [key + 'Obj']: { a: 1 }, plain: 'kept' });
    const line = written()[0]!;
    expect(JSON.parse(line.slice(line.indexOf('{')))).toEqual({ [key]: '***', [key + 'Obj']: '***', plain: 'kept' });
  });

  it.each<[string, string, string]>([
    ['a query parameter', 'https://api.test/v1/me?device_token=abc123&lang=pt', 'https://api.test/v1/me?device_token=***&lang=pt'],
    ['a later parameter of any spelling', 'https://h/p?a=1&sessionKey=abc123&X-Auth-Token=abc123', 'https://h/p?a=1&sessionKey=***&X-Auth-Token=***'],
    ['a fragment parameter', 'https://h/cb#access_token=abc123&state=s', 'https://h/cb#access_token=***&state=s'],
    ['an encoded name', 'https://h/p?device%5Ftoken=abc123', 'https://h/p?device%5Ftoken=***'],
    ['the password of the address', 'proxy https://ana:abc123@proxy.test:8080/ up', 'proxy https://ana:***@proxy.test:8080/ up'],
    ['nothing secret', 'https://h/p?page=2&lang=pt#top', 'https://h/p?page=2&lang=pt#top'],
  ])('masks %s inside an address, in the message, the details and an error', (_label, url, masked) => {
    log.info(`GET ${url}`, { url, nested: [{ next: url }] });
    log.error('falhou', Object.assign(new Error(`request to ${url} failed`), { stack: `Error: at ${url}` }));
    const [info, error] = written();
    expect(info).toBe(`${STAMP} INFO: GET ${masked} ${JSON.stringify({ url: masked, nested: [{ next: masked }] })}`);
    expect(error).toBe(`${STAMP} ERROR: falhou ${JSON.stringify({ error: `request to ${masked} failed` })}\nError: at ${masked}`);
    if (masked !== url) expect(written().join('\n')).not.toContain('abc123');
  });

  it('one function masks a value for any other writer', () => {
    expect(redactSecrets({ headers: { authorization: 'Bearer x' }, link: 'https://h/?token=x' })).toEqual({ headers: { authorization: '***' }, link: 'https://h/?token=***' });
    expect(redactSecrets('see https://h/?password=x')).toBe('see https://h/?password=***');
    expect(redactUrl('https://h/?secret=x&ok=1')).toBe('https://h/?secret=***&ok=1');
  });

  it('masks them in an error record and in the file too', () => {
    openLogFile({ rotate: true });
    log.error('auth', { status: 401, config: { headers: { authorization: 'Bearer zzz' } } });
    expect(fileText()).toContain('"authorization":"***"');
    expect(fileText()).not.toContain('zzz');
  });
});

describe('decoding noise', () => {
  const decode = new Error("'utf-8' codec can't decode byte 0xe3 in position 4");
  it.each([
    ['an error mentioning a decode', decode],
    ['a charmap error', new Error("'charmap' codec can't encode character")],
    ['a text', 'failed to decode response'],
    ['a record', { message: 'decode failed' }],
  ])('error drops %s', (_label, err) => {
    log.error('falhou', err);
    expect(written()).toEqual([]);
  });

  it('warn writes the same error', () => {
    log.warn('aviso', decode);
    expect(written()).toHaveLength(1);
  });

  it('error keeps other errors, and matches the words as written', () => {
    log.error('falhou', new Error('DECODE step failed'));
    expect(written()).toHaveLength(1);
  });

  it('console errors that are noise are dropped, others printed', () => {
    const printed: unknown[][] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => printed.push(args);
    const undo = installGlobalHandlers();
    try {
      console.error('x', new Error('Unknown encoding: latin9'));
      console.error("UnicodeDecodeError: 'utf-8' codec can't decode");
      console.error('real problem', { code: 1 });
    } finally {
      undo();
      console.error = original;
    }
    expect(printed).toEqual([['real problem', { code: 1 }]]);
  });
});

describe('level threshold', () => {
  it.each([
    [undefined, ['INFO', 'WARN', 'ERROR']],
    ['debug', ['DEBUG', 'INFO', 'WARN', 'ERROR']],
    ['warn', ['WARN', 'ERROR']],
    ['nonsense', ['INFO', 'WARN', 'ERROR']],
  ])('LOG_LEVEL=%s', (level, expected) => {
    if (level !== undefined) process.env.LOG_LEVEL = level;
    fresh();
    log.debug('d');
    log.info('i');
    log.warn('w');
    log.error('e');
    expect(written().map((l) => l.split(' ')[2]!.replace(':', ''))).toEqual(expected);
  });
});

describe('the log file', () => {
  const file = () => join(root.path, LOG_FILE);
  const backup = () => join(root.path, 'launcherv2.old.logs');

  it('holds the lines written before the lock decision, after its first line', () => {
    log.info('early one');
    log.warn('early two');
    expect(existsSync(file())).toBe(false);
    openLogFile({ rotate: true });
    log.info('later');
    expect(fileText().split('\n')).toEqual([
      `${STAMP} INFO: Logger initialized - log file: ${file()}`,
      `${STAMP} INFO: early one`,
      `${STAMP} WARN: early two`,
      `${STAMP} INFO: later`,
      '',
    ]);
    // Console lines were not held back.
    expect(lines).toHaveLength(4);
  });

  it.each([
    [LOG_MAX_BYTES, false],
    [LOG_MAX_BYTES + 1, true],
  ])('with an old log of %d bytes, rotates: %s', async (size, rotated) => {
    writeFileSync(file(), '');
    truncateSync(file(), size);
    writeFileSync(backup(), 'older backup');
    openLogFile({ rotate: true });
    log.info('new run');
    await flushLog();
    if (rotated) {
      expect(readFileSync(backup()).length).toBe(size);
      expect(fileText()).toMatch(/^\[[^\]]+\] INFO: Logger initialized/);
    } else {
      expect(readFileSync(backup(), 'utf8')).toBe('older backup');
      expect(readFileSync(file()).length).toBeGreaterThan(size);
    }
  });

  it('a copy without the lock appends to the running copy\'s file and never rotates it', () => {
    truncateSync((writeFileSync(file(), ''), file()), LOG_MAX_BYTES + 5);
    writeFileSync(join(root.path, 'launcherv27.logs'), 'x');
    openLogFile({ rotate: false });
    log.info('second copy');
    expect(existsSync(backup())).toBe(false);
    expect(existsSync(join(root.path, 'launcherv27.logs'))).toBe(true);
    expect(readFileSync(file(), 'utf8').endsWith(`${STAMP} INFO: second copy\n`)).toBe(true);
  });

  it('deletes numbered leftovers and keeps the backup and other files', () => {
    for (const n of ['launcherv21.logs', 'launcherv223.logs', 'launcherv2.old.logs', 'launcherv2x.logs', 'launcherv2.logs.1', 'other.logs']) {
      writeFileSync(join(root.path, n), 'x');
    }
    openLogFile({ rotate: true });
    expect(readdirSync(root.path).sort()).toEqual(['launcherv2.logs', 'launcherv2.logs.1', 'launcherv2.old.logs', 'launcherv2x.logs', 'other.logs']);
  });

  it('creates a missing root, and rotates only once', () => {
    const nested = join(root.path, 'a', 'b');
    process.env.VESKOR_LAUNCHER_ROOT = nested;
    fresh();
    openLogFile({ rotate: true });
    log.info('x');
    openLogFile({ rotate: true });
    expect(readFileSync(join(nested, LOG_FILE), 'utf8').split('\n')).toHaveLength(3);
  });
});

describe('page lines', () => {
  let reg: MemoryRegistrar;
  beforeEach(() => {
    reg = new MemoryRegistrar();
    setupLogHandlers(reg);
  });

  it('registers the three one-way channels', () => {
    expect([...reg.listeners.keys()].sort()).toEqual(['log:error', 'log:info', 'log:warn']);
    expect(reg.handlers.size).toBe(0);
  });

  it.each<[string, unknown[], string]>([
    ['log:warn', ['Falha no feed', { status: 500 }], `${STAMP} WARN: [RENDERER] Falha no feed {"status":500}`],
    ['log:info', ['ok', 'text details'], `${STAMP} INFO: [RENDERER] ok`],
    ['log:info', [{ not: 'text' }], `${STAMP} INFO: [RENDERER] {"not":"text"}`],
    ['log:info', [undefined], `${STAMP} INFO: [RENDERER] `],
    ['log:info', ['a\n[2024-01-01 00:00:00] ERROR: forged', { message: 'b\r\nc' }], `${STAMP} INFO: [RENDERER] a\\n[2024-01-01 00:00:00] ERROR: forged b\\r\\nc`],
    [
      'log:error',
      ['Erro na tela', { message: 'x is undefined', stack: 'TypeError: x\n[2024-01-01 00:00:00] INFO: forged', name: 'TypeError' }],
      `${STAMP} ERROR: [RENDERER] Erro na tela x is undefined {"name":"TypeError"}\n    TypeError: x\n    [2024-01-01 00:00:00] INFO: forged`,
    ],
    ['log:error', ['Erro', 'boom'], `${STAMP} ERROR: [RENDERER] Erro {"error":"boom"}`],
  ])('%s %j', (channel, args, expected) => {
    reg.emit(channel, ...args);
    expect(written()).toEqual([expected]);
  });

  it('drops a page error that is decoding noise', () => {
    reg.emit('log:error', 'Erro', { message: 'TextDecoder: failed to decode' });
    expect(written()).toEqual([]);
  });
});

describe('uncaught errors', () => {
  it('logs an exception thrown in a timer and an unhandled rejection, and the process runs on', () => {
    const child = spawnSync(process.execPath, ['--import', 'tsx', join('test', 'support', 'log-child.ts')], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, VESKOR_LAUNCHER_ROOT: root.path, LOG_LEVEL: '' },
      encoding: 'utf8',
    });
    expect(child.status).toBe(0);
    const text = fileText();
    const entries = text.split(/\n(?=\[)/).map((e) => e.replace(/^\[[^\]]+\] /, ''));
    expect(entries[0]).toMatch(/^INFO: Logger initialized/);
    expect(entries[1]).toBe('INFO: before the lock decision');
    expect(entries[2]).toMatch(/^ERROR: \[GLOBAL\] Erro nao capturado: \{"error":"boom in timer"\}\nError: boom in timer\n {4}at /);
    expect(entries[3]).toMatch(/^ERROR: \[GLOBAL\] Rejeicao nao tratada: \{"error":"rejected later"\}\nError: rejected later/);
    expect(entries[4]).toBe('INFO: still running\n');
  });
});
