/*
 * Checks the naming helpers, the commands built for a chooser and the fallback path, without
 * opening a real dialog. A fake host supplies the platform, environment, installed programs and
 * existing files, and its default runner records each command, so a test can read both the answer
 * and the command line behind it. The naming cases need no host and call the helpers directly.
 */
import { describe, expect, it } from 'vitest';
import { dialogCommands, plainBaseName, showSaveDialog, uniquePath, type HelperCommand, type SaveDialogHost } from './index.js';

/**
 * The default runner ends with exit code 1 and no output, which the dialog reads as a cancel.
 * Overrides are spread after the defaults, so a test that brings its own `run` leaves `ran` empty;
 * `ran` comes last so that no override can replace it.
 */
function host(over: Partial<SaveDialogHost> & { programs?: string[]; files?: string[] } = {}): SaveDialogHost & { ran: HelperCommand[] } {
  const ran: HelperCommand[] = [];
  const files = new Set(over.files ?? []);
  return {
    platform: 'linux',
    env: { DISPLAY: ':0' },
    home: '/home/ana',
    has: (p) => (over.programs ?? []).includes(p),
    exists: (p) => files.has(p),
    run: async (cmd) => {
      ran.push(cmd);
      return { code: 1, stdout: '' };
    },
    ...over,
    ran,
  };
}

describe('default names', () => {
  it.each([
    ['shot.png', 'shot.png'],
    ['../../.bashrc', '.bashrc'],
    ['C:\\Users\\x\\AppData\\Roaming\\evil.lnk', 'evil.lnk'],
    ['a<b>:c"d|e?f*.txt', 'a_b__c_d_e_f_.txt'],
    ['line\nbreak\u0007.txt', 'linebreak.txt'],
    ['notes.txt. . ', 'notes.txt'],
    ['NUL', '_NUL'],
    ['com1.log', '_com1.log'],
    ['..', 'attachment'],
    ['', 'attachment'],
  ])('%j becomes %j', (given, plain) => {
    expect(plainBaseName(given)).toBe(plain);
  });

  it('finds a name that replaces nothing', () => {
    const taken = new Set(['/d/a.png', '/d/a (1).png']);
    // The plain name and number 1 are both taken, so the counter goes on to 2, placed before the
    // extension.
    expect(uniquePath('/d', 'a.png', (p) => taken.has(p))).toBe('/d/a (2).png');
    expect(uniquePath('/d', 'README', () => false)).toBe('/d/README');
  });
});

describe('the dialog', () => {
  it('hands the default name to the Windows helper in its environment, never on the command line', () => {
    // Pasted into script text, the quote in this name would end a string and the rest would run as
    // a command.
    const [cmd] = dialogCommands({ platform: 'win32', env: {}, home: 'C:\\Users\\ana', has: () => false }, 'a"; calc.exe', 'Salvar');
    expect(cmd!.env).toEqual({ VESKOR_SAVE_NAME: 'a"; calc.exe', VESKOR_SAVE_TITLE: 'Salvar' });
    expect(cmd!.args.join(' ')).not.toContain('calc');
  });

  it('answers the chooser\'s path, and a cancel as canceled', async () => {
    const chosen = host({ programs: ['zenity'], run: async () => ({ code: 0, stdout: '/home/ana/Imagens/x.png\n' }) });
    expect(await showSaveDialog({ defaultPath: 'x.png' }, chosen)).toEqual({ canceled: false, filePath: '/home/ana/Imagens/x.png' });
    const cancelled = host({ programs: ['zenity'] });
    expect(await showSaveDialog({ defaultPath: 'x.png' }, cancelled)).toEqual({ canceled: true });
    // This host keeps the recording runner, so the command can be read back: a bare default name
    // is put into the Downloads folder under `home`.
    expect(cancelled.ran[0]!.args).toContain('--filename=/home/ana/Downloads/x.png');
  });

  it.each([
    ['no display', { env: {}, programs: ['zenity'] }],
    ['no chooser installed', { programs: [] }],
    ['a chooser that cannot start', { programs: ['kdialog'], run: async () => { throw new Error('ENOENT'); } }],
  ])('without a dialog (%s) saves in the downloads folder under a unique name', async (_n, over) => {
    const h = host({ ...over, files: ['/home/ana/Downloads/x.png'] } as never);
    // The leading `../` is dropped first, so the file stays in Downloads; `x.png` exists there,
    // which gives `x (1).png`.
    expect(await showSaveDialog({ defaultPath: '../x.png' }, h)).toEqual({ canceled: false, filePath: '/home/ana/Downloads/x (1).png' });
  });
});
