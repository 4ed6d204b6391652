/*
 * Checks the page-facing bridge against a transport that records messages instead of reaching a
 * main process. One table pairs method paths with the message they must produce, another pairs
 * subscription methods with their event channel, and it.each turns the rows into tests. A test
 * calls the bridge, then reads what the transport logged or lets it emit an event back to the
 * listeners. Tests that use a bridge build a fresh pair, so no message or listener carries over.
 * Both tables also feed the coverage test, so a new group method needs a row in one of them.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { IpcChannels } from '../common/ipc-channels.js';
import type { LauncherBridge } from '../common/bridge-types.js';
import { createLauncherBridge, type BridgeTransport } from './bridge.js';

/**
 * The kind tells which transport method was used: invoke logs a request, send a signal. A
 * subscription carries no args.
 */
type Sent = { kind: 'request' | 'signal' | 'subscribe'; channel: string; args?: unknown[] };

class RecordingTransport implements BridgeTransport {
  /**
   * In call order. Tests mostly compare the whole list, so an unexpected second message fails them
   * too.
   */
  readonly sent: Sent[] = [];
  /**
   * A Set keeps one entry per function, so the same function added twice to a channel is stored
   * once. The unsubscribe test relies on this.
   */
  readonly listeners = new Map<string, Set<(...a: unknown[]) => void>>();
  /**
   * Stores the array it was given without copying, so any copy a test observes was made by the
   * bridge. The echoed channel lets a test see that the answer came back through the bridge.
   */
  invoke(channel: string, args: unknown[]): Promise<unknown> {
    this.sent.push({ kind: 'request', channel, args });
    return Promise.resolve({ success: true, echo: channel });
  }
  send(channel: string, args: unknown[]): void {
    this.sent.push({ kind: 'signal', channel, args });
  }
  /**
   * The returned function removes this listener and no other; calling it again does nothing.
   */
  subscribe(channel: string, listener: (...a: unknown[]) => void): () => void {
    this.sent.push({ kind: 'subscribe', channel });
    const set = this.listeners.get(channel) ?? new Set();
    set.add(listener);
    this.listeners.set(channel, set);
    return () => set.delete(listener);
  }
  /**
   * Loops over a copy, so a listener that unsubscribes during the event does not disturb the loop.
   * A channel without listeners is simply skipped.
   */
  emit(channel: string, ...args: unknown[]): void {
    for (const l of [...(this.listeners.get(channel) ?? [])]) l(...args);
  }
}

/**
 * The bridge is typed any because the tests look methods up by a path string and also pass values
 * its types would refuse.
 */
function make() {
  const t = new RecordingTransport();
  return { t, bridge: createLauncherBridge(t, IpcChannels) as any };
}

/**
 * One object shared by many rows; the bridge must not change it, and the tests compare it by
 * value.
 */
const opts = { clientType: 'otc', taskId: 't1' };
const R = 'request' as const;
const S = 'signal' as const;

