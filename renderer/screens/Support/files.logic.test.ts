/*
 * Pins the attachment rules and the checks of the new-ticket form at their edges: the last value
 * that passes and the first that fails. Most cases use plain name, type and size objects, since
 * the rules read nothing else; only the upload test needs a real File with bytes.
 */
import { describe, expect, it } from 'vitest';
import { translations } from '../../i18n/translations.js';
import { fileToUploadPayload, isAllowedFile, MAX_FILE_SIZE, newTicketError, sortAddedFiles, uploadMime } from './files.logic.js';

const pt = translations['pt-BR'];
const f = (name: string, type: string, size = 10) => ({ name, type, size });

describe('attachment rules', () => {
  // The type is compared in lower case, and a .json name is enough on its own, whatever type the
  // file reports.
  it.each([
    ['shot.png', 'image/png', true],
    ['clip.webm', 'VIDEO/WEBM', true],
    ['data.json', 'application/json', true],
    ['log.JSON', '', true],
    ['config.json', 'text/plain', true],
    ['notes.txt', 'text/plain', false],
    ['page.html', 'text/html', false],
    ['vector.svg', 'image/svg+xml', true],
    ['app.exe', '', false],
  ])('%s (%s) allowed: %s', (name, type, allowed) => {
    expect(isAllowedFile(f(name, type))).toBe(allowed);
  });

  it('accepts exactly 50 MiB, refuses one byte more and a wrong type, keeping the order', () => {
    // The limit is 52,428,800 bytes, and only a greater size is refused.
    const { accepted, refused } = sortAddedFiles([f('a.png', 'image/png', MAX_FILE_SIZE), f('b.png', 'image/png', MAX_FILE_SIZE + 1), f('notes.txt', 'text/plain'), f('c.mp4', 'video/mp4', 1)], pt);
    expect(accepted.map((x) => x.name)).toEqual(['a.png', 'c.mp4']);
    expect(refused).toEqual(['b.png (acima de 50 MB)', 'notes.txt (tipo não permitido)']);
  });

  it.each([
    ['log.JSON', '', 'application/json'],
    ['dump.bin', '', 'application/octet-stream'],
    ['a.png', 'image/png', 'image/png'],
  ])('%s with type "%s" uploads as %s', (name, type, mime) => expect(uploadMime(f(name, type))).toBe(mime));

  it('reads the whole file into the upload', async () => {
    const bytes = new Uint8Array([0, 1, 2, 253, 254, 255]);
    // A File built without a type reports an empty one, so the mime must come from the name, here
    // in spite of its upper-case ending.
    const up = await fileToUploadPayload(new File([bytes], 'log.JSON'));
    expect(up).toEqual({ name: 'log.JSON', mime: 'application/json', data: bytes });
  });
});

describe('new-ticket checks', () => {
  // Lengths count after trimming: "ab " is 2 of the 3 needed, and " 012345678 " is 9 of 10. Each
  // row passes the checks before the one it names.
  it.each([
    [{ categoryId: null, subject: 'x', message: 'y' }, 'Selecione uma categoria.'],
    [{ categoryId: 2, subject: 'ab ', message: '0123456789' }, 'Assunto muito curto.'],
    [{ categoryId: 2, subject: 'abc', message: ' 012345678 ' }, 'Mensagem muito curta (mínimo 10 caracteres).'],
    [{ categoryId: 2, subject: 'abc', message: '  0123456789  ' }, null],
  ])('%j → %s', (form, error) => expect(newTicketError(pt, form)).toBe(error));
});
