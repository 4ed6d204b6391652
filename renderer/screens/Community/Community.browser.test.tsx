/*
 * Renders the community page and its dialog in a real browser and drives them by role and visible
 * text, with a fake bridge answering the backend calls. Before each test the bridge gets empty
 * default answers and a new auth store is made over it; a test then replaces the answers it needs,
 * calls mount, and checks both the page and the calls the bridge recorded. Answers given with "on"
 * stay in force, while those given with "next" are used up first, one call each. Answers must
 * therefore be set before the action that asks for them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import type { EngagePoll, EngageRaffle } from '../../../common/community-types.js';
import type { PlayerAccount } from '../../../common/support-types.js';
import { readSeen } from '../../feeds/seen.js';
import { LanguageProvider } from '../../i18n/language.js';
import { translations } from '../../i18n/translations.js';
import { AuthProvider } from '../../state/auth/AuthProvider.js';
import { createAuthStore, type AuthStore } from '../../state/auth/auth-store.js';
import { createFakeBridge, installFakeBridge, type FakeBridge } from '../../test-kit/fake-bridge.js';
import { CommunityPage } from './CommunityPage.js';
import { EngageDialog } from './EngageDialog.js';

/**
 * Expected texts come from this table, so the provider has to start in the same language. A few
 * assertions spell out the filled-in text, such as '2 voto(s) — 50%', to check the numbers too.
 */
const t = translations['pt-BR'];
/**
 * The id shows up again in the seen-store key 'acc:9'; change both together.
 */
const PLAYER: PlayerAccount = { id: 9, name: 'Arkanis', email: 'a@veskor.example', type: 0, test_server: 0, beta_client: 0, premdays: 2 };
/**
 * faq_staff is the flag that brings up the frequent-questions tab and its request; the ordinary
 * player must get neither.
 */
const STAFF: PlayerAccount = { ...PLAYER, id: 10, faq_staff: true };

/**
 * An open, unvoted single-choice poll the player may vote in. Overrides replace whole top-level
 * fields: passing eligibility: { ok: true } also drops the details list, which the signed-out test
 * relies on.
 */
const single = (over: Partial<EngagePoll> = {}): EngagePoll => ({
  id: 1,
  title: 'Próximo evento',
  vote_type: 'single',
  allow_change_vote: false,
  my_vote: [],
  options: [
    { id: 11, label: 'Caçada' },
    { id: 12, label: 'Torneio' },
  ],
  results: [
    { id: 11, votes: 0 },
    { id: 12, votes: 0 },
  ],
  eligibility: { ok: true, details: [{ type: 'logged_in', passed: true }] },
  ends_at: null,
  ...over,
});
/**
 * Open and not yet entered by default. Setting drawn_at is what turns it into a closed one.
 */
const raffle = (over: Partial<EngageRaffle> = {}): EngageRaffle => ({
  id: 5,
  title: 'Sorteio de Ano Novo',
  prize_text: '30 dias de premium',
  num_winners: 3,
  entry_count: 4,
  entered: false,
  drawn_at: null,
  eligibility: { ok: true },
  ...over,
});

let fake: FakeBridge;
let store: AuthStore;

// Signed out with empty lists is the starting point, so a test states only what differs. The store
// looks the bridge up through a function, so it uses the fake installed for this test.
beforeEach(() => {
  fake = installFakeBridge(createFakeBridge());
  fake.on('auth.hydrate').ok(null);
  fake.on('auth.me').ok({ account: null, characters: [] });
  fake.on('engage.listPolls').ok([]);
  fake.on('engage.listRaffles').ok([]);
  fake.on('faq.list').ok({ groups: [], count: 0 });
  store = createAuthStore({ bridge: () => fake.bridge });
});

// The copy test replaces timers and navigator. Undoing that here, rather than at its end, keeps a
// failed assertion from leaking them into later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The account has to be set before start(), which asks for it. Waiting for ready means the page's
 * first render already knows who is signed in; otherwise it could load as signed out first.
 */
