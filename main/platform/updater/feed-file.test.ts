/*
 * Feeds small latest.yml texts to parseFeedFile and addresses to checkFeedAddress, checking both
 * what is accepted and how the rest is refused. Parser refusals are matched by a word of the
 * message, so each row shows which rule stopped it. Address refusals are matched by class, since
 * callers get FeedAddressError whether the text does not parse or its scheme and host are not
 * allowed.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { checkFeedAddress, FeedAddressError } from './feed-address.js';
import { parseFeedFile } from './feed-file.js';

const SHA = createHash('sha512').update('installer').digest('base64');
/**
 * A second valid digest, so a test can tell which of two sha512 fields was used.
 */
const OTHER = createHash('sha512').update('other').digest('base64');

/**
 * Values go in as raw YAML, unquoted, so a case can bring its own quotes: the backslash row writes
 * a double-quoted YAML text that reads as win\S.exe.
 */
function yml(lines: Record<string, string | undefined>): string {
  return Object.entries(lines)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}: ${v}`)
    .join('\n');
}

describe('latest.yml', () => {
  it('takes the version, the installer of "files" and the notes, and gives the date in UTC', () => {
    const text = [
      'version: 2.1.0',
      'files:',
      '  - url: Setup-2.1.0.exe',
      `    sha512: ${SHA}`,
      '    size: 1234',
      'path: Setup-2.1.0.exe',
      `sha512: ${OTHER}`,
      "releaseDate: '2024-06-01T09:30:00-03:00'",
      'releaseNotes:',
      '  - version: 2.1.0',
      '    note: faster',
    ].join('\n');
    // The top-level sha512 holds OTHER, so getting SHA proves that the "files" entry wins. 09:30
    // at -03:00 is 12:30 UTC.
    expect(parseFeedFile(text)).toEqual({
      version: '2.1.0',
      installer: { name: 'Setup-2.1.0.exe', sha512: SHA, size: 1234 },
      releaseNotes: [{ version: '2.1.0', note: 'faster' }],
      releaseDate: '2024-06-01T12:30:00.000Z',
    });
  });

  it('falls back on the top-level path and sha512, and leaves out a date it cannot read', () => {
    // The upper-case extension must pass too, and an unreadable date costs only the date, not the
    // update.
    const info = parseFeedFile(yml({ version: '3.0.0-beta.1', path: 'S.EXE', sha512: SHA, releaseDate: 'next tuesday' }));
    expect(info).toEqual({ version: '3.0.0-beta.1', installer: { name: 'S.EXE', sha512: SHA } });
  });

  // Each row breaks one rule and keeps the other fields it needs valid. The hex digest is the
  // subtle one: its characters are all legal Base64, but it has 128 of them where a Base64 SHA-512
  // has 88.
  it.each([
    ['not YAML', '{ version: [', /latest\.yml invalido/],
    ['a list', '- 1\n- 2', /not a record/],
    ['no version', yml({ path: 'S.exe', sha512: SHA }), /version/],
    ['a version that is not one', yml({ version: 'latest', path: 'S.exe', sha512: SHA }), /version/],
    ['an installer in a sub-folder', yml({ version: '2.1.0', path: 'win/S.exe', sha512: SHA }), /installer name/],
    ['a backslash in the name', yml({ version: '2.1.0', path: '"win\\\\S.exe"', sha512: SHA }), /installer name/],
    ['a climbing name', yml({ version: '2.1.0', path: '..S.exe', sha512: SHA }), /installer name/],
    ['a name that is not an .exe', yml({ version: '2.1.0', path: 'S.zip', sha512: SHA }), /installer name/],
    ['no installer', yml({ version: '2.1.0', sha512: SHA }), /installer name/],
    ['a hex digest', yml({ version: '2.1.0', path: 'S.exe', sha512: createHash('sha512').update('x').digest('hex') }), /sha512/],
    ['no digest', yml({ version: '2.1.0', path: 'S.exe' }), /sha512/],
    ['a size that is no count', yml({ version: '2.1.0', path: 'S.exe', sha512: SHA, size: '-5' }), /size/],
  ])('refuses %s', (_name, text, error) => {
    expect(() => parseFeedFile(text)).toThrow(error);
  });
});

describe('feed addresses', () => {
  it.each([
    ['https://download.example/launcher/win/', 'https://download.example/launcher/win'],
    ['http://127.0.0.1:8080/launcher/win', 'http://127.0.0.1:8080/launcher/win'],
    ['http://localhost:1/feed', 'http://localhost:1/feed'],
    ['http://[::1]:9/feed', 'http://[::1]:9/feed'],
  ])('takes %s', (address, expected) => {
    expect(checkFeedAddress(address)).toBe(expected);
  });

  // The second address only begins like a loopback one; its host is a name under "example". The
  // ftp row shows that a loopback host does not excuse another scheme.
  it.each(['http://download.example/launcher/win', 'http://127.0.0.1.example/feed', 'ftp://127.0.0.1/feed', 'file:///tmp/feed', 'not an address'])(
    'refuses %s',
    (address) => {
      expect(() => checkFeedAddress(address)).toThrow(FeedAddressError);
    },
  );
});
