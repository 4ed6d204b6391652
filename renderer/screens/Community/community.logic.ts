// The community view's decisions: what a load ends in, which sections and tab are shown, how a
// poll is picked and counted, the eligibility rules' texts, the questions' search and dates.
import type { EligibilityRequirement, EngagePoll, EngageRaffle, FaqGroup, FaqItem } from '../../../common/community-types.js';
import { errorText } from '../../../common/error-text.js';
import { interp } from '../../i18n/interp.js';
import type { Language } from '../../i18n/types.js';
import type { Table, TranslationKey } from '../../i18n/translations.js';

export type EngageTab = 'polls' | 'raffles' | 'faq';

interface Answer<T> {
  success: boolean;
  error?: string;
  data?: T;
}

/** One request of a load: its answer, or what it raised when no answer came. */
export type Settled<T> = { answer: Answer<T> } | { raised: unknown };

/**
 * A failure carries no lists, so a caller must check ok before touching them and can keep what it
 * had.
 */
export type LoadOutcome = { ok: true; polls: EngagePoll[]; raffles: EngageRaffle[]; groups: FaqGroup[] } | { ok: false; error: string };

/** "429" standing alone, as in the text "HTTP 429", and not inside a longer number or word. */
export const isRateLimited = (text: string): boolean => /(?<![A-Za-z0-9_])429(?![A-Za-z0-9_])/.test(text);

/** The load error shown for a failure's text. */
export const loadErrorText = (text: string, t: Table): string => (isRateLimited(text) ? t.engageRateLimited : text || t.engageLoadError);

/**
 * Polls and raffles are both required, and the questions are an extra whose failure passes
 * silently. faq is null when the account isn't staff and the request wasn't sent.
 */
export function loadOutcome(
  polls: Settled<EngagePoll[]>,
  raffles: Settled<EngageRaffle[]>,
  faq: Settled<{ groups?: FaqGroup[] }> | null,
  t: Table,
): LoadOutcome {
  const failure = (s: Settled<unknown>, own: string): string | null => {
    // No section text is used here; if the raised value gives an empty text, loadErrorText puts in
    // the general one.
    if ('raised' in s) return errorText(s.raised);
    // With || an empty error text also falls back to the section's own message. A missing answer
    // counts as a failure too.
    return s.answer?.success ? null : s.answer?.error || own;
  };
  // The polls' failure wins when both fail. The ?? goes on only at null, so an empty text from the
  // polls is still a failure.
  const fail = failure(polls, t.engageLoadPollsError) ?? failure(raffles, t.engageLoadRafflesError);
  if (fail !== null) return { ok: false, error: loadErrorText(fail, t) };
  const data = <T,>(s: Settled<T>): T | undefined => ('answer' in s ? s.answer.data : undefined);
  const faqGood = faq && 'answer' in faq && faq.answer?.success ? faq.answer.data?.groups : undefined;
  // Success without data becomes an empty list. The groups must really be an array, because
  // FaqSection calls array methods on them.
  return { ok: true, polls: data(polls) ?? [], raffles: data(raffles) ?? [], groups: Array.isArray(faqGood) ? faqGood : [] };
}

/**
 * The order of the pushes is the order of the tabs, and its first entry is what shownSection falls
 * back to.
 */
export function sectionsOf(polls: readonly unknown[], raffles: readonly unknown[], faqStaff: boolean): EngageTab[] {
  const out: EngageTab[] = [];
  if (polls.length > 0) out.push('polls');
  if (raffles.length > 0) out.push('raffles');
  if (faqStaff) out.push('faq');
  return out;
}

/** The tab after an empty list moved the player to the other one. */
export function correctedTab(tab: EngageTab, polls: number, raffles: number): EngageTab {
  // Only polls and raffles trade places; with both empty the tab stays, and shownSection decides
  // what is seen.
  if (tab === 'polls' && polls === 0 && raffles > 0) return 'raffles';
  if (tab === 'raffles' && raffles === 0 && polls > 0) return 'polls';
  return tab;
}