// [method path, arguments, kind, channel, what is sent]
const calls: [string, unknown[], 'request' | 'signal', string, unknown[]][] = [
  ['config.load', [], R, 'config:load', []],
  ['config.save', [{ settings: { a: 1 } }], R, 'config:save', [{ settings: { a: 1 } }]],
  ['config.saveSettings', [{ run_client_as_admin: true }], R, 'config:save', [{ settings: { run_client_as_admin: true } }]],
  ['config.getWeb', [], R, 'config:getWeb', []],
  ['download.start', [opts], R, 'download:start', [opts]],
  ['download.downloadGitHubRepo', [opts], R, 'download:github:repo', [opts]],
  ['download.cancel', ['t1'], R, 'download:cancel', ['t1']],
  ['download.pause', ['t1'], R, 'download:pause', ['t1']],
  ['download.resume', ['t1'], R, 'download:resume', ['t1']],
  ['download.isActive', [], R, 'download:isActive', []],
  ['client.launch', [opts], R, 'client:launch', [opts]],
  ['client.launchExe', ['C:\\Games\\Veskor.exe'], R, 'client:launchExe', [{ exePath: 'C:\\Games\\Veskor.exe' }]],
  ['client.isRunning', ['Veskor.exe'], R, 'client:isRunning', ['Veskor.exe']],
  ['client.kill', ['Veskor.exe'], R, 'client:kill', ['Veskor.exe']],
  ['client.getInfo', ['Veskor.exe'], R, 'client:getInfo', ['Veskor.exe']],
  ['client.getAll', [], R, 'client:getAll', []],
  ['client.checkIntegrity', [{ clientType: 'oficial', clientPath: '/x' }], R, 'client:checkIntegrity', [{ clientType: 'oficial', clientPath: '/x' }]],
  ['cefRuntime.getStatus', [], R, 'cefRuntime:getStatus', []],
  ['cefRuntime.check', [opts], R, 'cefRuntime:check', [opts]],
  ['cefRuntime.ensure', [opts], R, 'cefRuntime:ensure', [opts]],
  ['system.getPlayers', [], R, 'system:getPlayers', []],
  ['system.getVersion', [], R, 'system:getVersion', []],
  ['system.openPath', ['/p'], R, 'system:openPath', [{ path: '/p' }]],
  ['system.openExternal', ['https://x'], R, 'system:openExternal', [{ url: 'https://x' }]],
  ['system.showLauncherLog', [], R, 'system:showLauncherLog', []],
  ['system.fetchCarousel', ['u'], R, 'system:fetchCarousel', [{ url: 'u' }]],
  ['system.fetchHints', ['u'], R, 'system:fetchHints', [{ url: 'u' }]],
  ['system.fetchEvents', ['u'], R, 'system:fetchEvents', [{ url: 'u' }]],
  ['system.fetchChangelog', ['u'], R, 'system:fetchChangelog', [{ url: 'u' }]],
  ['system.fileExists', ['/f'], R, 'system:fileExists', [{ filePath: '/f' }]],
  ['update.check', [opts], R, 'update:check', [opts]],
  ['update.download', [opts], R, 'update:download', [opts]],
  ['update.install', [opts], R, 'update:install', [opts]],
  ['update.repair', [opts], R, 'update:install', [opts]],
  ['update.repairClient', [opts], R, 'update:repair-client', [opts]],
  ['update.veskpackDelta', [opts], R, 'update:veskpack-delta', [opts]],
  ['update.verifyIntegrity', [opts], R, 'update:verify-integrity', [opts]],
  ['update.previewPlan', [opts], R, 'update:preview-plan', [opts]],
  ['update.smart', [opts], R, 'update:smart', [opts]],
  ['otcVersion.getLocal', [], R, 'otcVersion:getLocal', []],
  ['otcVersion.getRemote', [], R, 'otcVersion:getRemote', []],
  ['otcVersion.getStatus', [], R, 'otcVersion:getStatus', []],
  ['otcVersion.refresh', [], R, 'otcVersion:refresh', []],
  ['otcTestVersion.getLocal', [], R, 'otcTestVersion:getLocal', []],
  ['otcTestVersion.getRemote', [], R, 'otcTestVersion:getRemote', []],
  ['otcTestVersion.getStatus', [], R, 'otcTestVersion:getStatus', []],
  ['otcTestVersion.refresh', [], R, 'otcTestVersion:refresh', []],
  ['oficialVersion.getStatus', ['test'], R, 'oficialVersion:getStatus', [{ clientType: 'test' }]],
  ['launcherUpdate.check', [true], R, 'launcher:update:check', [true]],
  ['launcherUpdate.download', [], R, 'launcher:update:download', []],
  ['launcherUpdate.quitAndInstall', [], R, 'launcher:update:quitAndInstall', []],
  ['launcherUpdate.reinstall', [], R, 'launcher:update:reinstall', []],
  ['whitelist.check', [], R, 'whitelist:check', []],
  ['testServer.requestAccess', [{ message: 'hi' }], R, 'testServer:requestAccess', [{ message: 'hi' }]],
  ['window.minimize', [], S, 'window:minimize', []],
  ['window.maximize', [], S, 'window:maximize', []],
  ['window.center', [], S, 'window:center', []],
  ['window.close', [], S, 'window:close', []],
  ['window.setOpaque', [], S, 'window:setOpaque', []],
  ['window.alertUser', [], S, 'window:alertUser', []],
  ['window.stopAlert', [], S, 'window:stopAlert', []],
  ['splash.ready', [], S, 'splash:ready', []],
  ['splash.showMainWindow', [], S, 'main:window:show', []],
  ['auth.hydrate', [], R, 'auth:hydrate', []],
  ['auth.login', [{ email: 'a', password: 'b' }], R, 'auth:login', [{ email: 'a', password: 'b' }]],
  ['auth.logout', [], R, 'auth:logout', []],
  ['auth.me', [], R, 'auth:me', []],
  ['auth.getRememberedEmail', [], R, 'auth:getRememberedEmail', []],
  ['auth.getRememberedCredentials', [], R, 'auth:getRememberedCredentials', []],
  ['auth.google.start', [], R, 'auth:google:start', []],
  ['auth.google.cancel', [], R, 'auth:google:cancel', []],
  ['logRequests.refresh', [], R, 'logRequest:refresh', []],
  ['logRequests.preview', [7], R, 'logRequest:preview', [{ id: 7 }]],
  ['logRequests.respond', [7, 'accept', 'Knight'], R, 'logRequest:respond', [{ id: 7, action: 'accept', characterName: 'Knight' }]],
  ['logRequests.dismiss', [7], R, 'logRequest:dismiss', [{ id: 7 }]],
  ['tickets.categories', ['en'], R, 'tickets:categories', ['en']],
  ['tickets.list', [{ page: 2 }], R, 'tickets:list', [{ page: 2 }]],
  ['tickets.show', [3, 9], R, 'tickets:show', [{ id: 3, afterReplyId: 9 }]],
  ['tickets.create', [{ subject: 's' }], R, 'tickets:create', [{ subject: 's' }]],
  ['tickets.reply', [3, 'msg', [{ name: 'a.png' }]], R, 'tickets:reply', [{ id: 3, message: 'msg', attachments: [{ name: 'a.png' }] }]],
  ['tickets.close', [3], R, 'tickets:close', [{ id: 3 }]],
  ['tickets.downloadAttachment', [5], R, 'tickets:downloadAttachment', [{ id: 5 }]],
  ['tickets.saveAttachment', [5, 'a.png'], R, 'tickets:saveAttachment', [{ id: 5, suggestedName: 'a.png' }]],
  ['tickets.ackNotifications', [], R, 'support:ackNotifications', []],
  ['tickets.openSupportWindow', [], R, 'support:openWindow', []],
  ['tickets.status', [], R, 'support:status', []],
  ['engage.listPolls', [], R, 'engage:polls:list', []],
  ['engage.showPoll', [4], R, 'engage:polls:show', [{ id: 4 }]],
  ['engage.vote', [4, [1, 2]], R, 'engage:polls:vote', [{ id: 4, optionIds: [1, 2] }]],
  ['engage.listRaffles', [], R, 'engage:raffles:list', []],
  ['engage.showRaffle', [4], R, 'engage:raffles:show', [{ id: 4 }]],
  ['engage.enter', [4], R, 'engage:raffles:enter', [{ id: 4 }]],
  ['faq.list', [], R, 'faq:list', []],
  ['staffNotif.list', [], R, 'staffNotif:list', []],
  ['staffNotif.ackAll', [], R, 'staffNotif:ackAll', []],
  ['staffNotif.refresh', [], R, 'staffNotif:refresh', []],
  ['log.info', ['m', { a: 1 }], S, 'log:info', ['m', { a: 1 }]],
  ['log.error', ['m', { message: 'boom' }], S, 'log:error', ['m', { message: 'boom' }]],
  ['log.warn', ['m', { a: 1 }], S, 'log:warn', ['m', { a: 1 }]],
  ['log.upload', ['tok', 'Knight', 'c', 'client'], R, 'log:upload', [{ token: 'tok', characterName: 'Knight', comment: 'c', source: 'client' }]],
  ['log.validateToken', ['tok'], R, 'log:validateToken', [{ token: 'tok' }]],
  ['invoke', ['integrity:forceCheck', 1, 'two'], R, 'integrity:forceCheck', [1, 'two']],
];

