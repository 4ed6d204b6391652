/*
 * Checks the record of optional native modules: what a guarded load registers, how the off switch
 * is read, and the lines of the start-up summary. Each case builds a fresh registry from its own
 * environment object and a log that keeps its lines, so process.env and the shared registry do not
 * affect the results.
 */
import { describe, expect, it } from 'vitest';
import type { LogFacade } from '../log.js';
import { LOADER_RETURNED_NOTHING, NativeCapabilitiesRegistry } from './capabilities.js';

/**
 * The level is put before the text, so an expected line fixes both. Debug calls are dropped and
 * cannot disturb an exact comparison.
 */
function recordingLog(): LogFacade & { lines: string[] } {
  const lines: string[] = [];
  return {
    lines,
    info: (m) => void lines.push(`info ${m}`),
    warn: (m) => void lines.push(`warn ${m}`),
    debug() {},
    error: (m) => void lines.push(`error ${m}`),
  };
}

describe('tryLoad', () => {
  const instance = { hash: () => 1 };
  it.each([
    { name: 'a module', loader: () => instance, status: { available: true }, instance },
    { name: 'undefined', loader: () => undefined, status: { available: false, reason: LOADER_RETURNED_NOTHING }, instance: undefined },
    { name: 'null', loader: () => null, status: { available: false, reason: LOADER_RETURNED_NOTHING }, instance: undefined },
    {
      name: 'a thrown error',
      loader: () => {
        throw new Error("Cannot find module 'x'");
      },
      status: { available: false, reason: "Cannot find module 'x'" },
      instance: undefined,
    },
    {
      name: 'a thrown string',
      // A thrown string is not an Error, so the reason comes from String(err) and keeps the text
      // unchanged.
      loader: () => {
        throw 'dlopen failed';
      },
      status: { available: false, reason: 'dlopen failed' },
      instance: undefined,
    },
  ])('registers one status for $name', ({ loader, status, instance: expected }) => {
    const r = new NativeCapabilitiesRegistry({}, recordingLog());
    const got = r.tryLoad('mod', loader);
    // Compares identity: the caller gets the loader's own object. A loader that gives null still
    // yields undefined here.
    expect(got.instance).toBe(expected);
    expect(got.status).toEqual({ name: 'mod', ...status });
    // One element in the list proves that a single status was registered. The comparison is by
    // content because list() hands out copies.
    expect(r.list()).toEqual([got.status]);
  });
});

describe('isDisabled', () => {
  it.each([
    ['1', true],
    ['true', false],
    ['yes', false],
    ['0', false],
    ['', false],
    [undefined, false],
  ])('VESKOR_DISABLE_NATIVE=%s → %s', (value, expected) => {
    const env: NodeJS.ProcessEnv = value === undefined ? {} : { VESKOR_DISABLE_NATIVE: value };
    expect(new NativeCapabilitiesRegistry(env, recordingLog()).isDisabled()).toBe(expected);
  });

  it('reads the switch at every call, and the flag as well', () => {
    const env: NodeJS.ProcessEnv = {};
    const r = new NativeCapabilitiesRegistry(env, recordingLog());
    expect(r.isDisabled()).toBe(false);
    // The registry holds this same object, so the change is seen without building it again. A copy
    // taken in the constructor would break this.
    env.VESKOR_DISABLE_NATIVE = '1';
    expect(r.isDisabled()).toBe(true);
    // With the variable gone, the flag alone must account for the result that follows.
    delete env.VESKOR_DISABLE_NATIVE;
    r.setDisabled(true);
    expect(r.isDisabled()).toBe(true);
  });
});

describe('logStatusAtBoot', () => {
  // Available and missing entries alternate so that the grouping shows, and the last has no reason
  // so that the summary prints "unknown".
  function registry(env: NodeJS.ProcessEnv) {
    const log = recordingLog();
    const r = new NativeCapabilitiesRegistry(env, log);
    r.register({ name: 'systeminformation', available: true });
    r.register({ name: '7z-binding', available: false, reason: 'not bundled' });
    r.register({ name: '@node-rs/xxhash', available: true, version: '1.7.8' });
    r.register({ name: 'native-reg', available: false });
    return { r, log };
  }

  it('writes the count, then the available ones, then the fall-backs, in registration order', () => {
    const { r, log } = registry({});
    r.logStatusAtBoot();
    expect(log.lines).toEqual([
      'info [Native] capability scan: 2 available, 2 fallback',
      'info [Native]   ✓ systeminformation',
      'info [Native]   ✓ @node-rs/xxhash v1.7.8',
      'warn [Native]   ✗ 7z-binding unavailable — not bundled — using fallback',
      'warn [Native]   ✗ native-reg unavailable — unknown — using fallback',
    ]);
  });

  it('is a single warning while the switch is on', () => {
    const { r, log } = registry({ VESKOR_DISABLE_NATIVE: '1' });
    r.logStatusAtBoot();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^warn \[Native\] .*disabled.*fallbacks/);
  });
});
