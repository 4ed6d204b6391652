/*
 * Runs the link parser over a table of links and expects the eleven-character id or null.
 */
import { describe, expect, it } from 'vitest';
import { youtubeId } from './youtube.js';

describe('youtubeId', () => {
  // The hard cases are v after other keys, a link inside a sentence, a key merely ending in v, and
  // an id that is too short.
  it.each([
    ['https://youtu.be/dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'dQw4w9WgXcQ'],
    ['https://www.youtube.com/watch?list=PL1&t=4&v=a_b-c1234XY&x=1', 'a_b-c1234XY'],
    ['https://youtube.com/shorts/abcdefghijk?feature=share', 'abcdefghijk'],
    ['https://www.youtube.com/embed/ABCDEFGHIJK', 'ABCDEFGHIJK'],
    ['veja em youtu.be/12345678901 agora', '12345678901'],
    ['https://www.youtube.com/watch?xv=dQw4w9WgXcQ', null],
    ['https://vimeo.com/123456789', null],
    ['https://youtu.be/short', null],
    ['', null],
    [undefined, null],
  ])('%s gives %s', (link, id) => {
    expect(youtubeId(link)).toBe(id);
  });
});