// [method path, event channel]
const subscriptions: [string, string][] = [
  ['config.onUpdate', 'config:updated'],
  ['download.onProgress', 'download:progress'],
  ['download.onComplete', 'download:complete'],
  ['download.onError', 'download:error'],
  ['client.onStatus', 'client:status'],
  ['cefRuntime.onStatus', 'cefRuntime:status'],
  ['integrity.onCheckResult', 'integrity:checkResult'],
  ['update.onAvailable', 'update:available'],
  ['update.onError', 'update:error'],
  ['launcherUpdate.onAvailable', 'launcher:update:available'],
  ['launcherUpdate.onProgress', 'launcher:update:progress'],
  ['launcherUpdate.onDownloaded', 'launcher:update:download'],
  ['launcherUpdate.onError', 'launcher:update:error'],
  ['whitelist.onStatus', 'whitelist:status'],
  ['auth.google.onStatus', 'auth:google:status'],
  ['logRequests.onNew', 'logRequest:new'],
  ['tickets.onNewReplies', 'support:newReplies'],
  ['staffNotif.onNew', 'staffNotif:new'],
  ['staffNotif.onListUpdated', 'staffNotif:listUpdated'],
];

/**
 * Follows a dotted path: 'auth.google.start' reads bridge.auth, then google, then start. The
 * function comes back detached from its group, so a bridge method that relied on "this" would fail
 * here. A path that does not exist ends in a TypeError.
 */
