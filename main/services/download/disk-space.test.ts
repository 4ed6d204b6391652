import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../test/support/temp-root.js';
import { getFreeDiskSpace, preflightDiskCheck } from './disk-space.js';

const MiB = 1_048_576;
const tmp = makeTempDir('veskor-disk-');
afterAll(() => tmp.cleanup());

describe('preflightDiskCheck', () => {
  it.each([
    { name: 'unknown space never blocks', free: -1, need: 200 * MiB, target: 'C:\\Games\\x', text: null },
    { name: 'enough space', free: 300 * MiB, need: 200 * MiB, target: '/data/x', text: null },
    {
      name: 'too little on a Windows drive',
      free: 100 * MiB,
      need: 200 * MiB,
      target: 'C:\\Users\\p\\AppData\\Local\\Veskor',
      text: 'Espaco em disco insuficiente em C:\\: 100 MB livres, precisa de pelo menos 200 MB. Libere espaco em disco e tente novamente.',
    },
    {
      name: 'too little on a POSIX volume',
      free: 1.4 * MiB,
      need: 2.6 * MiB,
      target: '/data/x',
      text: 'Espaco em disco insuficiente em /: 1 MB livres, precisa de pelo menos 3 MB. Libere espaco em disco e tente novamente.',
    },
  ])('$name', async ({ free, need, target, text }) => {
    expect(await preflightDiskCheck(target, need, async () => free)).toBe(text);
  });
});

describe('getFreeDiskSpace', () => {
  it('reads the volume of the target, or of its folder when the target does not exist yet', async () => {
    const here = await getFreeDiskSpace(tmp.path);
    expect(here).toBeGreaterThan(0);
    expect(await getFreeDiskSpace(join(tmp.path, 'not-yet.zip'))).toBeGreaterThan(0);
  });

  it('falls back on the system information on Windows, and answers -1 when nothing knows', async () => {
    const broken = async () => {
      throw new Error('no statfs');
    };
    expect(await getFreeDiskSpace('C:\\x', { statfs: broken, platform: 'win32', systemFreeSpace: async () => 5 * MiB })).toBe(5 * MiB);
    expect(await getFreeDiskSpace('C:\\x', { statfs: broken, platform: 'win32', systemFreeSpace: async () => -1 })).toBe(-1);
    expect(await getFreeDiskSpace('/x', { statfs: broken, platform: 'linux', systemFreeSpace: async () => 5 * MiB })).toBe(-1);
    expect(await getFreeDiskSpace('/x', { statfs: async () => ({ bavail: 10n, bsize: 4096n }) })).toBe(40_960);
  });
});
