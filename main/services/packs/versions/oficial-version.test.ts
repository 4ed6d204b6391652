import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordingLog } from '../../../../test/support/recording-log.js';
import { makeTempDir, type TempRoot } from '../../../../test/support/temp-root.js';
import { ClassicMarker, CLIENT_INFO_FILE, type ClassicClientType } from '../classic-marker.js';
import { OficialVersionServiceImpl } from './oficial-version.js';

describe('classic version service status', () => {
  let tmp: TempRoot;
  let svc: OficialVersionServiceImpl;
  const folder = (t: ClassicClientType) => join(tmp.path, t === 'oficial' ? 'Veskor' : 'Veskor Test');

  beforeEach(() => {
    tmp = makeTempDir('vesk-classic-');
    const log = recordingLog().facade;
    const marker = new ClassicMarker({ installPath: folder, log });
    svc = new OficialVersionServiceImpl({ marker, installPath: folder, exePath: (t) => join(folder(t), 'client.exe'), log });
  });
  afterEach(() => tmp.cleanup());

  const setUp = (t: ClassicClientType, opts: { exe: boolean; marker?: unknown }) => {
    mkdirSync(folder(t), { recursive: true });
    if (opts.exe) writeFileSync(join(folder(t), 'client.exe'), 'MZ');
    if (opts.marker !== undefined) writeFileSync(join(folder(t), CLIENT_INFO_FILE), JSON.stringify({ version: opts.marker }));
  };

  it.each<[string, { exe: boolean; marker?: unknown }, { installed: boolean; version: string | null }]>([
    ['executable and marker', { exe: true, marker: ' 1.2.3 ' }, { installed: true, version: '1.2.3' }],
    ['marker without executable', { exe: false, marker: '1.2.3' }, { installed: false, version: null }],
    ['executable without marker', { exe: true }, { installed: true, version: null }],
    ['marker holding 0.0.0', { exe: true, marker: '0.0.0' }, { installed: true, version: null }],
    ['marker holding a number', { exe: true, marker: 5 }, { installed: true, version: null }],
  ])('%s', (_name, opts, expected) => {
    setUp('test', opts);
    expect(svc.getStatus('test')).toEqual({ ...expected, installPath: folder('test'), exePath: join(folder('test'), 'client.exe') });
  });

  it('keeps the two classic clients apart', () => {
    setUp('oficial', { exe: true, marker: '9.0' });
    setUp('test', { exe: true, marker: '9.1' });
    expect([svc.getLocal('oficial'), svc.getLocal('test')]).toEqual(['9.0', '9.1']);
    svc.clearLocal('test');
    expect([svc.getLocal('oficial'), svc.getLocal('test')]).toEqual(['9.0', null]);
  });
});