const at = (o: any, path: string) => path.split('.').reduce((x, k) => x[k], o);

describe('bridge methods', () => {
  // Vitest spreads a row over the parameters, and the first %s in the title becomes the method
  // path.
  it.each(calls)('%s sends its kind, channel and payload', async (path, args, kind, channel, payload) => {
    const { t, bridge } = make();
    const answer = at(bridge, path)(...args);
    // Exactly one message, with positional arguments packed as the channel expects:
    // tickets.show(3, 9) must send [{ id: 3, afterReplyId: 9 }].
    expect(t.sent).toEqual([{ kind, channel, args: payload }]);
    // A request hands back the transport's answer unchanged, while a signal returns nothing to
    // wait for.
    if (kind === 'request') await expect(answer).resolves.toEqual({ success: true, echo: channel });
    else expect(answer).toBeUndefined();
  });

  // Picks the requests whose row sends an empty payload: config.load is in, launcherUpdate.check
  // is out because it sends its flag. The generic invoke is excluded by name, since passing on
  // what the page gives is its purpose.
  const sendsNothing = calls.filter(([path, , kind, , payload]) => kind === R && payload.length === 0 && path !== 'invoke');
  it.each(sendsNothing)('%s sends nothing even when the page passes something', async (path, _args, _kind, channel) => {
    const { t, bridge } = make();
    // The argument looks like a click event, which is what a method receives when it is used
    // directly as an event handler. It must not reach the channel.
    await at(bridge, path)({ type: 'click', isTrusted: true });
    expect(t.sent).toEqual([{ kind: R, channel, args: [] }]);
  });

  it('covers every group method', () => {
    const { bridge } = make();
    const paths: string[] = [];
    // Collects the path of every function, going down into nested groups, so google's start
    // becomes 'auth.google.start'. It expects each value to be a function or another group.
    const walk = (o: any, prefix: string) => {
      for (const [k, v] of Object.entries(o)) {
        if (typeof v === 'function') paths.push(prefix + k);
        else walk(v, `${prefix}${k}.`);
      }
    };
    walk(bridge, '');
    // The top-level on is added by hand because it takes its channel as an argument and so has no
    // row in either table.
    const listed = new Set([...calls.map((c) => c[0]), ...subscriptions.map((s) => s[0]), 'on']);
    // Comparing the leftovers with an empty list makes a failure print the names that lack a row.
    // The reverse case, a row without a method, fails in that row's own test.
    expect(paths.filter((p) => !listed.has(p))).toEqual([]);
    // 22 groups plus invoke and on. This also notices an added group that is empty, which the walk
    // above would pass over.
    expect(Object.keys(bridge)).toHaveLength(24);
  });

  it('sends copies: later changes to the caller\'s record do not travel, callbacks are dropped', () => {
    const { t, bridge } = make();
    // Holds one value of each kind that matters: a nested object, a byte array and a function.
    const input: any = { clientType: 'otc', nested: { n: 1 }, bytes: new Uint8Array([1, 2]), onDone: () => {} };
    bridge.update.smart(input);
    // Both changes come after the call. Had the bridge passed the caller's own objects on, the
    // recorded message would now show n as 2 and the first byte as 9.
    input.nested.n = 2;
    input.bytes[0] = 9;
    const sent = t.sent[0].args![0] as any;
    expect(sent).toEqual({ clientType: 'otc', nested: { n: 1 }, bytes: new Uint8Array([1, 2]) });
    // Checked apart because toEqual treats a key holding undefined like a missing key; here the
    // key itself has to be gone.
    expect('onDone' in sent).toBe(false);
  });

  it('turns an error given to log.error into its name, message and stack', () => {
    const { t, bridge } = make();
    // An Error's message and stack are not enumerable, so a plain copy of its keys would lose
    // both. The bridge has to read them by name.
    bridge.log.error('failed', new TypeError('bad'));
    const [, err] = t.sent[0].args as [string, any];
    expect(err).toMatchObject({ name: 'TypeError', message: 'bad' });
    expect(typeof err.stack).toBe('string');
  });

  it('refuses a circular value instead of hanging', () => {
    const { bridge } = make();
    const a: any = {};
    a.self = a;
    // The call sits in an arrow function so that expect can catch the throw. The refusal must come
    // synchronously; a rejected promise would not satisfy this test.
    expect(() => bridge.update.smart(a)).toThrow(/circular/);
  });

  it('declares the saves as answering success alone (the record comes as "config:updated")', () => {
    // Unwraps the promise of the declared method and takes the type of its data field.
    type Data<K extends 'save' | 'saveSettings'> = Awaited<ReturnType<LauncherBridge['config'][K]>>['data'];
    // A compile-time check: at run time expectTypeOf does nothing, so a wrong declaration shows up
    // only when the types are checked.
    expectTypeOf<Data<'save'>>().toEqualTypeOf<undefined>();
    expectTypeOf<Data<'saveSettings'>>().toEqualTypeOf<undefined>();
  });

  it('is frozen, groups included', () => {
    const { bridge } = make();
    expect(Object.isFrozen(bridge)).toBe(true);
    // Object.isFrozen looks at one level only, so a frozen bridge says nothing about its groups;
    // google lies two levels down.
    expect(Object.isFrozen(bridge.auth.google)).toBe(true);
    // Modules run in strict mode, where assigning to a frozen object throws instead of being
    // ignored.
    expect(() => {
      bridge.config.load = () => 0;
    }).toThrow();
  });
});