export function shownSection(tab: EngageTab, sections: readonly EngageTab[], loading: boolean, failed: boolean): EngageTab | null {
  // Returning null hides lists from an earlier load while a new one runs or after it failed.
  if (loading || failed) return null;
  if (sections.includes(tab)) return tab;
  return sections[0] ?? null;
}

// ---- polls ---------------------------------------------------------------------------------

/** The most options a multiple-choice poll takes; null when `max_choices` sets no limit. */
export function choiceLimit(maxChoices: unknown): number | null {
  return typeof maxChoices === 'number' && Number.isInteger(maxChoices) && maxChoices > 0 ? maxChoices : null;
}

/**
 * Derived anew from a poll and not stored, so it can't drift from the poll's own fields.
 */
export interface PollView {
  voted: boolean;
  multi: boolean;
  mayChange: boolean;
  mayVote: boolean;
  total: number;
  limit: number | null;
}

/**
 * Voting needs an explicit eligibility.ok of true, so a poll without eligibility can't be voted
 * on. mayChange is also true before the first vote, when there is nothing to change yet. Votes
 * that aren't numbers add 0 instead of turning the total into NaN, and a limit is kept only for
 * multiple choice.
 */
export function pollView(poll: EngagePoll): PollView {
  const voted = (poll.my_vote?.length ?? 0) > 0;
  const mayChange = poll.allow_change_vote === true || !voted;
  const multi = poll.vote_type === 'multi';
  return {
    voted,
    multi,
    mayChange,
    mayVote: poll.eligibility?.ok === true && mayChange,
    total: (poll.results ?? []).reduce((sum, r) => sum + (Number(r.votes) || 0), 0),
    limit: multi ? choiceLimit(poll.max_choices) : null,
  };
}

/** The picks after the player pressed an option. */
export function pick(picked: readonly number[], id: number, multi: boolean, limit: number | null): number[] {
  // A single choice replaces the old pick, and pressing the picked option again keeps it.
  if (!multi) return [id];
  if (picked.includes(id)) return picked.filter((p) => p !== id);
  // At the limit a further pick is ignored, not swapped in: with 21 and 22 picked and a limit of
  // 2, pressing 23 gives 21 and 22 again. The given array is never changed, so it can be React
  // state.
  if (limit !== null && picked.length >= limit) return [...picked];
  return [...picked, id];
}

export function votesOf(poll: EngagePoll, optionId: number): number {
  // An option without a result line, or with an unreadable count, has 0 votes.
  return Number(poll.results?.find((r) => r.id === optionId)?.votes) || 0;
}

/** Share in whole percent, halves up; 0 of nothing. */
export const percent = (votes: number, total: number): number => (total > 0 ? Math.round((votes / total) * 100) : 0);

export function choiceHead(view: PollView, t: Table): string {
  if (!view.multi) return t.engageSingle;
  return view.limit === null ? t.engageMultiple : interp(t.engageMulti, { count: view.limit });
}

/**
 * Asks the poll's flag instead of view.mayChange, which takes no account of eligibility either;
 * the vote itself is checked first.
 */
export function pollStatus(view: PollView, poll: EngagePoll, t: Table): string {
  if (!view.voted) return t.engageNotVotedYet;
  return poll.allow_change_vote === true ? t.engageAlreadyVotedCanChange : t.engageAlreadyVoted;
}

// ---- raffles --------------------------------------------------------------------------------

export const isDrawn = (raffle: EngageRaffle): boolean => raffle.drawn_at !== undefined && raffle.drawn_at !== null && raffle.drawn_at !== '';

/**
 * Eligibility has to be explicitly true, while an absent entered flag means not entered.
 */
export const mayEnter = (raffle: EngageRaffle): boolean => raffle.eligibility?.ok === true && raffle.entered !== true && !isDrawn(raffle);

export function raffleStatus(raffle: EngageRaffle, t: Table): string {
  // Comes first, so a drawn raffle reads as closed even for an account that entered it.
  if (isDrawn(raffle)) return t.engageRaffleClosed;
  return raffle.entered === true ? t.engageRaffleEntered : t.engageRaffleNotEntered;
}

