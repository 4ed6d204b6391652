/*
 * Checks the community view's decisions as plain function calls, without rendering a component or
 * sending a request. Small builders make the settled requests that loadOutcome judges, and the
 * later groups feed polls, rules, questions and dates straight to their functions. Expected texts
 * come from the real translation tables or are written out, so a changed table entry can fail a
 * case here. Nothing is shared but constants, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { EngagePoll, EngageRaffle } from '../../../common/community-types.js';
import { translations } from '../../i18n/translations.js';
import {
  choiceHead,
  choiceLimit,
  correctedTab,
  faqStatusColor,
  filterFaq,
  fmtDateTime,
  loadOutcome,
  percent,
  pick,
  pollView,
  reqLabel,
  sectionsOf,
  shownSection,
  type Settled,
} from './community.logic.js';

const t = translations.en;
/**
 * Without an argument this is a successful answer that carries no data, the case loadOutcome has
 * to turn into an empty list.
 */
const ok = <T,>(data?: T): Settled<T> => ({ answer: { success: true, data } });
/**
 * Settled<never> fits wherever a Settled of any type is asked for, so one builder serves polls,
 * raffles and questions.
 */
const failed = (error?: string): Settled<never> => ({ answer: { success: false, error } });
const raised = (message: string): Settled<never> => ({ raised: new Error(message) });
/**
 * The cast allows leaving out fields the tests don't need; pollView has to cope with their
 * absence.
 */
const POLL = { id: 1, title: 'p', vote_type: 'single', options: [] } as EngagePoll;

describe('what a load ends in', () => {
  // The 429 rows mark the edges of the rate limit: a full stop after the number still counts,
  // while another digit after it or a letter before it doesn't. The raised rows have no text of
  // their own section, so an empty message ends in the general one.
  it.each([
    ['both lists fail: the polls message', failed('polls down'), failed('raffles down'), 'polls down'],
    ['a failed poll list without text', failed(), ok([]), t.engageLoadPollsError],
    ['a failed raffle list without text', ok([]), failed(), t.engageLoadRafflesError],
    ['"HTTP 429" is the rate limit', failed('HTTP 429'), ok([]), t.engageRateLimited],
    ['429 at the end of a sentence', ok([]), failed('Erro 429.'), t.engageRateLimited],
    ['"HTTP 4290" is not', failed('HTTP 4290'), ok([]), 'HTTP 4290'],
    ['"x429" is not', failed('code x429'), ok([]), 'code x429'],
    ['a request without an answer', raised('socket hang up'), ok([]), 'socket hang up'],
    ['a request without an answer or text', raised(''), ok([]), t.engageLoadError],
  ])('%s', (_, polls, raffles, error) => {
    expect(loadOutcome(polls, raffles, null, t)).toEqual({ ok: false, error });
  });

  it('a good load takes the lists, absent data as empty, and the questions only from a good answer', () => {
    const groups = [{ category: 'Conta', items: [] }];
    expect(loadOutcome(ok([POLL]), ok<EngageRaffle[]>(), ok({ groups }), t)).toEqual({ ok: true, polls: [POLL], raffles: [], groups });
    // A failed, raised or skipped questions request doesn't spoil the load; the polls and raffles
    // still arrive and the groups are just empty.
    expect(loadOutcome(ok([]), ok([]), failed('HTTP 500'), t)).toEqual({ ok: true, polls: [], raffles: [], groups: [] });
    expect(loadOutcome(ok([]), ok([]), raised('boom'), t)).toEqual({ ok: true, polls: [], raffles: [], groups: [] });
    expect(loadOutcome(ok([]), ok([]), null, t)).toEqual({ ok: true, polls: [], raffles: [], groups: [] });
  });
});

describe('sections and tabs', () => {
  // The functions look only at the list lengths, so bare numbers stand for polls and raffles.
  it('sections in order; staff with no lists see only the questions', () => {
    expect(sectionsOf([1], [1], true)).toEqual(['polls', 'raffles', 'faq']);
    expect(sectionsOf([], [], true)).toEqual(['faq']);
    expect(sectionsOf([], [], false)).toEqual([]);
  });

  // The tab moves only when its own list is empty and the other isn't. With both empty it stays,
  // and the questions tab isn't moved at all.
  it.each([
    ['polls', 0, 2, 'raffles'],
    ['raffles', 3, 0, 'polls'],
    ['polls', 0, 0, 'polls'],
    ['faq', 0, 1, 'faq'],
  ] as const)('tab %s with %i polls and %i raffles becomes %s', (tab, polls, raffles, next) => {
    expect(correctedTab(tab, polls, raffles)).toBe(next);
  });

  it('nothing is shown while loading or after a failure; an absent tab falls to the first section', () => {
    expect(shownSection('polls', ['polls'], true, false)).toBeNull();
    expect(shownSection('polls', ['polls'], false, true)).toBeNull();
    // Here the stored tab has no section of its own, so the first one, polls, takes its place.
    expect(shownSection('raffles', ['polls', 'faq'], false, false)).toBe('polls');
    expect(shownSection('polls', [], false, false)).toBeNull();
  });
});

