/*
 * Table-driven checks of releaseNotesToShow: each row gives a name, an input of unknown type and
 * the exact text wanted, where undefined means the notes stay hidden. The rows sit on both sides
 * of the 4000-character limit, with and without the cut mark, and set style rules and page tags
 * beside harmless lookalikes.
 */
import { describe, expect, it } from 'vitest';
import { releaseNotesToShow } from './release-notes.js';

/**
 * Spells the mark out instead of importing CUT_MARK, so changing that constant alone makes rows
 * fail. The mark does not count towards the limit: 4000 letters plus its 6 characters are still
 * shown, 4001 plus the mark are not.
 */
const cut = (body: string) => `${body}\n[...]`;

describe('release notes shown in the launcher-update dialog', () => {
  it.each<[string, unknown, string | undefined]>([
    ['plain notes, trimmed', '  v2.1.0\nFaster downloads.\n ', 'v2.1.0\nFaster downloads.'],
    ['exactly 4000 characters', 'a'.repeat(4000), 'a'.repeat(4000)],
    ['one more character', 'a'.repeat(4001), undefined],
    ['notes the main process cut', cut('a'.repeat(4000)), cut('a'.repeat(4000))],
    ['a cut with surrounding space', `\n${cut('x '.repeat(2000))}  `, cut('x '.repeat(2000))],
    ['a cut body that is too long', cut('a'.repeat(4001)), undefined],
    ['a cut body with a style rule', cut('body { color: red }' + 'a'.repeat(3000)), undefined],
    ['only the mark', '[...]', '[...]'],
    ['a style rule', 'p{margin:0}', undefined],
    ['a style rule with spaces and capitals', 'x }  Font-Size : 2px', undefined],
    ['a div tag', 'Notes <DIV class="x">', undefined],
    ['a closing body tag', 'Notes </body>', undefined],
    ['a script tag', '<script src=x>', undefined],
    ['braces that are no rule', 'Use {name} in texts: done', 'Use {name} in texts: done'],
    ['other tags are plain text', '<b>bold</b> & <i>', '<b>bold</b> & <i>'],
    ['blank', '  \n ', undefined],
    ['not a text', { notes: 'x' }, undefined],
    ['absent', undefined, undefined],
  ])('%s', (_what, notes, want) => {
    expect(releaseNotesToShow(notes)).toBe(want);
  });
});
