/*
 * Covers the changelog parser from its small helpers up to whole feeds. A feed is first reduced to
 * a list of entries, each entry gets a day key, and its text is split by headings into client,
 * server and general groups. Entries of the same day then gather under one key. The later tests
 * run that whole path through parseChangelog and read the resulting days with firstItems.
 */
import { describe, expect, it } from 'vitest';
import { cleanHeading, dateKeyOf, entriesOf, firstItems, parseChangelog, parseContent, plain, sectionOf, type Sections } from './changelog.js';

/**
 * A new object for each test, since parseContent writes its groups into the one it is given.
 */
const empty = (): Sections => ({ client: [], server: [], general: [] });

describe('entriesOf', () => {
  // When a feed holds several known lists only one is used, the earliest in the order changelog,
  // data, entries, changes; they are not joined.
  it.each([
    ['a list', [{ a: 1 }], [{ a: 1 }]],
    ['changelog first', { changelog: [1], data: [2] }, [1]],
    ['then data, entries, changes', { entries: [3], changes: [4] }, [3]],
    ['changes', { changes: [4] }, [4]],
    ['nothing known', { items: [] }, []],
    ['not an object', null, []],
  ])('%s', (_what, feed, expected) => {
    expect(entriesOf(feed)).toEqual(expected);
  });
});

describe('dateKeyOf', () => {
  // 1710118800 is 01:00 UTC on 11 March 2024, so a zone two or more hours behind is still on the
  // 10th; the key must follow UTC. 1e20 seconds lies beyond what a Date can hold, so date_iso is
  // tried next. 2024 is a leap year: 29 February is accepted and the 30th is not.
  it.each([
    ['a date text with blanks around it', { date: '  2024-03-10 18:00 ' }, '2024-03-10'],
    ['Unix seconds as a number: the UTC day (local time is still the 10th)', { date: 1710118800 }, '2024-03-11'],
    ['the same instant as a digit text', { date: ' 1710118800 ' }, '2024-03-11'],
    ['Unix seconds out of range go on to date_iso', { date: 1e20, date_iso: '2024-01-02T00:00:00Z' }, '2024-01-02'],
    ['date_iso when date gives no day', { date: 'ontem', date_iso: ' 2024-02-29T10:00:00Z' }, '2024-02-29'],
    ['date_iso not of the form gives none', { date_iso: '10/03/2024 10:00' }, null],
    ['date_iso of the form but no real day gives none', { date_iso: '2024-02-30T10:00' }, null],
    ['date_iso month 13 gives none', { date_iso: '2024-13-01' }, null],
    ['date_iso too short gives none', { date_iso: '2024-03' }, null],
    ['nothing gives none', {}, null],
  ])('%s', (_what, entry, key) => {
    expect(dateKeyOf(entry)).toBe(key);
  });
});

describe('sectionOf and cleanHeading', () => {
  it.each([
    ['Cliente', 'client'],
    ['Client changes', 'client'],
    ['SERVIDOR', 'server'],
    ['Server', 'server'],
    ['Outros', 'general'],
  ] as const)('%s is %s', (heading, section) => {
    expect(sectionOf(heading)).toBe(section);
  });

  // Just one colon goes from the end, the full-width one included, so "Dois::" keeps its first. A
  // colon inside the heading stays.
  it.each([
    ['Correções:', 'Correções'],
    ['Correções:   ', 'Correções'],
    ['Novidades：', 'Novidades'],
    ['  A: b  ', 'A: b'],
    ['Dois::', 'Dois:'],
  ])('%j becomes %j', (heading, clean) => {
    expect(cleanHeading(heading)).toBe(clean);
  });
});

describe('parseContent', () => {
  it('a client heading, a group heading with a colon and one item', () => {
    const s = empty();
    // The CRLF line ends must not leak into the titles or items.
    parseContent('# Cliente\r\n## Correções:\r\n- Corrigido o chat', s);
    expect(s).toEqual({ client: [{ title: 'Correções', items: ['Corrigido o chat'] }], server: [], general: [] });
  });

  it('lines before any heading go to an untitled general group; the kinds of lines', () => {
    const s = empty();
    // A bullet or heading mark counts only with a blank after it: "**negrito**", "-sem espaço" and
    // "#tag" stay whole as items. The empty line adds nothing, and "# Servidor" moves the lines
    // after it to the server section, where "### Fundo" opens a titled group.
    parseContent(['solto', '* estrela', '**negrito** no começo', '-sem espaço', '#tag', '', '# Servidor', 'item do servidor', '### Fundo', '-   espaçado  '].join('\n'), s);
    expect(s.general).toEqual([{ items: ['solto', 'estrela', '**negrito** no começo', '-sem espaço', '#tag'] }]);
    expect(s.server).toEqual([{ items: ['item do servidor'] }, { title: 'Fundo', items: ['espaçado'] }]);
  });

  it('never merges groups: repeated headings add their own', () => {
    const s = empty();
    parseContent('## A\n- 1\n## A\n- 2', s);
    // The second call adds to the same sections, so groups stay apart across entries as well as
    // within one text.
    parseContent('## A\n- 3', s);
    expect(s.general.map((g) => g.items)).toEqual([['1'], ['2'], ['3']]);
  });
});