describe('picking and counting a poll', () => {
  // Only a positive whole number is a limit. The text '2' isn't converted, so such a poll counts
  // as having none.
  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['zero', 0, null],
    ['negative', -2, null],
    ['a text', '2', null],
    ['a fraction', 1.5, null],
    ['two', 2, 2],
  ])('max_choices %s gives the limit %s', (_, max, limit) => {
    expect(choiceLimit(max)).toBe(limit);
  });

  // From 21 and 22 the pick of 23 changes nothing. Pressing 21 again takes it out, which makes
  // room, and 23 is then added at the end: 22, 23.
  it('a third pick is ignored at a limit of two until one is taken back; no limit takes every pick; a single choice replaces', () => {
    let picked = pick(pick([], 21, true, 2), 22, true, 2);
    expect(pick(picked, 23, true, 2)).toEqual([21, 22]);
    picked = pick(picked, 21, true, 2);
    expect(pick(picked, 23, true, 2)).toEqual([22, 23]);
    expect(pick([21, 22], 23, true, null)).toEqual([21, 22, 23]);
    expect(pick([11], 12, false, null)).toEqual([12]);
  });

  it('the head reads the limit, the bare multiple form without one, or single', () => {
    const multi = (max_choices: unknown) => pollView({ ...POLL, vote_type: 'multi', max_choices } as EngagePoll);
    expect(choiceHead(multi(2), t)).toBe('Multi (max 2)');
    expect(choiceHead(multi(null), t)).toBe(t.engageMultiple);
    // A limit given as the text '3' is no limit, so the head falls back to the bare multiple form.
    expect(choiceHead(multi('3'), translations['pt-BR'])).toBe('Múltipla');
    // Any vote_type other than 'multi' is treated as a single choice, even one the code doesn't
    // know.
    expect(choiceHead(pollView({ ...POLL, vote_type: 'radio' }), t)).toBe(t.engageSingle);
  });

  it('may vote needs eligibility and a vote that may change; the total sums the results', () => {
    const base = { ...POLL, eligibility: { ok: true }, results: [{ id: 1, votes: 3 }, { id: 2, votes: 4 }] };
    expect(pollView(base)).toMatchObject({ voted: false, mayVote: true, total: 7 });
    // allow_change_vote is absent here, and after a vote that means no change, although the
    // account is eligible.
    expect(pollView({ ...base, my_vote: [1] })).toMatchObject({ voted: true, mayChange: false, mayVote: false });
    expect(pollView({ ...base, my_vote: [1], allow_change_vote: true })).toMatchObject({ mayVote: true });
    expect(pollView({ ...base, eligibility: { ok: false } })).toMatchObject({ mayVote: false });
  });

  // 1 of 8 is 12.5 and goes up to 13, and 1 of 200 is 0.5 and goes up to 1. A total of 0 gives 0
  // instead of dividing by it.
  it.each([
    [1, 8, 13],
    [1, 200, 1],
    [1, 3, 33],
    [2, 3, 67],
    [5, 0, 0],
  ])('%i of %i votes is %i%%', (votes, total, pct) => {
    expect(percent(votes, total)).toBe(pct);
  });
});

describe('eligibility rules', () => {
  // Missing parts show in the text: without op the placeholder {op} stays, and without a value the
  // blanks around it meet. An unknown type is joined from its raw parts. 'toString' proves that
  // names inherited from Object.prototype aren't taken for known rules.
  it.each([
    [{ type: 'logged_in' }, 'Be logged in'],
    [{ type: 'level', op: '>=', value: 100 }, 'Character with level >= 100'],
    [{ type: 'level', value: 100 }, 'Character with level {op} 100'],
    [{ type: 'world_id', op: '=', value: 3, value_label: 'Aurora' }, 'Character on world Aurora'],
    [{ type: 'world_id', value: 3 }, 'Character on world 3'],
    [{ type: 'has_character' }, 'Have at least  character(s)'],
    [{ type: 'guild_rank', op: '>', value: 2 }, 'guild_rank > 2'],
    [{ type: 'toString' }, 'toString'],
  ])('%j reads %j', (rule, text) => {
    expect(reqLabel(rule, t)).toBe(text);
  });
});

describe('frequent questions and dates', () => {
  const groups = [
    { category: 'Conta', items: [{ id: 1, topic: 'senha', question: 'Como troco?', answer: 'Pelo SITE.', status: 'liberado' }] },
    { category: 'Cliente', items: [{ id: 2, topic: 'cliente', question: 'Não abre', answer: 'Verifique.', status: 'x' }] },
  ];

  // 'site' with blanks around it finds 'SITE' in an answer. An empty search keeps both groups,
  // while one without hits leaves no group at all.
  it('the search is trimmed, ignores case, reads topic, question and answer, and drops emptied groups', () => {
    expect(filterFaq(groups, '  site ').map((g) => [g.category, g.items.map((i) => i.id)])).toEqual([['Conta', [1]]]);
    expect(filterFaq(groups, 'CLIENTE').map((g) => g.category)).toEqual(['Cliente']);
    expect(filterFaq(groups, '').map((g) => g.items.length)).toEqual([1, 1]);
    expect(filterFaq(groups, 'nada')).toEqual([]);
  });

  // 'constructor' exists on every plain object by inheritance, so a lookup without the own-key
  // check would return a function instead of the grey.
  it('status colours', () => {
    expect(['liberado', 'em revisao', 'em andamento', 'outro', undefined, 'constructor'].map(faqStatusColor)).toEqual(['#00C896', '#f4d03f', '#3498db', '#777', '#777', '#777']);
  });

  // The date text has no offset, so it is read and printed in the same local zone and the expected
  // hour holds wherever the tests run. The short style drops the seconds.
  it('dates: none is endless, an unreadable text comes back, a backend date is short in each language', () => {
    expect(fmtDateTime(null, 'en')).toBe('∞');
    expect(fmtDateTime('', 'pt-BR')).toBe('∞');
    expect(fmtDateTime('soon', 'en')).toBe('soon');
    expect(fmtDateTime('2027-01-31 23:59:59', 'pt-BR')).toBe('31/01/2027, 23:59');
    expect(fmtDateTime('2027-01-31 23:59:59', 'en')).toBe('1/31/27, 11:59 PM');
  });
});