// ---- eligibility rules ---------------------------------------------------------------------

const RULE_KEY: Readonly<Record<string, TranslationKey>> = {
  logged_in: 'reqLoggedIn',
  level: 'reqLevel',
  reset: 'reqReset',
  vocation: 'reqVocation',
  world_id: 'reqWorld',
  has_character: 'reqHasCharacter',
  account_age_days: 'reqAccountAgeDays',
  premium_days: 'reqPremiumDays',
  account_type_min: 'reqAccountTypeMin',
};

/**
 * Zero, false and an empty text are present; a plain truth test would drop a rule's value of 0.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null;
const asText = (v: unknown): string => (present(v) ? String(v) : '');

export function reqLabel(rule: EligibilityRequirement, t: Table): string {
  // The own-key check keeps a type such as 'toString' from finding an inherited function in the
  // table.
  const key = Object.hasOwn(RULE_KEY, rule.type) ? RULE_KEY[rule.type] : undefined;
  // An unknown rule is still readable: guild_rank with > and 2 becomes "guild_rank > 2", and
  // absent parts leave no extra blank.
  if (!key) return [rule.type, rule.op, rule.value].filter(present).map(asText).join(' ');
  // A world is shown by its label when it has one, "Aurora" instead of 3; other rule types ignore
  // the label.
  const v = rule.type === 'world_id' && present(rule.value_label) ? asText(rule.value_label) : asText(rule.value);
  // An absent comparison keeps its placeholder, as the backend's rule leaves it out.
  return interp(t[key], present(rule.op) ? { v, op: asText(rule.op) } : { v });
}

/**
 * Only an explicit false fails; a rule without a verdict counts as passed.
 */
export const rulePassed = (rule: EligibilityRequirement): boolean => rule.passed !== false;

// ---- frequent questions ----------------------------------------------------------------------

export interface ShownGroup {
  category: string;
  items: FaqItem[];
}

/**
 * The three texts are joined with blanks before the search, so a needle can also match across the
 * end of one and the start of the next. The category isn't searched. Groups without items survive
 * an empty search but are dropped by any other.
 */
export function filterFaq(groups: readonly FaqGroup[], search: string): ShownGroup[] {
  const needle = search.trim().toLowerCase();
  const shown = groups.map((g) => ({
    category: g.category,
    items: (g.items ?? []).filter((i) => needle === '' || `${i.topic ?? ''} ${i.question ?? ''} ${i.answer ?? ''}`.toLowerCase().includes(needle)),
  }));
  return needle === '' ? shown : shown.filter((g) => g.items.length > 0);
}

export const FAQ_COLORS: Readonly<Record<string, string>> = { liberado: '#00C896', 'em revisao': '#f4d03f', 'em andamento': '#3498db' };

/**
 * An unknown or absent status gets the grey. Keys are compared exactly, so a different case or an
 * accent counts as unknown.
 */
export const faqStatusColor = (status: string | undefined): string => (status !== undefined && Object.hasOwn(FAQ_COLORS, status) ? FAQ_COLORS[status]! : '#777');

/**
 * Milliseconds the copy button keeps its copied label.
 */
export const COPIED_MS = 1500;

// ---- dates ---------------------------------------------------------------------------------

export function fmtDateTime(date: string | null | undefined, language: Language): string {
  // Null, undefined and an empty text all mean that there is no end.
  if (!date) return '∞';
  // With T in place of the blank, the text is a standard date-time, and without an offset it is
  // read as local time.
  const parsed = new Date(date.replace(' ', 'T'));
  // Text that can't be parsed is shown as it came, since formatting an invalid date would throw.
  if (Number.isNaN(parsed.getTime())) return date;
  // Every language but 'en' gets the Brazilian form, so 2027-01-31 23:59:59 reads 31/01/2027,
  // 23:59 there and 1/31/27, 11:59 PM in English.
  return new Intl.DateTimeFormat(language === 'en' ? 'en' : 'pt-BR', { dateStyle: 'short', timeStyle: 'short' }).format(parsed);
}