async function mount(account: PlayerAccount | null, node: React.ReactNode) {
  if (account) fake.on('auth.hydrate').ok(account);
  store.start();
  await expect.poll(() => store.get().ready).toBe(true);
  return render(
    <LanguageProvider>
      <AuthProvider store={store}>{node}</AuthProvider>
    </LanguageProvider>,
  );
}

/**
 * Gives each tab's text with '*' after the selected one, so one comparison covers order, counts
 * and selection. It reads the whole document, so just one page may be mounted at a time.
 */
const tabs = () => [...document.querySelectorAll('[role="tab"]')].map((b) => `${b.textContent}${b.getAttribute('aria-selected') === 'true' ? '*' : ''}`);
const reload = () => page.getByRole('button', { name: `↻ ${t.engageReload}` });

describe('community page: loading', () => {
  it('the opener gets an empty snapshot first, then the lists; the open ones are marked seen for the account', async () => {
    const open = single();
    // An end date in the past closes this poll: it is still listed and counted, but must not be
    // marked as seen.
    const closed = single({ id: 2, title: 'Antiga', ends_at: '2020-01-01 00:00:00' });
    fake.on('engage.listPolls').ok([open, closed]);
    fake.on('engage.listRaffles').ok([raffle(), raffle({ id: 6, drawn_at: '2026-12-25 10:00:00' })]);
    const snapshots: [number[], number[]][] = [];
    let seenAtSnapshot: string[] = [];
    const onSnapshot = (p: EngagePoll[], r: EngageRaffle[]) => {
      snapshots.push([p.map((x) => x.id), r.map((x) => x.id)]);
      // Read inside the callback to prove the order: the marks must already be stored when the
      // opener gets the filled snapshot. The second call overwrites what the first, empty one
      // read.
      seenAtSnapshot = [...readSeen('acc:9')];
    };
    await mount(PLAYER, <CommunityPage initialTab="polls" onSnapshot={onSnapshot} />);
    await expect.element(page.getByText('Antiga')).toBeVisible();
    expect(snapshots).toEqual([
      [[], []],
      [[1, 2], [5, 6]],
    ]);
    // Poll 2 has ended and raffle 6 is drawn, so only poll 1 and raffle 5 remain.
    expect(seenAtSnapshot).toEqual(['p:1', 'r:5']);
    expect(tabs()).toEqual([interp(t.engagePollsTab, 2) + '*', interp(t.engageRafflesTab, 2)]);
    expect(fake.callsTo('faq.list')).toHaveLength(0);
  });

  it('a first load that fails leaves the empty snapshot alone; reload tries again; a later failure keeps the tabs unmarked', async () => {
    // The single failure is used by the first load and the standing answer by the reload. Status
    // 429 must give the rate-limit text, not the raw 'HTTP 429'.
    fake.next('engage.listPolls').fail('HTTP 429', { status: 429 });
    fake.on('engage.listPolls').ok([single()]);
    const onSnapshot = vi.fn();
    await mount(PLAYER, <CommunityPage initialTab="polls" onSnapshot={onSnapshot} />);
    await expect.element(page.getByRole('alert')).toHaveTextContent(t.engageRateLimited);
    // The one call is the empty snapshot sent at the start. A failed load adds none, so the opener
    // cannot mistake it for a loaded empty list.
    expect(onSnapshot.mock.calls).toEqual([[[], []]]);

    await reload().click();
    await expect.element(page.getByText('Próximo evento')).toBeVisible();
    expect(onSnapshot).toHaveBeenCalledTimes(2);

    // Both lists fail, and the polls error is the one shown.
    fake.next('engage.listPolls').fail('polls down');
    fake.next('engage.listRaffles').fail('raffles down');
    await reload().click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('polls down');
    // The tab keeps its count of 1 from the earlier load but has no '*', and its cards are gone
    // while the error stands. The snapshot count stays at 2 for the same reason as above.
    expect(tabs()).toEqual([interp(t.engagePollsTab, 1)]);
    expect(document.querySelector('[data-card]')).toBeNull();
    expect(onSnapshot).toHaveBeenCalledTimes(2);
  });

  it('frequent-questions staff without polls or raffles see the one FAQ tab; a failed list there is silent', async () => {
    // Polls and raffles keep their empty defaults, so the staff tab is the only one left, and it
    // is selected although the page was opened on polls.
    fake.on('faq.list').fail('HTTP 500');
    await mount(STAFF, <CommunityPage initialTab="polls" onSnapshot={() => {}} />);
    await expect.element(page.getByText(t.faqEmpty)).toBeVisible();
    expect(tabs()).toEqual([`${t.faqTab}*`]);
    expect(document.querySelector('[role="alert"]')).toBeNull();
  });

  it('any other player with nothing open sees that no poll is active; the raffles tab comes first when only raffles are open', async () => {
    const screen = await mount(PLAYER, <CommunityPage initialTab="polls" onSnapshot={() => {}} />);
    await expect.element(page.getByText(t.engageNoPolls)).toBeVisible();
    // The first page must go before the second render, or the document-wide queries would see
    // both.
    await screen.unmount();
    fake.on('engage.listRaffles').ok([raffle()]);
    // Rendered without mount because the store has already been started and is ready.
    await render(
      <LanguageProvider>
        <AuthProvider store={store}>
          <CommunityPage initialTab="polls" onSnapshot={() => {}} />
        </AuthProvider>
      </LanguageProvider>,
    );
    await expect.element(page.getByText('Sorteio de Ano Novo')).toBeVisible();
    // The page asked for polls, but with none to show the raffles tab is selected instead.
    expect(tabs()).toEqual([`${interp(t.engageRafflesTab, 1)}*`]);
  });

  it('the dialog shape titles itself, holds the reload button, and shows no tab bar for one section', async () => {
    fake.on('engage.listPolls').ok([single()]);
    await mount(PLAYER, <EngageDialog isOpen onClose={() => {}} />);
    await expect.element(page.getByRole('dialog', { name: t.engageTitle })).toBeVisible();
    await expect.element(page.getByText('Próximo evento')).toBeVisible();
    await expect.element(reload()).toBeEnabled();
    // The section itself is on screen by now, so the empty list means the bar was left out, not
    // that it is still loading.
    expect(tabs()).toEqual([]);
  });
});

