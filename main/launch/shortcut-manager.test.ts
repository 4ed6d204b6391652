import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WebConfig } from '../../common/config-types.js';
import { recordingLog } from '../../test/support/recording-log.js';
import { makeTempDir, type TempRoot } from '../../test/support/temp-root.js';
import { MemoryRegistrar } from '../ipc/registrar.js';
import { setupProcessHandlers } from './process-handlers.js';
import { ProcessManager } from './process-manager.js';
import { ShortcutManagerImpl } from './shortcut-manager.js';

/** What Debian's lnkinfo reads back from a link file. */
function lnkinfo(file: string): { target: string; workingDir: string } {
  const out = execFileSync('lnkinfo', [file], { encoding: 'utf8' });
  const field = (name: string) => new RegExp(`^\\s*${name}\\s*: (.*)$`, 'm').exec(out)?.[1] ?? '';
  return { target: field('Local path'), workingDir: field('Working directory') };
}

let tmp: TempRoot;
beforeEach(() => {
  tmp = makeTempDir('veskor-links-');
});
afterEach(() => tmp.cleanup());

function file(p: string, content = 'client'): string {
  mkdirSync(dirname(p), { recursive: true });
  writeFileSync(p, content);
  return p;
}

function shortcuts(opts: { manager?: ProcessManager } = {}) {
  const log = recordingLog();
  const root = join(tmp.path, 'Veskor Launcher');
  const manager = opts.manager ?? new ProcessManager({ log: log.facade });
  // "$G" stands for the games folder, as "%LOCALAPPDATA%" would on Windows
  const sm = new ShortcutManagerImpl(root, { manager, expand: (p) => p.replace('$G', join(tmp.path, 'games')), log: log.facade });
  const listing = () => (existsSync(root) ? readdirSync(root).sort() : null);
  return { sm, root, log, listing, games: join(tmp.path, 'games') };
}

describe('ensureAllShortcuts', () => {
  it.each<[string, (g: string) => string[], WebConfig, string[], Record<string, string>]>([
    [
      'every entry whose file exists, the classic client as "client.exe"',
      (g) => [`${g}/Classic/client_x.exe`, `${g}/Vesk Client/Veskor.exe`, `${g}/Vesk Client/Veskor_GL.exe`, `${g}/Test/Veskor_test.exe`],
      {
        oficial_server: { client_oficial: '$G/Classic/client_x.exe' },
        otc: { client_unique: '$G/Vesk Client/Veskor.exe', client_dx: '$G/Vesk Client/Veskor_DX.exe', client_gl: '$G/Vesk Client/Veskor_GL.exe' },
        test_server: { client_test: '$G/Missing/client_test.exe' },
        otc_test: { client_unique: '$G/Test/Veskor_test.exe', client_dx: '', client_gl: undefined },
      } as unknown as WebConfig,
      ['Veskor.exe.lnk', 'Veskor_GL.exe.lnk', 'Veskor_test.exe.lnk', 'client.exe.lnk'],
      { 'client.exe.lnk': 'Classic/client_x.exe', 'Veskor.exe.lnk': 'Vesk Client/Veskor.exe' },
    ],
    [
      'the same file name in two clients: one shortcut, to the first in table order',
      (g) => [`${g}/Vesk Client/Veskor.exe`, `${g}/Vesk Client Test/Veskor.exe`],
      { otc: { client_unique: '$G/Vesk Client/Veskor.exe' }, otc_test: { client_unique: '$G/Vesk Client Test/Veskor.exe' } } as unknown as WebConfig,
      ['Veskor.exe.lnk'],
      { 'Veskor.exe.lnk': 'Vesk Client/Veskor.exe' },
    ],
    [
      'the first in table order whose file exists',
      (g) => [`${g}/Vesk Client Test/Veskor.exe`],
      { otc: { client_unique: '$G/Vesk Client/Veskor.exe' }, otc_test: { client_unique: '$G/Vesk Client Test/Veskor.exe' } } as unknown as WebConfig,
      ['Veskor.exe.lnk'],
      { 'Veskor.exe.lnk': 'Vesk Client Test/Veskor.exe' },
    ],
    ['a configured folder is no executable', (g) => [`${g}/Veskor.exe/inner.txt`], { otc: { client_unique: '$G/Veskor.exe' } } as unknown as WebConfig, [], {}],
    ['an empty configuration makes only the root', () => [], {} as WebConfig, [], {}],
  ])('%s', async (_n, files, web, names, targets) => {
    const { sm, root, listing, games } = shortcuts();
    for (const f of files(games)) file(f);
    await sm.ensureAllShortcuts(web);
    expect(listing()).toEqual(names);
    for (const [name, target] of Object.entries(targets)) {
      expect(lnkinfo(join(root, name))).toEqual({ target: join(games, target), workingDir: dirname(join(games, target)) });
    }
  });

  it('leaves an existing shortcut byte for byte, even one that points elsewhere', async () => {
    const { sm, root, games } = shortcuts();
    file(`${games}/Vesk Client/Veskor.exe`);
    const old = file(join(root, 'Veskor.exe.lnk'), 'not even a link');
    await sm.ensureAllShortcuts({ otc: { client_unique: '$G/Vesk Client/Veskor.exe' } } as unknown as WebConfig);
    expect(readFileSync(old, 'utf8')).toBe('not even a link');
  });

  it('goes on after an entry that fails, logging it', async () => {
    const log = recordingLog();
    const real = new ProcessManager({ log: log.facade });
    let calls = 0;
    const flaky = Object.assign(Object.create(real) as ProcessManager, {
      ensureLauncherShortcut: async (...a: Parameters<ProcessManager['ensureLauncherShortcut']>) => {
        calls += 1;
        if (calls === 1) throw new Error('disk full');
        return real.ensureLauncherShortcut(...a);
      },
    });
    const { sm, listing, games, log: smLog } = shortcuts({ manager: flaky });
    file(`${games}/Classic/client.exe`);
    file(`${games}/Vesk Client/Veskor.exe`);
    await expect(sm.ensureAllShortcuts({ oficial_server: { client_oficial: '$G/Classic/client.exe' }, otc: { client_unique: '$G/Vesk Client/Veskor.exe' } } as unknown as WebConfig)).resolves.toBeUndefined();
    expect(listing()).toEqual(['Veskor.exe.lnk']);
    expect(smLog.messages('warn')).toEqual([`[Shortcuts] shortcut for $G/Classic/client.exe not ensured`]);
  });

  it('two overlapping runs leave one whole shortcut per name and no temporary files', async () => {
    const { sm, root, listing, games } = shortcuts();
    const web = { otc: { client_unique: '$G/Vesk Client/Veskor.exe', client_dx: '$G/Vesk Client/Veskor_DX.exe' } } as unknown as WebConfig;
    file(`${games}/Vesk Client/Veskor.exe`);
    file(`${games}/Vesk Client/Veskor_DX.exe`);
    await Promise.all([sm.ensureAllShortcuts(web), sm.ensureAllShortcuts(web), sm.ensureAllShortcuts(web)]);
    expect(listing()).toEqual(['Veskor.exe.lnk', 'Veskor_DX.exe.lnk']);
    expect(lnkinfo(join(root, 'Veskor_DX.exe.lnk')).target).toBe(join(games, 'Vesk Client', 'Veskor_DX.exe'));
  });

  it.each([
    ['spaces', 'Vesk Client/Veskor.exe'],
    ["a '", "O'Brien/Veskor.exe"],
    ['a U+2019', 'Jogo\u2019s Client/Veskor.exe'],
    ['a $', '$HOME $(id)/Veskor.exe'],
    ['a backtick', 'a`whoami`b/Veskor.exe'],
    ['a &', 'R&D & co/Veskor.exe'],
    ['non-ASCII names', 'Ação São Paulo/Jogo_ção.exe'],
  ])('writes a target with %s as it is', async (_n, rel) => {
    const { sm, root, games } = shortcuts();
    const target = file(join(games, rel));
    await sm.ensureAllShortcuts({ otc: { client_unique: target } } as unknown as WebConfig);
    const name = rel.split('/').pop()!;
    expect(lnkinfo(join(root, `${name}.lnk`))).toEqual({ target, workingDir: dirname(target) });
  });
});

