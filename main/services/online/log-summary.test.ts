/*
 * Checks the text functions that prepare a client log for sending, and the read of a file's end.
 * Where a result depends on the profile folder it is passed in, so the machine's own home does not
 * matter. Small summaries are compared in full to fix their layout; the size limits are checked
 * through byte counts and section titles.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeTempDir, type TempRoot } from '../../../test/support/temp-root.js';
import { anonymizePaths, buildLogSummary, clientVersionOf, clip, dedupKey, readLogTail } from './log-summary.js';

describe('anonymising paths', () => {
  // Each row gives a title, the current profile, the text and the result. The current folder is
  // replaced first and must end at a separator or similar: "Ana" does not match inside "Anabel",
  // which the general pattern then takes whole. That pattern ends a name at a space, so "Smith"
  // survives. A home path needs the start of the text, a space, a quote, "=" or "(" before it.
  it.each([
    ['the current user, name with a space', 'C:\\Users\\Ana Maria', 'at C:\\Users\\Ana Maria\\AppData\\x.log', 'at C:/Users/<user>\\AppData\\x.log'],
    ['the current user in lower case with forward slashes', 'C:\\Users\\Ana Maria', 'c:/users/ana maria/x', 'C:/Users/<user>/x'],
    ['the current user in an escaped text', 'C:\\Users\\Ana Maria', '"C:\\\\Users\\\\Ana Maria\\\\x"', '"C:/Users/<user>\\\\x"'],
    ['the current POSIX home with a space', '/home/ana maria', 'open /home/ana maria/log', 'open /Users/<user>/log'],
    ['another user on another drive', 'C:\\Users\\Ana', 'D:\\\\Users\\\\bob\\\\x', 'C:/Users/<user>\\\\x'],
    ['another user whose name has a space keeps its second word', 'C:\\Users\\Ana', 'd:\\users\\Joe Smith\\x', 'C:/Users/<user> Smith\\x'],
    ['a name that only starts like the current one', 'C:\\Users\\Ana', 'C:\\Users\\Anabel\\x', 'C:/Users/<user>\\x'],
    ['a home at the start of the text', '/home/ana', '/home/bob/.local', '/Users/<user>/.local'],
    ['a home after "="', '/home/ana', 'path="/home/bob/x" dir=/Users/carl', 'path="/Users/<user>/x" dir=/Users/<user>'],
    ['a home inside a word', '/home/ana', 'x/home/bob', 'x/home/bob'],
  ])('%s', (_n, profile, text, out) => {
    expect(anonymizePaths(text, profile)).toBe(out);
  });
});

describe('line helpers', () => {
  // Only a stamp at the start of the line is removed, with its brackets and fractions of a second;
  // the 2027 after "ERROR" is part of the message.
  it.each([
    ['2027-01-01 10:00:02 ERROR x', 'ERROR x'],
    ['[10:00:02.123] ERROR x', 'ERROR x'],
    ['  [2027/01/01T10:00:02,5] ERROR x ', 'ERROR x'],
    ['ERROR 2027 x', 'ERROR 2027 x'],
  ])('groups %j as %j', (line, key) => {
    expect(dedupKey(line)).toBe(key);
  });

  it('clips lines past 2000 characters', () => {
    expect(clip('a'.repeat(2000))).toBe('a'.repeat(2000));
    // The ellipsis comes on top of the limit, so a clipped line has 2001 characters.
    expect(clip('a'.repeat(2001))).toBe('a'.repeat(2000) + '…');
  });

  it('finds the client version on the first start-up line', () => {
    // The match ignores case and ends at the space before "(x64)"; the later 9.9 is not reached
    // because the first start-up line already names a version.
    expect(clientVersionOf('boot\n12:00 Application Started: Vesk Client v3.8.1-beta_2 (x64)\nApplication started 9.9')).toBe('3.8.1-beta_2');
    // The search does not cross a line break, so a number on the next line is no version.
    expect(clientVersionOf('application started\n3.8.1')).toBeNull();
  });
});

describe('the summary', () => {
  // The line with both "failed" and "ERROR" belongs to ERROR, and the one with "crash" and
  // "exception" to crash, because the first matching type wins. Lower-case "error" matches no
  // type.
  const LOG = [
    '2027-01-01 10:00:00 Application started v3.8.1 at C:\\Users\\Ana Maria\\Vesk',
    '2027-01-01 10:00:01 [GC] pause 12ms',
    '2027-01-01 10:00:02 ERROR connection lost',
    '2027-01-01 10:00:03 ERROR connection lost',
    '2027-01-01 10:00:04 texture load failed with ERROR code 7',
    '2027-01-01 10:00:05 error in lower case only',
    '2027-01-01 10:00:06 Application Started v3.8.2',
    '2027-01-01 10:00:07 Watchdog: frame stall',
    '2027-01-01 10:00:08 crash reporter ready, exception handler set',
  ];

  it('holds the last two start-ups, each event line once with its count, and the last lines', () => {
    // Windows line ends and the final empty line must vanish, or the tail would not count 9 lines.
    const s = buildLogSummary(LOG.join('\r\n') + '\r\n', undefined, 'C:\\Users\\Ana Maria');
    const anon = LOG.map((l) => l.replace('C:\\Users\\Ana Maria', 'C:/Users/<user>'));
    // A header takes up to 14 lines after its start-up line, so the first runs through all nine
    // and overlaps the second, which has three. Event sections follow the fixed order of types, so
    // ERROR precedes GC although the GC line is older.
    expect(s.text).toBe(
      [
        '=== CABECALHO (application started) ===',
        ...anon,
        '--',
        ...anon.slice(6),
        '',
        '=== EVENTOS (ERROR / WATCHDOG / [GC] / Failed / crash / exception) ===',
        '--- ERROR ---',
        '2027-01-01 10:00:02 ERROR connection lost  x2',
        '2027-01-01 10:00:04 texture load failed with ERROR code 7',
        '--- WATCHDOG ---',
        '2027-01-01 10:00:07 Watchdog: frame stall',
        '--- GC ---',
        '2027-01-01 10:00:01 [GC] pause 12ms',
        '--- crash ---',
        '2027-01-01 10:00:08 crash reporter ready, exception handler set',
        '',
        '=== ULTIMAS 9 LINHAS ===',
        ...anon,
        '',
      ].join('\n'),
    );
    expect(s).toMatchObject({ bytes: Buffer.byteLength(s.text), truncated: false });
  });

  it('says when there is no start-up and no event, and caps distinct lines at 80 per type', () => {
    expect(buildLogSummary('plain\nlines\n').text).toContain('=== CABECALHO (application started) ===\n(nao encontrado)\n\n=== EVENTOS (ERROR / WATCHDOG / [GC] / Failed / crash / exception) ===\n(nenhum)\n');
    // Steps 0 to 79 fill the 80 places and steps 80 to 84 are the 5 omitted. The repeated step 0
    // still raises its count, since a known line needs no new place.
    const failed = Array.from({ length: 85 }, (_, i) => `step ${i} failed`);
    const text = buildLogSummary([...failed, 'step 0 failed'].join('\n')).text;
    const section = text.split('--- Failed ---\n')[1]!.split('\n\n')[0]!.split('\n');
    expect(section).toHaveLength(81);
    expect(section[0]).toBe('step 0 failed  x2');
    expect(section[80]).toBe('... (+5 ocorrencias de Failed omitidas)');
  });

  it('drops the oldest tail lines in 10 % steps to stay within 300 KiB', () => {
    // Each line is clipped to 2000 characters plus a 3-byte ellipsis and a line break, 2004 bytes.
    // 158 lines make 316,632 bytes, over the 307,200 allowed; 142 make 284,568. The first kept
    // line is therefore number 400 - 142 = 258.
    const lines = Array.from({ length: 400 }, (_, i) => `${String(i).padStart(4, '0')} ${'x'.repeat(2100)}`);
    const s = buildLogSummary(lines.join('\n'));
    expect(s.truncated).toBe(true);
    expect(s.bytes).toBeLessThanOrEqual(300 * 1024);
    // 300 -> 270 -> 243 -> 218 -> 196 -> 176 -> 158 -> 142 clipped lines of about 2 KB.
    expect(s.text).toContain('=== ULTIMAS 142 LINHAS ===\n0258 ');
    // Lines are dropped from the front, so the newest one is still the end of the text.
    expect(s.text.endsWith('x…\n')).toBe(true);
  });

  it('cuts hard on a character boundary when even the sections are too large', () => {
    // The tail is emptied first and the text is still too long. The title and start-up line fill
    // 66 bytes, then each "é" takes two, so byte 101 falls inside a character and the cut moves
    // back to 100.
    const s = buildLogSummary('Application started ção\n' + 'é'.repeat(500), 101);
    expect(s.truncated).toBe(true);
    expect(s.bytes).toBeLessThanOrEqual(101);
    expect(Buffer.byteLength(s.text)).toBe(s.bytes);
    // This is the replacement character that decoding half a character would leave.
    expect(s.text).not.toContain('\uFFFD');
  });
});

describe('reading the end of a log', () => {
  let dir: TempRoot | null = null;
  afterEach(() => dir?.cleanup());

  it('reads a small file whole, a large one from its first whole line within the limit, and null when missing', async () => {
    dir = makeTempDir();
    const file = join(dir.path, 'Vesk Client.log');
    writeFileSync(file, 'one\ntwo\nthree\n');
    expect(await readLogTail(file, 100)).toBe('one\ntwo\nthree\n');
    // The file has 14 bytes; its last 9 are "wo", a line break and "three" with its own. The
    // partial first line is dropped.
    expect(await readLogTail(file, 9)).toBe('three\n');
    // Null keeps a missing file apart from one that was read.
    expect(await readLogTail(join(dir.path, 'none.log'), 10)).toBeNull();
  });
});
