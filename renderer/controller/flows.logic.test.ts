/*
 * Table-driven checks of the decisions a client launcher makes around updating, verifying and
 * starting the client. Plain objects go in and plain verdicts come out, so no process, disk or
 * network is touched; the one asynchronous dependency, the test for a running process, is passed
 * in as a stub. The cases share only constants, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_CHANNEL } from './channel-state.logic.js';
import {
  binaryPlanOf,
  decideAutoUpdate,
  joinClientPath,
  launchReaction,
  planTouchesRunningFiles,
  verifySummaryOf,
  type PlanView,
} from './flows.logic.js';

const MiB = 1024 * 1024;
/**
 * Each message is a distinct marker, so an assertion on the text shows which key was picked.
 */
const t = { errGenInUse: 'IN_USE', errGenDisk: 'DISK', errGenFiles: 'FILES', errGenNetwork: 'NET', errGenUnknown: 'UNKNOWN' };

describe('the running-client gate over a plan', () => {
  // Baseline that stays under the gate; the rows below change one field each, so a flipped result
  // points at that field.
  const quiet: PlanView = { exesChanged: [{ name: 'old.exe', reason: 'orphan' }], filesChanged: 10, bytesFiles: MiB, assetsChanged: 0 };
  // Both limits are inclusive: 1500 files or 200 MiB already trips the gate, while 1499 files or
  // one byte less does not. An undefined asset count is treated as touching, unlike a count of 0.
  it.each<[string, PlanView, boolean]>([
    ['an orphan executable, 10 files, 1 MiB and no asset change', quiet, false],
    ['the same plan without an asset count', { ...quiet, assetsChanged: undefined }, true],
    ['a replaced executable', { ...quiet, exesChanged: [{ name: 'Veskor.exe', reason: 'sha_mismatch' }] }, true],
    ['1500 files', { ...quiet, filesChanged: 1500 }, true],
    ['1499 files', { ...quiet, filesChanged: 1499 }, false],
    ['exactly 200 MiB', { ...quiet, bytesFiles: 200 * MiB }, true],
    ['one byte less', { ...quiet, bytesFiles: 200 * MiB - 1 }, false],
    ['one asset', { ...quiet, assetsChanged: 1 }, true],
  ])('%s', (_n, plan, touches) => {
    expect(planTouchesRunningFiles(plan).touches).toBe(touches);
  });
});

describe('the binary update plan', () => {
  it('counts only replaced executables, 60 MiB each, and takes the published version', () => {
    const prod = { ...EMPTY_CHANNEL, installed: true, local: '1.0.0', web: '1.1.0' };
    const plan = binaryPlanOf(
      { bytesFiles: 5 * MiB, exesChanged: [{ name: 'Veskor.exe', reason: 'sha_mismatch' }, { name: 'x.exe', reason: 'orphan' }], remoteBuildId: 'b2', remoteClientVersion: '' },
      prod,
    );
    // 5 MiB of files plus 60 MiB for the one sha_mismatch gives 65 MiB; the orphan adds neither a
    // name nor bytes. The input carries no asset count, and that comes out as 1, not 0.
    expect(plan).toEqual({ exeNames: ['Veskor.exe'], assetsChanged: 1, totalBytes: 65 * MiB, versionLocal: '1.0.0', versionWeb: '1.1.0', remoteBuildId: 'b2' });
  });
});

describe('decideAutoUpdate', () => {
  const running = (names: string[]) => async (exe: string) => names.includes(exe);
  // A dialog needs both a change and a running client; either one alone stays silent.
  it.each([
    ['nothing replaced: silent even while the client runs', [], 0, ['Veskor.exe'], 'silent'],
    ['the executable replaced while it does not run', ['Veskor.exe'], 0, [], 'silent'],
    ['the executable replaced while it runs', ['Veskor.exe'], 0, ['Veskor.exe'], 'dialog'],
    ['assets changed while it runs', [], 2, ['Veskor.exe'], 'dialog'],
  ] as const)('%s', async (_n, exeNames, assets, runningNow, expected) => {
    // The spread makes a mutable copy, because "as const" turns the row's list into a readonly
    // tuple that string[] rejects.
    expect(await decideAutoUpdate(exeNames, assets, ['Veskor.exe'], running([...runningNow]))).toBe(expected);
  });

  it('a failing process test counts as not running', async () => {
    // The rejection must not escape: a replaced executable would give 'dialog' if the process
    // counted as running.
    expect(await decideAutoUpdate(['Veskor.exe'], 0, ['Veskor.exe'], async () => Promise.reject(new Error('x')))).toBe('silent');
  });
});

describe('verifySummaryOf', () => {
  it('a dry run that finds files missing is not ok and keeps its counts', () => {
    const s = verifySummaryOf({ success: false, error: 'verify needs repair', data: { totalFiles: 12, missing: 2, corrupted: 0, missingFiles: ['a', 'b'] } }, t);
    // The raw error text is dropped because data shows the verify did run.
    expect(s).toEqual({ ok: false, total: 12, missing: 2, bad: 0, files: ['a', 'b'] });
  });
  it('an install without a manifest: no counts and no error text', () => {
    expect(verifySummaryOf({ success: false, error: 'manifest ausente', data: { totalFiles: 0 } }, t)).toEqual({ ok: false, total: 0, missing: 0, bad: 0, files: [] });
  });
  it('a verify that did not run carries the friendly error', () => {
    // Without data the error is translated, here ETIMEDOUT to the network message; toMatchObject
    // leaves the counts unchecked.
    expect(verifySummaryOf({ success: false, error: 'ETIMEDOUT' }, t)).toMatchObject({ ok: false, error: 'NET' });
  });
});

describe('play', () => {
  // The separator follows the folder's own style, and a trailing one is not doubled.
  it.each([
    ['C:\\Games\\Veskor', 'C:\\Games\\Veskor\\Veskor.exe'],
    ['/home/p/Veskor/', '/home/p/Veskor/Veskor.exe'],
    ['C:\\Games\\', 'C:\\Games\\Veskor.exe'],
  ])('joinClientPath(%j)', (folder, expected) => {
    expect(joinClientPath(folder, 'Veskor.exe')).toBe(expected);
  });

  // A recent launch is ignored although success is false, a missing clientType falls back to
  // 'otc', and an unrecognised error passes through verbatim.
  it.each([
    [{ success: true }, { kind: 'none' }],
    [{ success: false, error: 'recently_launched' }, { kind: 'none' }],
    [{ success: false, error: 'web_runtime_missing', data: { clientType: 'otc_test' } }, { kind: 'webRuntime', clientType: 'otc_test' }],
    [{ success: false, error: 'web_runtime_missing' }, { kind: 'webRuntime', clientType: 'otc' }],
    [{ success: false, error: 'client_not_found' }, { kind: 'notFound' }],
    [{ success: false, error: 'Failed to launch executable' }, { kind: 'error', error: 'Failed to launch executable' }],
  ])('launch answer %j', (answer, reaction) => {
    expect(launchReaction(answer)).toEqual(reaction);
  });
});
