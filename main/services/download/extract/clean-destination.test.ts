import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { CountingClock } from '../../../../test/support/download-kit.js';
import { makeTempDir } from '../../../../test/support/temp-root.js';
import { log } from '../../../log.js';
import { displayPath } from '../../../paths/index.js';
import { cleanDestinationWithRetry, folderInUseText, type CleanDeps } from './clean-destination.js';

const tmp = makeTempDir('veskor-clean-');
afterAll(() => tmp.cleanup());
afterEach(() => vi.restoreAllMocks());

const coded = (code: string | undefined, message = `${code} failure`) => Object.assign(new Error(message), code ? { code } : {});

/** Runs the removal on a manual clock, moving time on whenever it waits. */
async function drive(folder: string, failures: unknown[], clock = new CountingClock()) {
  const calls: unknown[] = [];
  const deps: CleanDeps = {
    clock,
    exists: () => true,
    remove: async (_p, opts) => {
      calls.push(opts);
      const next = failures.shift();
      if (next) throw next;
    },
  };
  let settled = false;
  const pending = cleanDestinationWithRetry(folder, undefined, deps).finally(() => (settled = true));
  while (!settled) {
    await new Promise((r) => setImmediate(r));
    if (clock.pending > 0) clock.advance(clock.timeouts.at(-1) ?? 0);
  }
  return { result: await pending, waits: clock.timeouts, calls };
}

describe('cleanDestinationWithRetry', () => {
  const folder = path.join(tmp.path, 'Veskor Client');

  it('gives the lock text after four locked attempts, waiting 500, 1000 and 2000 ms', async () => {
    const warn = vi.spyOn(log, 'warn');
    const { result, waits, calls } = await drive(folder, [coded('EBUSY'), coded('EBUSY'), coded('EPERM'), coded('EBUSY')]);
    expect(result).toEqual({ ok: false, error: folderInUseText(folder) });
    expect(result.error).toContain(`(2) feche janelas do Explorer apontando para "${displayPath(folder)}";`);
    expect(result.error).toMatch(/^Nao foi possivel substituir o cliente: a pasta esta sendo usada por outro processo\. .* nao vai baixar tudo outra vez\.$/);
    expect(waits).toEqual([500, 1000, 2000]);
    expect(calls).toHaveLength(4);
    expect(calls[0]).toEqual({ recursive: true, force: true, maxRetries: 3, retryDelay: 200 });
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      `[Clean] EBUSY em ${displayPath(folder)}, retry 1/4 em 500ms`,
      `[Clean] EBUSY em ${displayPath(folder)}, retry 2/4 em 1000ms`,
      `[Clean] EPERM em ${displayPath(folder)}, retry 3/4 em 2000ms`,
    ]);
  });

  it('names a folder under the home folder by its real path on this host', () => {
    const home = path.join(homedir(), 'Veskor Launcher', 'Vesk Client');
    expect(folderInUseText(home)).toContain(`apontando para "${process.platform === 'win32' ? '%USERPROFILE%\\Veskor Launcher\\Vesk Client' : home}";`);
  });

  it('succeeds once a short lock is gone', async () => {
    const { result, waits } = await drive(folder, [coded('ENOTEMPTY'), coded('EBUSY')]);
    expect(result).toEqual({ ok: true });
    expect(waits).toEqual([500, 1000]);
  });

  it.each([
    [coded('EACCES', 'denied'), 'Falha ao limpar pasta de destino (EACCES): denied'],
    [coded(undefined, 'odd'), 'Falha ao limpar pasta de destino (erro): odd'],
  ])('stops at once on other errors: %s', async (err, text) => {
    const { result, waits } = await drive(folder, [err]);
    expect(result).toEqual({ ok: false, error: text });
    expect(waits).toEqual([]);
  });

  it('removes a real folder, and a missing folder is a success', async () => {
    const real = path.join(tmp.path, 'real');
    mkdirSync(path.join(real, 'a/b'), { recursive: true });
    writeFileSync(path.join(real, 'a/b/c.txt'), 'x');
    expect(await cleanDestinationWithRetry(real)).toEqual({ ok: true });
    expect(existsSync(real)).toBe(false);
    expect(await cleanDestinationWithRetry(real)).toEqual({ ok: true });
  });
});
