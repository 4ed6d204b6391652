import { describe, expect, it } from 'vitest';
import { RecordingLog } from '../../../../test/support/recording-log.js';
import { sanitizeReleaseNotes } from './release-notes.js';

const clean = (notes: unknown, log = new RecordingLog()) => sanitizeReleaseNotes(notes, { log, statusPageHost: 'status.codehost.test' });

describe('release notes', () => {
  it.each<[string, unknown, string | undefined]>([
    ['absent', undefined, undefined],
    ['empty', '', undefined],
    ['only white space', ' \n\t ', undefined],
    ['neither text nor list', { note: 'x' }, undefined],
    ['a list of two entries', [{ version: '2.1.0', note: 'faster' }, { version: '2.0.9', note: 'fixes' }], 'v2.1.0\nfaster\n\nv2.0.9\nfixes'],
    ['entries that give nothing dropped', [{}, null, { note: 'only a note' }, { version: '1.0.0' }], 'only a note\n\nv1.0.0'],
    ['an empty list', [], undefined],
    ['tags and blocks', '<style>\np{color:red}\n</STYLE><p>One<br>two<br/>three<BR /></p><script>alert(1)</script><b>four</b>', 'One\ntwo\nthree\n\nfour'],
    ['entities, each decoded once', 'a&nbsp;b &amp; c &lt;d&gt; &quot;e&quot; &#39;f&#39; &amp;lt;g&amp;gt;', 'a b & c <d> "e" \'f\' &lt;g&gt;'],
    ['runs of line breaks', 'a\n\n\n\n\nb\r\n\r\n\r\nc', 'a\n\nb\n\nc'],
    ['only tags', '<p></p><br>', undefined],
  ])('%s', (_name, notes, expected) => {
    expect(clean(notes)).toBe(expected);
  });

  it('cuts long notes at 4000 characters and marks the cut', () => {
    const out = clean('x'.repeat(5000))!;
    expect(out).toBe('x'.repeat(4000) + '\n[...]');
  });

  it.each(['<!DOCTYPE html><p>hi</p>', '<HTML><body>x</body>', 'This page is taking too long to load', 'see status.codehost.test for news', '@media only screen {}'])(
    'drops a web page (%s) with a warning',
    (page) => {
      const log = new RecordingLog();
      expect(clean(page, log)).toBeUndefined();
      expect(log.lines.some((l) => l.level === 'warn' && l.message.startsWith('[LauncherUpdater]'))).toBe(true);
    },
  );
});
