/*
 * Pins the order in which homeState weighs its inputs, then how the busy flags and the busy title
 * are read from the downloads store's data. Every case calls a plain function with literal values,
 * so no store or clock is set up.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY_CHANNEL } from './channel-state.logic.js';
import { busyFlags, busyLabel, homeState } from './home-state.logic.js';

describe('homeState', () => {
  const installed = { ...EMPTY_CHANNEL, installed: true, local: '1.0.0', web: '1.0.0' };
  // Several conditions hold at once in the first two rows: a client that is not installed offers
  // the download even with repair and runtime both true, and repair beats needsUpdate.
  it.each([
    ['not installed', EMPTY_CHANNEL, true, true, 'download'],
    ['repair wins over a pending update', { ...installed, needsUpdate: true }, true, false, 'repair'],
    ['update', { ...installed, needsUpdate: true }, false, false, 'update'],
    ['a missing web runtime asks for an update', installed, false, true, 'update'],
    ['play', installed, false, false, 'play'],
  ] as const)('%s', (_n, prod, repair, runtime, expected) => {
    expect(homeState(prod, repair, runtime)).toBe(expected);
  });
});

describe('busy flags and label', () => {
  it('reads the keys of the active signature, empty parts dropped', () => {
    expect(busyFlags('')).toEqual({ busyOficial: false, busyTest: false, anyBusy: false });
    // Splitting "|otc-test" gives an empty part and one key; were the empty part kept, even an
    // idle "" would count as busy.
    expect(busyFlags('|otc-test')).toEqual({ busyOficial: false, busyTest: true, anyBusy: true });
    expect(busyFlags('otc-test|vesk').busyOficial).toBe(true);
  });

  it('takes the title of the running current-client task, else the generic word', () => {
    const item = (key: string, status: string, title: string) => ({ key, status, title }) as never;
    expect(busyLabel([item('vesk', 'completed', 'Old'), item('vesk', 'extracting', 'Instalando')], true, 'Atualizando')).toBe('Instalando');
    expect(busyLabel([item('vesk', 'completed', 'Old')], true, 'Atualizando')).toBe('Atualizando');
    // Without the official flag there is no label at all, although a matching item is downloading.
    expect(busyLabel([item('vesk', 'downloading', 'X')], false, 'Atualizando')).toBeUndefined();
  });
});
