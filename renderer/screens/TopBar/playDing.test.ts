/*
 * Runs playDing against a fake audio context that records each scheduled value, start and stop.
 * The holder is passed in as a caller would do it, which lets the tests see when a context is
 * kept, replaced or never made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { playDing, type SoundHolder } from './playDing.js';

/**
 * The kind is "f" for frequency or "g" for gain, followed by "=" for a value set at once or "~"
 * for a ramp.
 */
type Ramp = [kind: string, value: number, at: number];

class FakeContext {
  /**
   * Counts constructions over all instances, so it has to be reset after each test.
   */
  static made = 0;
  state: AudioContextState = 'running';
  /**
   * Not zero, so that times scheduled from 0 instead of the context's clock would show up.
   */
  currentTime = 10;
  destination = {};
  ramps: Ramp[] = [];
  starts: number[] = [];
  stops: number[] = [];
  /**
   * Refuses each time, like a browser that wants a user gesture first.
   */
  resume = vi.fn(() => Promise.reject(new Error('no gesture')));
  constructor() {
    FakeContext.made++;
  }
  private param(name: string) {
    return {
      setValueAtTime: (v: number, t: number) => this.ramps.push([`${name}=`, v, t]),
      exponentialRampToValueAtTime: (v: number, t: number) => this.ramps.push([`${name}~`, v, t]),
    };
  }
  createOscillator() {
    return { type: '', frequency: this.param('f'), connect: (n: unknown) => n, start: (t: number) => this.starts.push(t), stop: (t: number) => this.stops.push(t) };
  }
  createGain() {
    return { gain: this.param('g'), connect: (n: unknown) => n };
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeContext.made = 0;
});

describe('the notice sound', () => {
  it('one falling sine with its envelope, from the context time', () => {
    vi.stubGlobal('AudioContext', FakeContext);
    const holder: SoundHolder = { context: null };
    playDing(holder);
    const ctx = holder.context as unknown as FakeContext;
    // The order counts as well: frequency first, then the gain envelope.
    expect(ctx.ramps).toEqual([
      ['f=', 880, 10],
      ['f~', 660, 10.18],
      ['g=', 0.0001, 10],
      ['g~', 0.18, 10.02],
      ['g~', 0.0001, 10.35],
    ]);
    expect(ctx.starts).toEqual([10]);
    expect(ctx.stops).toEqual([10.4]);
  });

  it('keeps one context, makes a new one once closed, resumes a suspended one and swallows its refusal', async () => {
    vi.stubGlobal('AudioContext', FakeContext);
    const holder: SoundHolder = { context: null };
    playDing(holder);
    playDing(holder);
    expect(FakeContext.made).toBe(1);
    const first = holder.context as unknown as FakeContext;
    first.state = 'suspended';
    playDing(holder);
    expect(first.resume).toHaveBeenCalledTimes(1);
    first.state = 'closed';
    playDing(holder);
    expect(FakeContext.made).toBe(2);
    // Gives the refused resume a turn to settle; playDing has to have caught it.
    await Promise.resolve();
  });

  it('without sound synthesis, or when it throws, nothing happens', () => {
    vi.stubGlobal('AudioContext', undefined);
    const holder: SoundHolder = { context: null };
    expect(() => playDing(holder)).not.toThrow();
    expect(holder.context).toBeNull();
    vi.stubGlobal(
      'AudioContext',
      class {
        constructor() {
          throw new Error('refused');
        }
      },
    );
    expect(() => playDing(holder)).not.toThrow();
  });
});