/**
 * Declared below its first uses, which works because those sit in test bodies that run after the
 * module has loaded. It fills {count} alone, unlike the app's own interp.
 */
const interp = (text: string, count: number) => text.replace('{count}', String(count));

describe('community page: polls', () => {
  it('a vote sends the picks in order, re-reads the poll and shows its results; a failed vote shows its text', async () => {
    // Three options with a limit of two, so that a third pick can be refused. No results are
    // given: the numbers checked later can come only from the re-read poll.
    const poll = single({ vote_type: 'multi', max_choices: 2, options: [11, 12, 13].map((id) => ({ id, label: `Área ${id}` })), results: [] });
    fake.on('engage.listPolls').ok([poll]);
    fake.next('engage.vote').fail('Enquete encerrada.');
    fake.on('engage.vote').ok({ success: true });
    fake.on('engage.showPoll').ok({ ...poll, my_vote: [13, 11], results: [{ id: 11, votes: 1 }, { id: 12, votes: 1 }, { id: 13, votes: 2 }] });
    await mount(PLAYER, <CommunityPage initialTab="polls" onSnapshot={() => {}} />);
    await expect.element(page.getByText(interp(t.engageMulti, 2))).toBeVisible();
    const option = (id: number) => page.getByRole('button', { name: `Área ${id}` });
    const vote = page.getByRole('button', { name: t.engageVote });
    await expect.element(vote).toBeDisabled();
    // Pressed as 13, 11, 12: the first two fill the limit and the third must stay unpressed.
    // Starting with the higher id shows that the order of presses is kept rather than sorted.
    await option(13).click();
    await option(11).click();
    await option(12).click();
    await expect.element(option(12)).toHaveAttribute('aria-pressed', 'false');

    await vote.click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('Enquete encerrada.');
    // Pressed again without picking anew: the refused vote must have kept the picks, which is why
    // both recorded calls are the same.
    await vote.click();
    await expect.element(page.getByText('2 voto(s) — 50%')).toBeVisible();
    expect(fake.callsTo('engage.vote')).toEqual([
      [{ id: 1, optionIds: [13, 11] }],
      [{ id: 1, optionIds: [13, 11] }],
    ]);
    // The re-read results are 1, 1 and 2, a total of 4, so options 11 and 12 each read 25% and
    // option 13 reads 50%. elements() does not wait, but the awaited 50% text shows the results
    // are already drawn.
    expect(page.getByText('1 voto(s) — 25%').elements()).toHaveLength(2);
    await expect.element(page.getByText(t.engageAlreadyVoted)).toBeVisible();
    await expect.element(option(12)).toBeDisabled();
  });

  it('voted before: without changes allowed everything is locked; with them the options stay and the button changes the vote', async () => {
    fake.on('engage.listPolls').ok([
      single({ id: 1, title: 'Fixa', my_vote: [11] }),
      single({ id: 2, title: 'Aberta', my_vote: [11], allow_change_vote: true, options: [{ id: 21, label: 'Sim' }, { id: 22, label: 'Não' }] }),
    ]);
    await mount(PLAYER, <CommunityPage initialTab="polls" onSnapshot={() => {}} />);
    const [locked, open] = [page.getByRole('article').nth(0), page.getByRole('article').nth(1)];
    await expect.element(locked.getByText(t.engageAlreadyVoted, { exact: true })).toBeVisible();
    await expect.element(locked.getByRole('button', { name: 'Caçada' })).toBeDisabled();
    await expect.element(locked.getByRole('button', { name: t.engageVote })).toBeDisabled();
    // Zero votes in total must read 0% on both options, not the NaN that 0 / 0 would give.
    expect(locked.getByText('0 voto(s) — 0%').elements()).toHaveLength(2);
    await expect.element(open.getByText(t.engageAlreadyVotedCanChange)).toBeVisible();
    await expect.element(open.getByRole('button', { name: 'Não' })).toBeEnabled();
    // Enabled without a press, because the picks start from my_vote and so are not empty.
    await expect.element(open.getByRole('button', { name: t.engageChangeVote })).toBeEnabled();
  });

  it('a signed-out player who presses vote is asked to sign in and nothing is sent', async () => {
    fake.on('engage.listPolls').ok([single({ eligibility: { ok: true } })]);
    await mount(null, <CommunityPage initialTab="polls" onSnapshot={() => {}} />);
    // Picking works while signed out; it is local to the card. It is also needed, since the vote
    // button stays disabled with nothing picked.
    await page.getByRole('button', { name: 'Torneio' }).click();
    await page.getByRole('button', { name: t.engageVote }).click();
    expect(store.get().loginRequest).toEqual({ open: true, reason: 'generic' });
    // The sign-in request takes the place of the vote; nothing is queued to be sent later.
    expect(fake.callsTo('engage.vote')).toHaveLength(0);
    await expect.element(page.getByText(t.engageNoRestrictions)).toBeVisible();
  });
});