describe('parseChangelog', () => {
  // Each entry tests a rule: a time with seconds, a language in capitals, a heading without items,
  // a time that is no text, a text under `body`, and a date that gives no day.
  const feed = {
    changelog: [
      { lang: 'pt', date: '2024-03-10', time: '18:30:00', content: '# Cliente\n## Correções:\n- pt item' },
      { lang: 'EN', date: '2024-03-10', time: '18:30', content: '- en item' },
      { lang: 'pt', date: '2024-03-12', content: '## Vazio\n' },
      { lang: 'pt', date: '2024-03-11', time: 9, content: 'primeiro' },
      { lang: 'pt', date: '2024-03-11', time: '10:00', body: '# Servidor\nsegundo' },
      { lang: 'pt', date: 'sem data', content: 'perdido' },
    ],
  };

  it('keeps the page language, one day per key, newest first, without empty groups or days', () => {
    const days = parseChangelog(feed, 'pt');
    // 12 March is absent because its only group is empty, and "sem data" has no key to be listed
    // under.
    expect(days.map((d) => d.key)).toEqual(['2024-03-11', '2024-03-10']);
    const [d11, d10] = days;
    // The first entry's time is the number 9, and the later "10:00" of the same day does not take
    // its place.
    expect(d11!.time).toBeNull();
    expect(d11!.sections).toEqual({ client: [], server: [{ items: ['segundo'] }], general: [{ items: ['primeiro'] }] });
    // Counts are items per section: one server and one general make the total of 2.
    expect([d11!.counts, d11!.total]).toEqual([{ client: 0, server: 1, general: 1 }, 2]);
    expect(d10!.time).toBe('18:30');
    // The day's date is local midnight; months count from zero, so 2 is March.
    expect(d10!.date.getTime()).toBe(new Date(2024, 2, 10).getTime());
    expect(d10!.sections.client).toEqual([{ title: 'Correções', items: ['pt item'] }]);
  });

  it('compares the language without regard to case', () => {
    expect(parseChangelog(feed, 'en').map((d) => d.sections.general)).toEqual([[{ items: ['en item'] }]]);
  });

  // If the language filter leaves nothing, the whole feed is shown rather than an empty page.
  it('entries that all say "pt-BR" match neither code, so all are shown', () => {
    const days = parseChangelog([{ lang: 'pt-BR', date: '2024-01-01', content: 'a' }, { lang: 'pt-BR', date: '2024-01-02', content: 'b' }], 'pt');
    expect(days.map((d) => d.key)).toEqual(['2024-01-02', '2024-01-01']);
  });

  it('a day whose only entry has an empty text is not listed', () => {
    expect(parseChangelog([{ date: '2024-01-01', content: '' }], 'pt')).toEqual([]);
  });

  it('an entry with a date_iso that is no day is skipped instead of drawing an invalid date', () => {
    const days = parseChangelog([{ date_iso: 'not-a-date', content: 'x' }, { date_iso: '2024-05-06T00:00Z', content: 'y' }], 'pt');
    expect(days.map((d) => d.key)).toEqual(['2024-05-06']);
    expect(Number.isNaN(days[0]!.date.getTime())).toBe(false);
  });

  // it.each spreads an array row into arguments, so the mixed list needs its extra brackets to
  // arrive as one value.
  it.each([[null], ['x'], [{}], [[1, 'a', null]]])('gives no days for %j', (bad) => {
    expect(parseChangelog(bad, 'pt')).toEqual([]);
  });
});

describe('firstItems and plain', () => {
  it('walks client, server, general in order', () => {
    // "g1" comes first in the text but last in the result: the sections' order counts, not the
    // text's. The limit of 3 therefore cuts it off, and a limit of 10 simply returns all four.
    const [day] = parseChangelog([{ date: '2024-01-01', content: 'g1\n# Servidor\ns1\ns2\n# Cliente\nc1' }], 'pt');
    expect(firstItems(day!, 3)).toEqual(['c1', 's1', 's2']);
    expect(firstItems(day!, 10)).toEqual(['c1', 's1', 's2', 'g1']);
  });

  it('removes every bold mark', () => {
    expect(plain('**Novo** modo **PvP**')).toBe('Novo modo PvP');
  });
});
