/*
 * Drives the community requests from channel name to backend and back: registrar, wrapping step,
 * service, the rig's client, and the support backend of the development site. `pages` builds the
 * services over the rig's client and, for a named player, sets a token on it before the first
 * request. Tests that look at votes, entries or listed records reset the community data first. The
 * assertions read the envelope the page would get, and the site's recorded requests show what was
 * sent, or that refused input sent nothing.
 */
import { describe, expect, it } from 'vitest';
import { SUPPORT_ENDPOINT } from '../../../../devsite/areas/support/backend.js';
import type { CommunityControls } from '../../../../devsite/areas/support/community.js';
import { MemoryRegistrar } from '../../../ipc/registrar.js';
import { useSupportBackend } from '../../../../test/support/support-rig.js';
import { setupCommunityHandlers } from './community-handlers.js';
import { EngageServiceImpl } from './engage-service.js';
import { FaqServiceImpl } from './faq-service.js';

const rig = useSupportBackend();

/**
 * Read from `rig.site` at each call, so nothing is looked up while the module is still loading.
 */
const community = () => rig.site.controls<CommunityControls>('community');

/** The community requests as the pages reach them, over a fresh client of the rig. */
async function pages(signedInAs?: string) {
  // The token is issued by the backend's own accounts, so the backend recognises it later. Without
  // a name no token is set and the requests go out as a guest's.
  if (signedInAs) await rig.api.setToken(rig.accounts().issue(rig.accounts().byLogin(signedInAs)!));
  const registrar = new MemoryRegistrar();
  // The host step does nothing here; what remains of the wrapping is the envelope and the error
  // texts.
  setupCommunityHandlers(registrar, { engage: new EngageServiceImpl(rig.api), faq: new FaqServiceImpl(rig.api), ensureHost: async () => {} });
  return (channel: string, arg?: unknown) => registrar.invoke(channel, arg) as Promise<any>;
}

/**
 * Every route the services ask for goes to this one path, so the filter catches them all and an
 * empty list means nothing was sent.
 */
const backendCalls = () => rig.site.requests.filter((r) => r.path === SUPPORT_ENDPOINT);

describe('polls', () => {
  it('a guest sees the polls as the backend sends them, its eligibility included', async () => {
    community().reset();
    const ask = await pages();
    const list = await ask('engage:polls:list');
    expect(list.success).toBe(true);
    // Both polls answer `ok: false` because a guest is asking; the reason checked next is the
    // backend's text, passed on unchanged.
    expect(list.data.map((p: any) => [p.id, p.vote_type, p.eligibility.ok])).toEqual([
      [1, 'single', false],
      [2, 'multi', false],
    ]);
    expect(list.data[0].eligibility.reason).toBe('Faça login para participar.');
    const one = await ask('engage:polls:show', { id: 2 });
    expect(one).toMatchObject({ success: true, data: { id: 2, options: [{ id: 21 }, { id: 22 }, { id: 23 }], my_vote: [] } });
    // Index 0 is the list request, the first one of this test.
    expect(backendCalls()[0]!.headers.authorization).toBeUndefined();
  });

  it('a vote goes as option_ids with the bearer token, and the whole answer comes back', async () => {
    community().reset();
    const ask = await pages('demo_player');
    const answer = await ask('engage:polls:vote', { id: 1, optionIds: [12] });
    // There are two layers of success: the outer one is the envelope's, the inner one belongs to
    // the backend's answer. `vote` returns that answer whole, while `showPoll` hands out only its
    // `poll` member.
    expect(answer).toMatchObject({ success: true, data: { success: true, message: 'Voto registrado!', poll: { my_vote: [12] } } });
    // Looks at the vote the backend stored, so an answer that merely echoed the option would not
    // be enough.
    expect(community().votes.get(1)?.get(1)).toEqual([12]);
    expect(backendCalls().at(-1)!.headers.authorization).toMatch(/^Bearer /);
  });

  // Each id and option here is a positive integer, so it passes the local checks and the backend
  // refuses it. Option 21 is well formed, for example, but belongs to poll 2. That is why these
  // errors carry a status, unlike the ones refused locally.
  it.each([
    ['a guest', undefined, { id: 1, optionIds: [11] }, { success: false, error: 'Faça login para participar.', status: 403 }],
    ['a player below the level', 'demo_player', { id: 2, optionIds: [21] }, { success: false, error: 'Você não cumpre os requisitos.', status: 403 }],
    ['an option of another poll', 'demo_player', { id: 1, optionIds: [21] }, { success: false, error: 'Opção inválida.', status: 422 }],
    ['a poll that does not exist', 'demo_player', { id: 99, optionIds: [1] }, { success: false, error: 'Enquete não encontrada.', status: 404 }],
  ])('a vote refused for %s is the wrapped error with its status', async (_name, who, arg, expected) => {
    community().reset();
    const ask = await pages(who);
    expect(await ask('engage:polls:vote', arg)).toEqual(expected);
  });
});

