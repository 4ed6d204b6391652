/*
 * Checks that each log line reaches both the console and the bridge, and that no trouble on the
 * way to the bridge reaches the caller. Every test starts with a fake `window.launcher` whose log
 * functions record their calls in `sent`. Console methods are replaced by spies, which keeps the
 * test output quiet and lets the arguments be checked. The last group calls the detail conversion
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logger, toLogDetail } from './logger.js';

// The logger finds the bridge on `window`; these tests give it a small stand-in.
const sent: { level: string; args: unknown[] }[] = [];
/**
 * A test can replace one of its functions to make sending fail, or set it to undefined to take the
 * bridge away.
 */
let logGroup: Record<string, (...args: unknown[]) => void> | undefined;

beforeEach(() => {
  // Emptied in place, since the array is a constant shared by all tests.
  sent.length = 0;
  logGroup = {
    info: (...args) => sent.push({ level: 'info', args }),
    warn: (...args) => sent.push({ level: 'warn', args }),
    error: (...args) => sent.push({ level: 'error', args }),
  };
  (globalThis as { window?: unknown }).window = {
    // A getter, so a `logGroup` changed in the middle of a test counts from the next log call on.
    get launcher() {
      return logGroup ? { log: logGroup } : undefined;
    },
  };
});

afterEach(() => {
  // Removes the fake global, so it does not outlast the test.
  delete (globalThis as { window?: unknown }).window;
  vi.restoreAllMocks();
});

describe('logger', () => {
  it.each([
    ['info', 'log', '[INFO]'],
    ['warn', 'warn', '[WARN]'],
    ['error', 'error', '[ERROR]'],
  ] as const)('%s writes %s to the console with its mark and sends the line on', (level, channel, mark) => {
    const consoleFn = vi.spyOn(console, channel).mockImplementation(() => {});
    logger[level]('Task done', { key: 'vesk' });
    expect(consoleFn).toHaveBeenCalledWith(mark, 'Task done', { key: 'vesk' });
    expect(sent).toEqual([{ level, args: ['Task done', { key: 'vesk' }] }]);
  });

  it('writes an empty text for a missing detail', () => {
    const consoleFn = vi.spyOn(console, 'log').mockImplementation(() => {});
    logger.info('plain');
    // Only the console gets the empty text; the bridge is handed undefined.
    expect(consoleFn).toHaveBeenCalledWith('[INFO]', 'plain', '');
  });

  it('sends an error as its name, message and stack, inside records too', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const err = new TypeError('boom');
    logger.error('failed', { cause: err, list: [err] });
    const detail = sent[0]!.args[1] as { cause: Record<string, unknown>; list: Record<string, unknown>[] };
    // The error has no cause of its own, so the record has no `cause` entry.
    expect(detail.cause).toEqual({ name: 'TypeError', message: 'boom', stack: err.stack });
    expect(detail.list[0]).toEqual(detail.cause);
  });

  it('a detail with a cycle never throws and still sends the line', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const a: Record<string, unknown> = { name: 'a' };
    a.self = a;
    a.child = { parent: a };
    expect(() => logger.warn('cyclic', a)).not.toThrow();
    // `self` meets `a` one step down and `child.parent` two steps down. Both times `a` is already
    // on the path from the root, so the text replaces it.
    expect(sent[0]!.args[1]).toEqual({ name: 'a', self: '[Circular]', child: { parent: '[Circular]' } });
  });

  it('the same value twice beside itself is no cycle', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The path holds only a value's ancestors. `a` and `b` are neighbours, so the second visit
    // finds no repeat and both are written out.
    const shared = { v: 1 };
    logger.info('twice', { a: shared, b: shared });
    expect(sent[0]!.args[1]).toEqual({ a: { v: 1 }, b: { v: 1 } });
  });

  it('sends nothing without a bridge or without its log group', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The test goes through three states: a window whose launcher is undefined, a launcher without
    // `log`, and no window at all.
    logGroup = undefined;
    expect(() => logger.info('no bridge')).not.toThrow();
    (globalThis as { window?: unknown }).window = { launcher: {} };
    expect(() => logger.info('no log group')).not.toThrow();
    delete (globalThis as { window?: unknown }).window;
    expect(() => logger.info('no window')).not.toThrow();
    expect(sent).toEqual([]);
  });

  it('a failing send reaches the console and not the caller', () => {
    // An info line itself goes to `console.log`, so the call seen on `console.error` is the report
    // of the failed send.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const failure = new Error('transport gone');
    logGroup!.info = () => {
      throw failure;
    };
    expect(() => logger.info('x')).not.toThrow();
    expect(consoleError).toHaveBeenCalledWith('Failed to send log to main process:', failure);
  });

  it('debug writes nothing anywhere', () => {
    const spies = (['log', 'warn', 'error', 'debug', 'info'] as const).map((c) => vi.spyOn(console, c).mockImplementation(() => {}));
    logger.debug('quiet', { a: 1 });
    for (const s of spies) expect(s).not.toHaveBeenCalled();
    expect(sent).toEqual([]);
  });
});

describe('toLogDetail', () => {
  it('keeps plain data and drops functions', () => {
    // A function converts to undefined and its key is left out; inside an array it would become
    // null, which keeps the other places unchanged.
    expect(toLogDetail({ a: 1, b: 'x', c: null, d: [1, 'y'], f: () => 1 })).toEqual({ a: 1, b: 'x', c: null, d: [1, 'y'] });
  });

  it('writes an invalid date as a text instead of throwing', () => {
    // `toISOString` throws a RangeError for such a date, so the conversion has to test it first.
    expect(toLogDetail({ at: new Date('nope') })).toEqual({ at: 'Invalid Date' });
  });
});
