import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/support/temp-root.js';
import { buildShellLink, writeShellLinkExclusive } from './shell-link.js';

describe('shell link files', () => {
  const tmp = makeTempDir('veskor-lnk-');
  afterEach(() => {
    for (const f of readdirSync(tmp.path)) execFileSync('rm', ['-f', join(tmp.path, f)]);
  });

  it('a Windows target, working folder and icon read back as written', () => {
    const link = join(tmp.path, 'Veskor.exe.lnk');
    const target = "C:\\Users\\João\\AppData\\Local\\Veskor Launcher\\Vesk Client\\Veskor.exe";
    expect(writeShellLinkExclusive(link, { target, workingDir: 'C:\\Users\\João\\AppData\\Local\\Veskor Launcher\\Vesk Client', iconLocation: 'C:\\icons\\vesk.ico' })).toBe(true);
    const out = execFileSync('lnkinfo', [link], { encoding: 'utf8' });
    expect(out).toMatch(/Local path\s*: C:\\Users\\João\\AppData\\Local\\Veskor Launcher\\Vesk Client\\Veskor\.exe\n/);
    expect(out).toMatch(/Working directory\s*: C:\\Users\\João\\AppData\\Local\\Veskor Launcher\\Vesk Client\n/);
    expect(out).toMatch(/Icon location\s*: C:\\icons\\vesk\.ico\n/);
  });

  it('never replaces an existing file and leaves no temporary file behind', () => {
    const link = join(tmp.path, 'client.exe.lnk');
    writeFileSync(link, 'theirs');
    expect(writeShellLinkExclusive(link, { target: 'C:\\x.exe', workingDir: 'C:\\' })).toBe(false);
    expect(readFileSync(link, 'utf8')).toBe('theirs');
    expect(readdirSync(tmp.path)).toEqual(['client.exe.lnk']);
  });

  it('starts with the link header and its class id', () => {
    const data = buildShellLink({ target: 'C:\\x.exe', workingDir: 'C:\\' });
    expect(data.readUInt32LE(0)).toBe(0x4c);
    expect(data.subarray(4, 20).toString('hex')).toBe('0114020000000000c000000000000046');
    expect(() => buildShellLink({ target: '', workingDir: '' })).toThrow();
  });
});
