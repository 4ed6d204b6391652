/*
 * Runs one table of cases through both exported names of the placeholder filler, so the two string
 * tables cannot drift apart in how they fill text. Each row gives a reason, a template, its values
 * and the exact result. Together the rows fix what counts as a placeholder name, what happens to a
 * value that is absent, and that inserted text is not scanned again.
 */
import { describe, expect, it } from 'vitest';
import { fill, interp } from './interp.js';

// The row with a = "{b}" and b = 3 must give "{b} de 3"; replacing one name after another over the
// whole text would give "3 de 3" instead.
describe('interp and fill', () => {
  it.each([
    ['a zero is a value', '{n} arquivo(s) faltando', { n: 0 }, '0 arquivo(s) faltando'],
    ['a missing value leaves the placeholder as written', 'etapa {n} de {total}', { n: 2 }, 'etapa 2 de {total}'],
    ['an inserted value is never filled again', 'v{v} disponível', { v: '{v}', n: 1 }, 'v{v} disponível'],
    ['a value holding another placeholder stays as given', '{a} de {b}', { a: '{b}', b: 3 }, '{b} de 3'],
    ['empty braces are no placeholder', 'x {} y', { '': 1 }, 'x {} y'],
    ['a blank inside braces is no placeholder', '{a b} {a}', { a: 1, 'a b': 2 }, '{a b} 1'],
    ['a hyphen inside braces is no placeholder', '{a-b}', { 'a-b': 1 }, '{a-b}'],
    ['digits and underscores name placeholders', '{n_1}{N2}', { n_1: 'x', N2: 'y' }, 'xy'],
    ['numbers in plain decimal digits', '{a}/{b}', { a: 1e21 / 1e21, b: 1234567 }, '1/1234567'],
    ['the same name twice', '{n} e {n}', { n: 'k' }, 'k e k'],
    ['a name that only the prototype has stays', '{toString}', {}, '{toString}'],
  ])('%s', (_why, template, values, expected) => {
    expect(interp(template, values)).toBe(expected);
    // Both names point to one function today; this second check matters once either gets a body of
    // its own.
    expect(fill(template, values)).toBe(expected);
  });
});