describe('raffles', () => {
  it('lists and shows them, enters once, and passes on the refusals', async () => {
    community().reset();
    const ask = await pages('demo_player');
    const list = await ask('engage:raffles:list');
    // The third column tells whether the raffle has been drawn. Raffle 2 has, which is why
    // entering it below ends in a 409.
    expect(list.data.map((r: any) => [r.id, r.entered, r.drawn_at !== null])).toEqual([
      [1, false, false],
      [2, false, true],
    ]);
    expect((await ask('engage:raffles:show', { id: 2 })).data.winners).toEqual([{ position: 1, account_name: 'demo_staff' }]);
    // The order matters: the first entry brings the count to 1, and the same request repeated
    // meets the entry it left behind.
    expect(await ask('engage:raffles:enter', { id: 1 })).toMatchObject({ success: true, data: { success: true, raffle: { entered: true, entry_count: 1 } } });
    expect(await ask('engage:raffles:enter', { id: 1 })).toEqual({ success: false, error: 'Você já está participando deste sorteio.', status: 409 });
    expect(await ask('engage:raffles:enter', { id: 2 })).toEqual({ success: false, error: 'Este sorteio já foi realizado.', status: 409 });
  });
});

describe('ids that would change the route', () => {
  // The id becomes part of the route, as in `/polls/1`, so a slash could lead to another route and
  // a question mark could add a query. The value with a trailing space shows that strings are not
  // trimmed into shape.
  it.each([
    ['engage:polls:show', { id: '1/../../auth/me' }],
    ['engage:polls:show', { id: '2?x=1' }],
    ['engage:polls:show', { id: 0 }],
    ['engage:polls:show', { id: -3 }],
    ['engage:polls:show', { id: 1.5 }],
    ['engage:polls:show', undefined],
    ['engage:polls:vote', { id: '1%2F..', optionIds: [11] }],
    ['engage:raffles:show', { id: '1 ' }],
    ['engage:raffles:enter', { id: null }],
  ])('%s %j is refused before anything is sent', async (channel, arg) => {
    const ask = await pages();
    // There is no `status` member, because the error is raised before any answer exists.
    expect(await ask(channel, arg)).toEqual({ success: false, error: 'Invalid id' });
    expect(backendCalls()).toEqual([]);
  });

  // The poll id is valid in all three, so only the options can fail: a string is no list, one bad
  // member refuses the whole list, and a missing list counts as a wrong one.
  it.each([[{ id: 1, optionIds: '11' }], [{ id: 1, optionIds: [11, 'x'] }], [{ id: 1 }]])('a vote with options %j is refused before anything is sent', async (arg) => {
    const ask = await pages('demo_player');
    expect(await ask('engage:polls:vote', arg)).toEqual({ success: false, error: 'Invalid options' });
    expect(backendCalls()).toEqual([]);
  });

  it('a poll id given as digits is asked as that number', async () => {
    const ask = await pages();
    // The answer's id is the number 1 although the page sent a string.
    expect((await ask('engage:polls:show', { id: '1' })).data.id).toBe(1);
  });
});

describe('frequent questions', () => {
  it('are listed in their groups with the count', async () => {
    community().reset();
    const ask = await pages();
    const faq = await ask('faq:list');
    expect(faq.success).toBe(true);
    expect(faq.data.count).toBe(3);
    // An item still under revision is passed on like the others, and the count of 3 covers the two
    // groups' 2 and 1 items.
    expect(faq.data.groups.map((g: any) => [g.category, g.items.map((i: any) => i.status)])).toEqual([
      ['Conta', ['liberado', 'em revisao']],
      ['Cliente', ['liberado']],
    ]);
  });
});

describe('answers without their members', () => {
  it.each([
    ['engage:polls:list', []],
    ['engage:raffles:list', []],
    ['faq:list', { groups: [], count: 0 }],
  ])('%s gives its empty default', async (channel, empty) => {
    // The backend reports success but leaves out the lists and the count, so each default must
    // come from the service; a page can then loop over the result without a check.
    rig.site.override(SUPPORT_ENDPOINT, { body: { success: true } });
    const ask = await pages();
    expect(await ask(channel)).toEqual({ success: true, data: empty });
  });

  it('lists of another type count as absent', async () => {
    // An object, a string and null all fail the array check. The count '3' is not converted: being
    // a string, it gives 0.
    rig.site.override(SUPPORT_ENDPOINT, { body: { success: true, polls: { 1: 'x' }, raffles: 'none', groups: null, count: '3' } });
    const ask = await pages();
    expect((await ask('engage:polls:list')).data).toEqual([]);
    expect((await ask('engage:raffles:list')).data).toEqual([]);
    expect((await ask('faq:list')).data).toEqual({ groups: [], count: 0 });
  });
});
