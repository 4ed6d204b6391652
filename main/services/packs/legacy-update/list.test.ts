/*
 * Pins down how the update list is read and how two dotted versions are compared. Both functions
 * are pure apart from logging, so the cases call them directly with a recording log. The parser
 * cases feed untidy text and compare the parsed fields; the version cases run as a table of local
 * against published.
 */
import { describe, expect, it } from 'vitest';
import { recordingLog } from '../../../../test/support/recording-log.js';
import { analyzeVersionChange, parseUpdateConfig, type ChangeType } from './list.js';

describe('update list', () => {
  const quiet = recordingLog().facade;

  it('parses CRLF and LF lists alike, skipping blank and short lines', () => {
    // "only|two" has two fields and is dropped. "12kb" gives size 12, "nope" gives 0, and the word
    // after the link is ignored.
    const lf = '\n 1.2.3 \n\n1.2.4   https://x/upd  extra\nbin/a.dll|abc|12kb\nonly|two\n\n data/b.txt | def | nope \n';
    const parsed = parseUpdateConfig(lf, quiet);
    expect(parseUpdateConfig(lf.replace(/\n/g, '\r\n'), quiet)).toEqual(parsed);
    expect(parsed).toEqual({
      web_version: '1.2.3',
      update_version: '1.2.4',
      update_link: 'https://x/upd',
      update_files: [
        { path: 'bin/a.dll', hash: 'abc', size: 12 },
        { path: 'data/b.txt', hash: 'def', size: 0 },
      ],
    });
  });

  it('gives an empty link when line 2 has one word, and refuses a list of one line', () => {
    expect(parseUpdateConfig('1\n2', quiet)).toMatchObject({ update_version: '2', update_link: '', update_files: [] });
    expect(() => parseUpdateConfig('\n1.0.0\n\n', quiet)).toThrow('Invalid update configuration file');
  });

  it.each<[string, string, boolean, ChangeType, string]>([
    ['1.2', '1.2.0', false, 'none', 'none'],
    ['1.2.3', '1.2.3.1', true, 'patch', 'incremental'],
    ['1.9.9', '2.0.0', true, 'major', 'full'],
    ['1.2.9', '1.3.0', true, 'minor', 'full'],
    ['01.00.00', '1.0.0', false, 'none', 'none'],
    ['0.0.0', '0.0.1', true, 'patch', 'incremental'],
    ['1.x.3', '1.0.3', false, 'none', 'none'],
    ['2.1b', '2.1', false, 'none', 'none'],
  ])('%s against %s', (local, web, change, type, strategy) => {
    expect(analyzeVersionChange(local, web, quiet)).toMatchObject({ has_change: change, change_type: type, download_strategy: strategy });
  });

  it('answers an error analysis when a version is not text', () => {
    const log = recordingLog();
    expect(analyzeVersionChange(undefined, '1.0.0', log.facade)).toEqual({
      has_change: true,
      change_type: 'error',
      local_parts: [0, 0, 0],
      web_parts: [0, 0, 0],
      download_strategy: 'full',
    });
    expect(log.messages('error')).toHaveLength(1);
  });
});