describe('community page: raffles', () => {
  it('entering re-reads the raffle; a drawn one lists its winners, has no button and reads closed', async () => {
    fake.on('engage.listRaffles').ok([raffle(), raffle({ id: 6, title: 'Natal', entered: true, drawn_at: '2026-12-25 10:00:00', winners: [{ position: 1, account_name: 'demo_staff' }] })]);
    fake.on('engage.enter').ok({ success: true });
    // The entry count goes from 4 to 5 here and nowhere else, so seeing '5 inscrito(s)' proves
    // that the card shows the re-read raffle and did not count up by itself.
    fake.on('engage.showRaffle').ok(raffle({ entered: true, entry_count: 5 }));
    await mount(PLAYER, <CommunityPage initialTab="raffles" onSnapshot={() => {}} />);
    const [fresh, drawn] = [page.getByRole('article').nth(0), page.getByRole('article').nth(1)];
    await expect.element(drawn.getByText('#1 — demo_staff')).toBeVisible();
    await expect.element(drawn.getByText(t.engageRaffleClosed)).toBeVisible();
    // This check does not wait; the winner line awaited above shows the drawn card is already
    // there.
    expect(drawn.getByRole('button').elements()).toHaveLength(0);

    await fresh.getByRole('button', { name: t.engageEnter }).click();
    await expect.element(fresh.getByRole('button', { name: t.engageEnteredBadge })).toBeDisabled();
    await expect.element(fresh.getByText('5 inscrito(s)')).toBeVisible();
    await expect.element(fresh.getByText(t.engageRaffleEntered)).toBeVisible();
    expect(fake.callsTo('engage.enter')).toEqual([[{ id: 5 }]]);
  });

  it("a failed entry shows what was raised, else the raffle's own fallback text; the raffle is not re-read", async () => {
    fake.on('engage.listRaffles').ok([raffle()]);
    // Two ways to fail, used in this order: a call that throws shows its own message, and a
    // refusal with an empty text falls back to the raffle's wording.
    fake.next('engage.enter').throws('sem rede');
    fake.next('engage.enter').fail('');
    await mount(PLAYER, <CommunityPage initialTab="raffles" onSnapshot={() => {}} />);
    const enter = page.getByRole('button', { name: t.engageEnter });
    await enter.click();
    await expect.element(page.getByRole('alert')).toHaveTextContent('sem rede');
    await enter.click();
    await expect.element(page.getByRole('alert')).toHaveTextContent(t.engageEnterFailed);
    // The button has to come back after a failure, or the player could not try again.
    await expect.element(enter).toBeEnabled();
    expect(fake.callsTo('engage.enter')).toHaveLength(2);
    expect(fake.callsTo('engage.showRaffle')).toHaveLength(0);
  });
});