describe('"process:createDesktopShortcut"', () => {
  function desktop(opts: { writeLink?: () => boolean } = {}) {
    const folder = join(tmp.path, 'Área de Trabalho');
    const log = recordingLog();
    const manager = new ProcessManager({ desktopFolder: async () => folder, log: log.facade, ...(opts.writeLink ? { writeLink: opts.writeLink } : {}) });
    const registrar = new MemoryRegistrar();
    setupProcessHandlers(registrar, { manager, log: log.facade });
    const listing = () => (existsSync(folder) ? readdirSync(folder) : []);
    return { folder, registrar, listing, exe: file(join(tmp.path, 'games', 'Veskor.exe')) };
  }

  it.each([['a/b'], ['a\\b'], ['..'], ['a..b'], ['a:b'], ['a*b'], ['a?b'], ['a"b'], ['<x>'], ['a|b'], ['CON'], ['nul.txt'], ['COM1'], ['lpt9.lnk'], ['trailing.'], [''], [42]])(
    'the name %o answers false and writes nothing',
    async (shortcutName) => {
      const d = desktop();
      expect(await d.registrar.invoke('process:createDesktopShortcut', { targetPath: d.exe, shortcutName })).toEqual({ success: false });
      expect(d.listing()).toEqual([]);
    },
  );

  it.each([
    ['a file that is not an ".exe"', () => file(join(tmp.path, 'games', 'run.bat'))],
    ['a missing ".exe"', () => join(tmp.path, 'games', 'Missing.exe')],
    ['a folder named ".exe"', () => (mkdirSync(join(tmp.path, 'games', 'Dir.exe'), { recursive: true }), join(tmp.path, 'games', 'Dir.exe'))],
    ['a relative path', () => 'games/Veskor.exe'],
  ])('the target %s answers false and writes nothing', async (_n, target) => {
    const d = desktop();
    expect(await d.registrar.invoke('process:createDesktopShortcut', { targetPath: target(), shortcutName: 'Veskor' })).toEqual({ success: false });
    expect(d.listing()).toEqual([]);
  });

  it('a good one answers true once the file exists, readable as a link', async () => {
    const d = desktop();
    expect(await d.registrar.invoke('process:createDesktopShortcut', { targetPath: d.exe, shortcutName: 'Veskor Oficial' })).toEqual({ success: true });
    expect(d.listing()).toEqual(['Veskor Oficial.lnk']);
    expect(lnkinfo(join(d.folder, 'Veskor Oficial.lnk'))).toEqual({ target: d.exe, workingDir: dirname(d.exe) });
  });

  it('answers false when the writer left no file', async () => {
    const d = desktop({ writeLink: () => true });
    expect(await d.registrar.invoke('process:createDesktopShortcut', { targetPath: d.exe, shortcutName: 'Veskor' })).toEqual({ success: false });
  });
});
