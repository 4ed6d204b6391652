/*
 * Checks how status answers and version-check events fold into the known channel state. Two things
 * matter throughout: unreadable versions must not wipe out known ones, and a merge that changes
 * nothing must hand back the same object. The identity checks use `toBe`, because callers compare
 * references to tell whether a channel changed.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_CHANNEL, mergeChannel, mergeCheckResult, type ClientChannelState } from './channel-state.logic.js';

/**
 * Both versions are real and differ, so a merge that loses or swaps one of them shows up in the
 * rows below.
 */
const known: ClientChannelState = { installed: true, local: '1.2.0', web: '1.3.0', needsUpdate: true, installPath: '/root/Veskor' };

describe('mergeChannel', () => {
  it.each<[string, ClientChannelState, object, Partial<ClientChannelState>]>([
    ['a full answer replaces every field', EMPTY_CHANNEL, { installed: true, local: '1.0.0', remote: '1.1.0', needsUpdate: true, installPath: '/p' }, { installed: true, local: '1.0.0', web: '1.1.0', needsUpdate: true, installPath: '/p' }],
    ['an empty remote takes the local version, so no update shows', EMPTY_CHANNEL, { installed: true, local: '2.0.0', remote: null, needsUpdate: false }, { web: '2.0.0', needsUpdate: false }],
    ['a remote of 0.0.0 is unknown and keeps the known published version', known, { installed: true, local: '1.2.0', remote: '0.0.0', needsUpdate: true }, { web: '1.3.0' }],
    ['an unreadable local version keeps the known one while installed', known, { installed: true, local: '', remote: '1.3.0' }, { local: '1.2.0' }],
    ['"not installed" clears the local version', known, { installed: false, local: null, remote: '1.3.0', needsUpdate: false }, { installed: false, local: '0.0.0' }],
    ['fields that are not booleans keep their previous value', known, { installed: 'yes', needsUpdate: null }, { installed: true, needsUpdate: true }],
    ['an answer without an install folder keeps the previous one', known, { installed: true, local: '1.2.0', remote: '1.3.0' }, { installPath: '/root/Veskor' }],
  ])('%s', (_name, prev, answer, expected) => {
    // Compares just the fields a row lists; a field left out of `expected` is not checked by that
    // row.
    expect(mergeChannel(prev, answer)).toMatchObject(expected);
  });

  it('gives back the very same value when nothing changed', () => {
    expect(mergeChannel(known, { installed: true, local: '1.2.0', remote: '1.3.0', needsUpdate: true, installPath: '/root/Veskor' })).toBe(known);
  });
});

describe('mergeCheckResult', () => {
  const both = { prod: known, test: EMPTY_CHANNEL };
  // The defaults repeat the values of `known`, so a case differs from it only by the fields it
  // overrides.
  const entry = (e: object) => ({ installed: true, localVersion: '1.2.0', webVersion: '1.3.0', needsUpdate: true, ...e });

  it('ignores an event without clients and keeps the same value', () => {
    expect(mergeCheckResult(both, {})).toBe(both);
    expect(mergeCheckResult(both, null)).toBe(both);
  });

  it('an entry without needsUpdate clears the update flag', () => {
    const { needsUpdate: _drop, ...rest } = entry({});
    // An event differs here from a status answer: `mergeChannel` keeps the previous flag when the
    // field is missing, while an event entry must say exactly true to keep it raised.
    expect(mergeCheckResult(both, { clients: { otc: rest } } as never).prod.needsUpdate).toBe(false);
  });

  it('"0.0.0" and empty versions never overwrite known ones; the install folder stays', () => {
    const next = mergeCheckResult(both, { clients: { otc: entry({ localVersion: '0.0.0', webVersion: '' }) } } as never);
    // Local falls back to 1.2.0 and web to 1.3.0, and the folder is copied over, so the merged
    // value equals `known` and the old object itself comes back.
    expect(next.prod).toBe(known);
  });

  it('merges each present entry into its own channel only', () => {
    const next = mergeCheckResult(both, { clients: { otc_test: entry({ localVersion: '0.9.0', webVersion: '1.0.0' }) } } as never);
    expect(next.prod).toBe(known);
    // `toEqual` also shows that no install folder appears: events carry none into the state, and
    // the empty channel had none to keep.
    expect(next.test).toEqual({ installed: true, local: '0.9.0', web: '1.0.0', needsUpdate: true });
  });
});
