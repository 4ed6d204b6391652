/*
 * Drives the in-memory shell through its public calls and checks what its callers would notice.
 * One test sends requests through the channel table and compares both sides of the copy. The other
 * two close windows and follow the result into the app's quit, without and then with listeners. A
 * new shell in each test keeps handlers, windows and exit codes apart.
 */
import { describe, expect, it } from 'vitest';
import { FakeShell } from './fake.js';

describe('the in-memory shell keeps the rules callers rely on', () => {
  it('answers requests with copies and rejects like the real transport', async () => {
    const shell = new FakeShell();
    const win = await shell.createWindow({ width: 1, height: 1 });
    const seen: unknown[] = [];
    shell.ipc.handle('echo', (arg: { list: number[] }) => {
      seen.push(arg);
      arg.list.push(99);
      return { bytes: Buffer.from([1]), when: new Date(0) };
    });
    shell.ipc.handle('fail', () => {
      throw new TypeError('nope');
    });
    const sent = { list: [1] };
    const answer = (await shell.ipc.invoke('echo', [sent], win)) as { bytes: Uint8Array; when: string };
    // The handler pushed 99 onto its own copy, so the sender's list still holds one element.
    expect(sent.list).toEqual([1]);
    expect([...answer.bytes]).toEqual([1]);
    expect(answer.when).toBe('1970-01-01T00:00:00.000Z');
    await expect(shell.ipc.invoke('fail')).rejects.toThrow(/^nope$/);
    await expect(shell.ipc.invoke('missing')).rejects.toThrow("No handler registered for 'missing'");
    expect(() => shell.ipc.handle('echo', () => 1)).toThrow(/second handler/);
  });

  it('drops events to a closed window and quits after the last one closes when nobody listens', async () => {
    const shell = new FakeShell();
    const win = await shell.createWindow({ width: 1, height: 1 });
    win.send('a', 1);
    await win.close();
    win.send('b', 2);
    expect(win.sent).toEqual([{ channel: 'a', args: [1] }]);
    expect(shell.app.exitCode).toBe(0);
  });

  it('lets a before-quit listener hold the quit, and fires window-all-closed to a listener', async () => {
    const shell = new FakeShell();
    const win = await shell.createWindow({ width: 1, height: 1 });
    let allClosed = 0;
    shell.app.on('window-all-closed', () => allClosed++);
    shell.app.on('before-quit', (e) => e.preventDefault());
    await win.close();
    expect(allClosed).toBe(1);
    shell.app.quit();
    // The held quit returned before an exit code was set, so it stays null while the counter reads
    // 1.
    expect([shell.app.heldQuits, shell.app.exitCode]).toEqual([1, null]);
  });
});
