/*
 * Sends values through encode and decode in one go with roundTrip and checks what the receiving
 * side would hold, then cuts texts with toFrames and rebuilds them with FrameJoiner. The two
 * halves are tested apart: frames carry plain text here, not encoded values. A joiner keeps parts
 * between pushes, so each frame test makes its own and the order of pushes matters.
 */
import { describe, expect, it } from 'vitest';
import { FrameJoiner, decode, encode, roundTrip, toFrames } from './wire.js';

describe('values crossing the bridge', () => {
  // Dates and functions come back changed: a Date leaves through its toJSON as ISO text, and a
  // function loses its key in a record but turns into null in a list, so later items keep their
  // index.
  it.each([
    ['records, lists and scalars', { a: [1, 'x', true, null], b: { c: 1.5 } }, { a: [1, 'x', true, null], b: { c: 1.5 } }],
    ['undefined stays undefined in lists and records', [undefined, { u: undefined }], [undefined, { u: undefined }]],
    ['a bare undefined', undefined, undefined],
    ['dates as ISO text', { d: new Date('2024-05-01T00:00:00Z') }, { d: '2024-05-01T00:00:00.000Z' }],
    ['functions dropped, in lists as null', { f: () => 1, l: [() => 1] }, { l: [null] }],
  ])('%s', (_name, value, expected) => {
    expect(roundTrip(value)).toEqual(expected);
  });

  it('keeps lists dense and record keys present when a value is undefined', () => {
    const out = roundTrip<[unknown[], Record<string, unknown>]>([[1, undefined, 3], { u: undefined }]);
    // A hole also reads as undefined and toEqual treats both alike, so only `in` proves that the
    // slot exists. A JSON reviver answering undefined would leave such a hole.
    expect(1 in out[0]).toBe(true);
    expect(out[0].map((x) => x === undefined)).toEqual([false, true, false]);
    expect(Object.keys(out[1])).toEqual(['u']);
  });

  it('sends byte arrays as bytes whatever their view, not as number lists', () => {
    const backing = new Uint8Array([0, 1, 2, 3, 255]);
    const out = roundTrip<Record<string, Buffer>>({
      buf: Buffer.from([1, 2, 3]),
      u8: new Uint8Array([4, 5]),
      ab: new Uint8Array([6]).buffer,
      view: new DataView(backing.buffer, 1, 3),
    });
    expect([...out.buf!]).toEqual([1, 2, 3]);
    expect([...out.u8!]).toEqual([4, 5]);
    expect([...out.ab!]).toEqual([6]);
    // The view starts at offset 1 and spans 3 bytes, so 0 and 255 of the backing buffer must stay
    // behind.
    expect([...out.view!]).toEqual([1, 2, 3]);
    expect(Buffer.isBuffer(out.buf)).toBe(true);
  });

  it('turns an Error into a plain record with name, message and stack', () => {
    const err = new TypeError('bad input');
    const out = roundTrip<Record<string, unknown>>({ err });
    expect(out.err).toEqual({ name: 'TypeError', message: 'bad input', stack: err.stack });
  });

  it('refuses values JSON cannot carry instead of sending something else', () => {
    const loop: Record<string, unknown> = {};
    loop.self = loop;
    expect(() => encode(loop)).toThrow();
    expect(() => encode({ n: 10n })).toThrow();
  });

  it('does not mistake a record with other keys for a tag', () => {
    // A tag counts only as the sole key of its record; the second key here keeps the text from
    // being decoded into bytes.
    expect(decode(encode({ '\u0000b': 'AAEC', other: 1 }))).toEqual({ '\u0000b': 'AAEC', other: 1 });
  });
});

describe('frames', () => {
  it('joins a long text cut into frames back into the same text', () => {
    const text = 'a'.repeat(25) + '😀'.repeat(10) + 'z';
    // The emoji start at index 25 and take two units each. With max 7 the fourth cut would fall at
    // 28, after a high surrogate, so it moves back to 27; with max 1 the frame grows to two units
    // instead, or it would never advance. Max 1000 gives a single "=" frame.
    for (const max of [1, 2, 3, 7, 1000]) {
      const frames = toFrames(text, 7, max);
      const joiner = new FrameJoiner();
      const results = frames.map((f) => joiner.push(f));
      expect(results.slice(0, -1).every((r) => r === null)).toBe(true);
      expect(results.at(-1)).toBe(text);
      // Each frame stays valid UTF-16 on its own (no lone surrogate at a cut).
      for (const f of frames) expect(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(f)).toBe(false);
    }
  });

  it('keeps interleaved messages apart', () => {
    const a = toFrames('AAAAAA', 1, 2);
    const b = toFrames('BBBB', 2, 2);
    const j = new FrameJoiner();
    const out = [a[0], b[0], a[1], b[1], a[2]].map((f) => j.push(f!));
    // B closes on the fourth push and A on the fifth, so texts come out in order of completion,
    // not of start.
    expect(out.filter((x) => x !== null)).toEqual(['BBBB', 'AAAAAA']);
  });

  it('refuses a message larger than its bound and malformed frames', () => {
    const j = new FrameJoiner(10);
    expect(j.push('+1:123456')).toBeNull();
    // The bound covers the sum of the parts: 6 characters fit in 10, 12 do not.
    expect(() => j.push('.1:123456')).toThrow(/too large/);
    expect(() => j.push('x')).toThrow(/Malformed/);
    expect(() => j.push('+:abc')).toThrow(/Malformed/);
  });
});