describe('community page: frequent questions', () => {
  it('copying one answer and then another moves the mark; the first timer does not clear the second', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    fake.on('faq.list').ok({
      count: 2,
      groups: [{ category: 'Conta', items: [1, 2].map((id) => ({ id, topic: `t${id}`, question: `Pergunta ${id}`, answer: `Resposta ${id}\nlinha 2`, status: 'liberado' })) }],
    });
    await mount(STAFF, <CommunityPage initialTab="polls" onSnapshot={() => {}} />);
    await expect.element(page.getByText('Conta (2)')).toBeVisible();
    // Faked only after the list is on screen, so loading runs on real time. Just the two timeout
    // functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const copy = (id: number) => page.getByRole('article').nth(id - 1).getByRole('button');
    await copy(1).click();
    await expect.element(copy(1)).toHaveTextContent(t.faqCopied);
    await vi.advanceTimersByTimeAsync(1000);
    await copy(2).click();
    await expect.element(copy(2)).toHaveTextContent(t.faqCopied);
    await expect.element(copy(1)).toHaveTextContent(t.faqCopy);
    // At 1600 ms in total the first press's timer has run out, yet the second mark is only 600 ms
    // old and must stand. After another 1000 ms it is 1600 ms old and gone.
    await vi.advanceTimersByTimeAsync(600);
    await expect.element(copy(2)).toHaveTextContent(t.faqCopied);
    await vi.advanceTimersByTimeAsync(1000);
    await expect.element(copy(2)).toHaveTextContent(t.faqCopy);
    // The clipboard gets the answer alone, with its line break kept and without the question.
    expect(writeText.mock.calls).toEqual([['Resposta 1\nlinha 2'], ['Resposta 2\nlinha 2']]);

    // When the clipboard refuses, the button must keep its plain label rather than claim a copy.
    writeText.mockRejectedValueOnce(new Error('denied'));
    await copy(1).click();
    await expect.element(copy(1)).toHaveTextContent(t.faqCopy);

    // Spaces around the term and capitals are there to show that the search ignores both. The
    // group's count follows the filter, from 2 to 1.
    await page.getByRole('searchbox').fill('  PERGUNTA 2 ');
    await expect.element(page.getByText('1 resultado(s)')).toBeVisible();
    await expect.element(page.getByText('Conta (1)')).toBeVisible();
  });
});
