/*
 * Pins the desk's pure rules with tables of small tickets and the exact result each must give. The
 * cases cover order, search, the count line, row texts, status chips, avatar letters and the
 * numbering of loads. Expected texts are the real Brazilian Portuguese ones, so a changed
 * translation fails here too. In these tests `t` builds a ticket, while `pt` is the table of texts
 * handed to the functions.
 */
import { describe, expect, it } from 'vitest';
import type { Ticket } from '../../../common/support-types.js';
import { translations } from '../../i18n/translations.js';
import { badgeOf, countLine, initialOf, latestOnly, orderTickets, rowMeta, rowWhen, searchTickets } from './desk.logic.js';

const pt = translations['pt-BR'];
/**
 * `over` is spread last, so a case can replace any default, even with null or undefined.
 */
const t = (id: number, status: string, updated_at: string | undefined, over: Partial<Ticket> = {}): Ticket => ({
  id,
  ticket_number: `VSK-${id}`,
  status,
  subject: `Subject ${id}`,
  created_at: '2026-12-01 10:00:00',
  updated_at,
  ...over,
});
const ids = (list: Ticket[]) => list.map((x) => x.id);

describe('ticket order', () => {
  // In the first row ticket 3 is the newest of all, yet comes after both open ones, because the
  // closed flag is compared before the time. Unreadable times all become minus infinity and tie,
  // which leaves their order to the original index. In the last row 10:00 at -03:00 is 13:00 UTC,
  // later than 12:30 UTC, though comparing the texts would say the opposite.
  it.each([
    ['open before closed, newest first in each group', [t(1, 'resolved', '2026-12-30 10:00:00'), t(2, 'open', '2026-12-01 10:00:00'), t(3, 'closed', '2026-12-31 10:00:00'), t(4, 'waiting_reply', '2026-12-20 10:00:00')], [4, 2, 3, 1]],
    ['an unknown status sorts with the open ones', [t(1, 'archived', '2026-12-31 10:00:00'), t(2, 'escalated', '2026-12-02 10:00:00')], [2, 1]],
    ['ties keep the backend order', [t(5, 'open', '2026-12-01 10:00:00'), t(3, 'open', '2026-12-01 10:00:00'), t(9, 'open', '2026-12-01 10:00:00')], [5, 3, 9]],
    ['an unreadable or missing time sorts last in its group, in backend order', [t(1, 'open', 'ontem'), t(2, 'open', undefined), t(3, 'open', '2026-01-01 00:00:00'), t(4, 'closed', 'x'), t(5, 'closed', '2026-01-01T00:00:00Z')], [3, 1, 2, 5, 4]],
    ['ISO times with an offset compare as instants', [t(1, 'open', '2026-12-01T10:00:00-03:00'), t(2, 'open', '2026-12-01T12:30:00Z')], [1, 2]],
  ])('%s', (_name, list, expected) => {
    expect(ids(orderTickets(list))).toEqual(expected);
  });
});

describe('search and count', () => {
  // "Runa" stands in the subject of ticket 1 and in the number of ticket 2, so one search must
  // look at several fields. The null and undefined fields check that a missing value matches
  // nothing and doesn't throw.
  const list = [
    t(1, 'open', undefined, { subject: 'Runa sumiu', category_name: 'Bugs', character_name: 'Aldo' }),
    t(2, 'open', undefined, { subject: 'Pagamento', ticket_number: 'VSK-RUNA', character_name: null }),
    t(3, 'open', undefined, { subject: 'Conta', category_name: undefined, character_name: 'Mirela' }),
  ];
  // Three blanks trim to an empty query and match everything, but countLine looks at the untrimmed
  // search, so the total still appears.
  it.each([
    ['', [1, 2, 3], '3 resultado(s)'],
    ['   ', [1, 2, 3], '3 resultado(s) (de 3)'],
    ['  RUNA ', [1, 2], '2 resultado(s) (de 3)'],
    ['mirela', [3], '1 resultado(s) (de 3)'],
    ['bugs', [1], '1 resultado(s) (de 3)'],
    ['nada', [], '0 resultado(s) (de 3)'],
  ])('"%s" shows %j and reads %s', (search, expected, count) => {
    const shown = searchTickets(list, search);
    expect(ids(shown)).toEqual(expected);
    expect(countLine(pt, list, shown.length, search)).toBe(count);
  });
  // A null list wins over a typed search.
  it('reads "loading" until a list arrives', () => {
    expect(countLine(pt, null, 0, 'x')).toBe('Carregando...');
  });
});

describe('row texts, chips and initials', () => {
  it('joins the non-empty parts of the meta line', () => {
    expect(rowMeta(t(1, 'open', undefined, { category_name: 'Conta', character_name: 'Aldo' }))).toBe('VSK-1 · Conta · Aldo');
    expect(rowMeta(t(1, 'open', undefined, { category_name: '', character_name: null }))).toBe('VSK-1');
  });
  // Whatever is not "player" reads as staff, as "admin" shows. The locale is passed in so that the
  // expected date doesn't depend on the machine's settings.
  it.each([
    ['player', 'última resposta: você'],
    ['staff', 'última resposta: staff'],
    ['admin', 'última resposta: staff'],
  ])('last reply by %s reads %s after the time', (by, text) => {
    expect(rowWhen(pt, t(1, 'open', '2026-12-24 18:05:00', { last_reply_by: by }), 'pt-BR')).toBe(`24/12/2026, 18:05 · ${text}`);
  });
  it('leaves the author out when no one replied', () => {
    expect(rowWhen(pt, t(1, 'open', '2026-12-24 18:05:00', { last_reply_by: '' }), 'pt-BR')).toBe('24/12/2026, 18:05');
  });
  // An unknown status is its own label. "constructor" is there because a plain lookup would find
  // the property each object inherits; the own-property check keeps it neutral.
  it.each([
    ['open', 'Aberto', 'green'],
    ['assigned', 'Em fila', 'sky'],
    ['in_progress', 'Em análise', 'blue'],
    ['waiting_reply', 'Aguarda você', 'light'],
    ['resolved', 'Resolvido', 'grey'],
    ['closed', 'Fechado', 'grey'],
    ['archived', 'Arquivado', 'dim'],
    ['escalated', 'escalated', 'neutral'],
    ['constructor', 'constructor', 'neutral'],
  ])('status %s reads %s in %s', (status, label, tone) => {
    expect(badgeOf(pt, status)).toEqual({ label, tone });
  });
  it.each([
    ['  staff', 'S'],
    ['élio', 'É'],
    ['   ', '?'],
    ['', '?'],
  ])('the avatar of "%s" is %s', (author, letter) => expect(initialOf(author)).toBe(letter));
});

describe('latest load only', () => {
  // Both loads begin before either is checked: they get 1 and 2, and only 2 equals the last
  // number.
  it('lets only the last begun load speak', () => {
    const g = latestOnly();
    const a = g.begin();
    const b = g.begin();
    expect([g.isLatest(a), g.isLatest(b)]).toEqual([false, true]);
  });
});
