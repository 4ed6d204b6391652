/*
 * Guards the string tables against gaps that would show in one language only. Four checks run over
 * both the main and the shell table, then a second group covers what belongs to the main table:
 * the union of its areas, the form of its keys and a few texts with fixed content. Several checks
 * gather the offending keys and expect an empty list, so a failure names the keys to mend.
 * Importing translations.js already runs build, so a key defined twice throws there, before a test
 * starts.
 */
import { describe, expect, it } from 'vitest';
import { placeholdersOf } from './interp.js';
import { EN, PT } from './shell-strings.js';
import { AREAS, translations } from './translations.js';
import { pageSettings } from '../settings.js';

// The tables every screen reads: a gap or a mismatched placeholder shows up on some screen in one
// language only, so it is checked for every key here.
const tables = [
  { name: 'main', pt: translations['pt-BR'] as Record<string, string>, en: translations.en as Record<string, string> },
  { name: 'shell', pt: PT as Record<string, string>, en: EN as Record<string, string> },
];

// The title takes $name from the row, and pt and en are that row's flat tables, so new keys are
// covered without touching the tests.
describe.each(tables)('the $name table', ({ pt, en }) => {
  it('lists the same keys in the same order in both languages', () => {
    // Comparing arrays is sensitive to order, so an entry moved in one language fails as well as
    // one that is absent.
    expect(Object.keys(en)).toEqual(Object.keys(pt));
  });

  it('has a text for every key in both languages', () => {
    // A key gives no label, one or two, and flat drops the empty lists. A text of blanks counts as
    // empty, and a key absent from English is read as an empty text instead of breaking on trim.
    // Keys found only in English are not visited here; the key comparison above catches them.
    const empty = Object.entries({ ...pt }).flatMap(([k, v]) => [v.trim() === '' ? `pt-BR ${k}` : [], (en[k] ?? '').trim() === '' ? `en ${k}` : []].flat());
    expect(empty).toEqual([]);
  });

  it('uses the same placeholder names in both texts of a key', () => {
    // Sorting first lets the two languages place their placeholders in a different order, as word
    // order often demands; only the names have to agree.
    const mismatched = Object.keys(pt).filter((k) => placeholdersOf(pt[k]!).sort().join() !== placeholdersOf(en[k]!).sort().join());
    expect(mismatched).toEqual([]);
  });

  it('holds plain texts, no markup', () => {
    // A less-than sign counts only when a letter, a slash or an exclamation mark follows, so "3 <
    // 5" passes. An ampersand counts only when letters and a semicolon follow, so "A & B" passes.
    // A key marked in both languages is listed twice.
    const marked = Object.entries(pt)
      .concat(Object.entries(en))
      .filter(([, v]) => /<[a-z/!]/i.test(v) || /&[a-z]+;/i.test(v))
      .map(([k]) => k);
    expect(marked).toEqual([]);
  });
});

describe('the main table', () => {
  // The set drops repeats, so its size falls below the list's length when two areas share a key.
  // The second comparison also pins the table's order to that of AREAS.
  it('merges the areas without a key defined twice', () => {
    const keys = AREAS.flatMap((a) => Object.keys(a));
    expect(new Set(keys).size).toBe(keys.length);
    expect(Object.keys(translations['pt-BR'])).toEqual(keys);
  });

  it('keys are lower camel case', () => {
    // The first character must be a small letter and the rest letters or digits: setAgoMin passes,
    // set_ago would be listed.
    expect(Object.keys(translations.en).filter((k) => !/^[a-z][A-Za-z0-9]*$/.test(k))).toEqual([]);
  });

  it('keeps the line breaks of the test-client message', () => {
    // The empty fourth element stands for the blank line before the last sentence. The
    // placeholders are still in braces because the table holds the raw texts.
    expect(translations['pt-BR'].errTestNotUpdated.split('\n')).toEqual(['O Vesk Client Test não está atualizado.', 'Local: {local}', 'Remoto: {remote}', '', 'Faça o download antes de jogar.']);
  });

  it('names the build settings in the connection-error texts', () => {
    const s = pageSettings();
    // The host and the resolvers are read from the page settings, so the expected texts follow the
    // build's values instead of repeating them. The two DNS checks stop at "(Win + R", which
    // leaves the rest of that sentence free to change.
    const host = new URL(s.siteUrl).host;
    expect(translations['pt-BR'].connErrorDescription).toBe(`O launcher não conseguiu falar com ${host}. Na maioria das vezes é o DNS do provedor ou da rede bloqueando o site.`);
    expect(translations.en.connErrorStepDns).toContain(`${s.helpDnsResolvers[0]} and ${s.helpDnsResolvers[1]} (Win + R`);
    expect(translations['pt-BR'].connErrorStepDns).toContain(`${s.helpDnsResolvers[0]} e ${s.helpDnsResolvers[1]} (Win + R`);
  });
});
