/*
 * Exercises the fake bridge through the real bridge object, so the checks cover the channel names
 * and argument records as well as the scripted answers. A test scripts a method by its dotted
 * path, calls that method on `fake.bridge`, then reads the answer or the logs. Scripts, logs and
 * subscriptions belong to one fake, so a test that creates its own starts with nothing scripted.
 */
import { describe, expect, it } from 'vitest';
import { channelOf, createFakeBridge } from './fake-bridge.js';

describe('fake bridge', () => {
  it('sends on the real channels in the real shapes', async () => {
    const fake = createFakeBridge();
    fake.on('config.saveSettings').ok();
    fake.on('logRequests.respond').ok({ ok: true });
    await fake.bridge.config.saveSettings({ run_client_as_admin: true });
    await fake.bridge.logRequests.respond(5, 'accept', 'Knight');
    // The log holds what the transport carried, not what the caller passed: three positional
    // arguments to `respond` arrive as one record.
    expect(fake.calls).toEqual([
      { channel: 'config:save', args: [{ settings: { run_client_as_admin: true } }] },
      { channel: 'logRequest:respond', args: [{ id: 5, action: 'accept', characterName: 'Knight' }] },
    ]);
    expect(channelOf('auth.google.start')).toBe('auth:google:start');
  });

  it('answers as scripted: standing, one-shot first, failures, throws, computed, deferred', async () => {
    const fake = createFakeBridge();
    fake.on('system.getVersion').ok('2.0.0');
    // The queued answer is taken first and used up, so the first call fails with "later" and the
    // second falls back to the standing "2.0.0".
    fake.next('system.getVersion').fail('later', { data: '0.0.0' });
    expect(await fake.bridge.system.getVersion()).toEqual({ success: false, error: 'later', data: '0.0.0' });
    expect(await fake.bridge.system.getVersion()).toEqual({ success: true, data: '2.0.0' });
    fake.on('system.fetchHints').with((arg) => ({ success: true, data: (arg as { url: string }).url }));
    expect(await fake.bridge.system.fetchHints('https://x/news')).toEqual({ success: true, data: 'https://x/news' });
    fake.on('auth.me').throws('transport gone');
    await expect(fake.bridge.auth.me()).rejects.toThrow('transport gone');
    const d = fake.on('auth.hydrate').defer();
    const pending = fake.bridge.auth.hydrate();
    // `arrived` settles when the request reaches the transport, here with no arguments, while
    // `pending` still waits for `d.resolve`.
    expect(await d.arrived).toEqual([]);
    d.resolve({ success: true, data: null });
    expect(await pending).toEqual({ success: true, data: null });
  });

  it('rejects an unscripted request as the shell does when no handler exists', async () => {
    await expect(createFakeBridge().bridge.faq.list()).rejects.toThrow("No handler registered for 'faq:list'");
  });

  it('logs signals and delivers events to the subscriptions still standing', () => {
    const fake = createFakeBridge();
    fake.bridge.splash.ready();
    fake.bridge.log.warn('careful', { a: 1 });
    expect(fake.signalsTo('splash.ready')).toEqual([[]]);
    expect(fake.signalsTo('log.warn')).toEqual([['careful', { a: 1 }]]);
    const got: unknown[] = [];
    const off = fake.bridge.download.onProgress((p) => got.push(p));
    fake.bridge.download.onProgress((p) => got.push(['second', p]));
    fake.emit('download:progress', { taskId: 't', percentage: 5 });
    // Removes the first subscription only, so the 6 % event reaches just the second: three entries
    // in all, one listener left.
    off();
    fake.emit('download:progress', { taskId: 't', percentage: 6 });
    expect(got).toEqual([{ taskId: 't', percentage: 5 }, ['second', { taskId: 't', percentage: 5 }], ['second', { taskId: 't', percentage: 6 }]]);
    expect(fake.listenerCount('download:progress')).toBe(1);
  });
});
