import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '../../../test/support/manual-clock.js';
import { RecordingLog } from '../../../test/support/recording-log.js';
import { makeTempDir, type TempRoot } from '../../../test/support/temp-root.js';
import { CLIENT_INFO_FILE, ClassicMarker } from './classic-marker.js';

let dir: TempRoot;
let log: RecordingLog;
let clock: ManualClock;
let marker: ClassicMarker;
const folder = (t: string) => join(dir.path, t === 'oficial' ? 'Veskor' : 'Veskor Test');
const file = (t: string) => join(folder(t), CLIENT_INFO_FILE);

beforeEach(() => {
  dir = makeTempDir();
  log = new RecordingLog();
  clock = new ManualClock(Date.UTC(2025, 4, 6, 7, 8, 9, 123));
  marker = new ClassicMarker({ installPath: folder, clock, log });
  mkdirSync(folder('oficial'));
});
afterEach(() => dir.cleanup());

describe('the classic version marker', () => {
  it('writes version, time and source in that order, indented, and reads it back', () => {
    marker.writeLocal('oficial', '14.2.0', 'download:start');
    const text = readFileSync(file('oficial'), 'utf8');
    expect(text).toBe('{\n  "version": "14.2.0",\n  "installed_at": "2025-05-06T07:08:09.123Z",\n  "source": "download:start"\n}');
    expect(marker.getLocal('oficial')).toBe('14.2.0');
    expect(readdirSync(folder('oficial'))).toEqual([CLIENT_INFO_FILE]);
  });

  it.each([
    { content: '{"version":"  13.1  "}', read: '13.1' },
    { content: '{"version":"0.0.0"}', read: null },
    { content: '{"version":""}', read: null },
    { content: '{"version":13}', read: null },
    { content: '{}', read: null },
    { content: 'not json', read: null },
  ])('a marker holding $content reads $read', ({ content, read }) => {
    writeFileSync(file('oficial'), content);
    expect(marker.getLocal('oficial')).toBe(read);
  });

  it('a missing marker reads null without a warning; an unreadable one warns', () => {
    expect(marker.getLocal('oficial')).toBeNull();
    expect(log.lines).toEqual([]);
    writeFileSync(file('oficial'), '{');
    marker.getLocal('oficial');
    expect(log.messages('warn').some((m) => m.startsWith('[OficialVersion]'))).toBe(true);
  });

  it.each([
    { name: '"0.0.0"', type: 'oficial', version: '0.0.0' },
    { name: 'an empty version', type: 'oficial', version: '' },
    { name: '"0.0.0" with blanks', type: 'oficial', version: ' 0.0.0 ' },
    { name: 'a version that is no text', type: 'oficial', version: 5 as unknown as string },
    { name: 'a missing install folder', type: 'test', version: '1.0' },
  ] as const)('writing $name leaves the disk unchanged', ({ type, version }) => {
    marker.writeLocal(type, version, 'download:cip-backup');
    expect(existsSync(file(type))).toBe(false);
    expect(existsSync(folder('test'))).toBe(false);
    expect(log.lines.some((l) => l.level === 'warn')).toBe(true);
  });

  it('clearLocal removes the marker and is quiet when there is none', () => {
    marker.writeLocal('oficial', '1.0', 'download:start');
    marker.clearLocal('oficial');
    expect(existsSync(file('oficial'))).toBe(false);
    marker.clearLocal('oficial');
    marker.clearLocal('test');
    expect(log.lines.filter((l) => l.level === 'warn')).toEqual([]);
  });
});