describe('bridge subscriptions', () => {
  it.each(subscriptions)('%s listens on %s', (path, channel) => {
    const { t, bridge } = make();
    const got: unknown[][] = [];
    at(bridge, path)((...a: unknown[]) => got.push(a));
    // The second argument is there to be dropped: the group methods hand over the first one alone.
    t.emit(channel, { n: 1 }, 'extra');
    expect(t.sent).toEqual([{ kind: 'subscribe', channel }]);
    // The outer array counts the calls and the inner one holds the arguments. So [[]] means that
    // onComplete called back once with nothing, and [[{ n: 1 }]] that the others called back once
    // with the payload.
    expect(got).toEqual(path === 'download.onComplete' ? [[]] : [[{ n: 1 }]]);
  });

  it('on passes every argument of the event', () => {
    const { t, bridge } = make();
    const got: unknown[][] = [];
    // Unlike the group methods, on forwards the whole argument list.
    bridge.on('download:progress', (...a: unknown[]) => got.push(a));
    t.emit('download:progress', { taskId: 'a' }, 2, 'three');
    expect(got).toEqual([[{ taskId: 'a' }, 2, 'three']]);
  });

  it('on and onProgress see the same payload of a one-argument event', () => {
    const { t, bridge } = make();
    const viaOn: unknown[] = [];
    const viaGroup: unknown[] = [];
    // Spreading into the list would reveal an extra argument, so equal lists mean that both ways
    // delivered the same single payload.
    bridge.on('download:progress', (...a: unknown[]) => viaOn.push(...a));
    bridge.download.onProgress((p: unknown) => viaGroup.push(p));
    t.emit('download:progress', { taskId: 'a', percentage: 5 });
    expect(viaOn).toEqual(viaGroup);
  });

  it('an unsubscribe removes exactly its listener, even when the same callback stands twice', () => {
    const { t, bridge } = make();
    const calls: string[] = [];
    const shared = () => calls.push('shared');
    // The same callback is registered twice on purpose. Passed on bare, it would fill one place in
    // the transport's Set, and offA would silence both registrations. The test passes only if each
    // subscription has a listener function of its own.
    const offA = bridge.config.onUpdate(shared);
    bridge.config.onUpdate(shared);
    bridge.config.onUpdate(() => calls.push('other'));
    offA();
    // The second call must do nothing; an unsubscribe that searched by callback would now take the
    // other registration away as well.
    offA();
    t.emit('config:updated', {});
    // One 'shared' is left from the second registration. Sorting keeps the order of delivery out
    // of the check.
    expect(calls.sort()).toEqual(['other', 'shared']);
  });
});
