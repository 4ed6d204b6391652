// The community page in the main window: polls with one voted, raffles with a drawn one, and
// the frequent questions searched.
import type { EngagePoll, EngageRaffle, FaqGroup } from '../../../common/community-types.js';
import type { PlayerAccount } from '../../../common/support-types.js';
import type { Scene, SceneContext } from '../../harness/scene.js';
import { minimalStringsFor } from '../../i18n/language.js';
import { contentFeeds, find, press, quietShell, typeInto } from '../News/content.fixtures.js';
import { MinimalShell } from '../Shell/MinimalShell.js';
import { shellProps } from '../Shell/shell.fixtures.js';

/**
 * Pads to two digits, so 3 becomes "03"; a number already that long stays as it is.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Dates are counted from the moment the module loads, so the open poll and raffle still lie ahead
 * and the drawn raffle behind whatever day the scenes run. A negative count gives a past date, as
 * in inDays(-8).
 */
const inDays = (d: number) => {
  const x = new Date(Date.now() + d * 86400_000);
  // getMonth counts from zero, hence the added one. The blank between date and time is the form
  // fmtDateTime turns into a readable date.
  return `${x.getFullYear()}-${pad(x.getMonth() + 1)}-${pad(x.getDate())} 20:00:00`;
};

/**
 * The questions scene presses a tab that sectionsOf adds only for questions staff, so this account
 * has to count as such.
 */
const PLAYER: PlayerAccount = { id: 7, name: 'Arkanis', email: 'arkanis@veskor.example', type: 0, test_server: 0, beta_client: 0, premdays: 23, faq_staff: true };

/**
 * The first poll is voted and may still be changed; its 14, 23 and 6 votes make a total of 43, so
 * the shares are 33, 53 and 14 percent. The second is refused by its level rule alone, and with no
 * results its total is 0.
 */
const POLLS: EngagePoll[] = [
  {
    id: 1,
    title: 'Próximo evento da comunidade',
    description: 'Escolha o evento do próximo fim de semana.',
    vote_type: 'single',
    allow_change_vote: true,
    my_vote: [12],
    options: [
      { id: 11, label: 'Caçada em grupo' },
      { id: 12, label: 'Torneio PvP' },
      { id: 13, label: 'Quiz de lore' },
    ],
    results: [
      { id: 11, votes: 14 },
      { id: 12, votes: 23 },
      { id: 13, votes: 6 },
    ],
    eligibility: { ok: true, details: [{ type: 'logged_in', passed: true }] },
    ends_at: inDays(9),
  },
  {
    id: 2,
    title: 'Novas áreas de caça',
    description: 'Até duas áreas para a próxima atualização.',
    vote_type: 'multi',
    max_choices: 2,
    allow_change_vote: false,
    my_vote: [],
    options: [
      { id: 21, label: 'Deserto de Khar' },
      { id: 22, label: 'Minas de Oryn' },
      { id: 23, label: 'Ilha das Brumas' },
    ],
    results: [],
    eligibility: {
      ok: false,
      reason: 'Você não cumpre os requisitos.',
      details: [
        { type: 'logged_in', passed: true },
        { type: 'level', op: '>=', value: 100, passed: false },
        { type: 'world_id', op: '=', value: 2, value_label: 'Aurora', passed: true },
      ],
    },
    ends_at: null,
  },
];

/**
 * The first raffle can be entered: eligible, not entered, not drawn. The second has a drawn_at,
 * which outranks its entered flag in raffleStatus, so it reads as closed.
 */
const RAFFLES: EngageRaffle[] = [
  {
    id: 1,
    title: 'Sorteio de Ano Novo',
    description: 'Três contas premium de 30 dias.',
    prize_text: '30 dias de premium',
    num_winners: 3,
    ends_at: inDays(6),
    entry_count: 128,
    entered: false,
    drawn_at: null,
    eligibility: { ok: true, details: [{ type: 'logged_in', passed: true }, { type: 'premium_days', op: '>=', value: 1, passed: true }] },
  },
  {
    id: 2,
    title: 'Sorteio de Natal',
    description: 'Montaria exclusiva.',
    prize_text: 'Montaria Rena de Gelo',
    num_winners: 2,
    ends_at: inDays(-8),
    entry_count: 342,
    entered: true,
    drawn_at: inDays(-7),
    winners: [
      { position: 1, account_name: 'demo_staff' },
      { position: 2, account_name: 'Lyra' },
    ],
    eligibility: { ok: true },
    requirements: [],
  },
];

/**
 * One item for each coloured status, plus a second "liberado" one. Item ids must differ across
 * groups too, because FaqSection marks the copied item by id alone.
 */
const FAQ: FaqGroup[] = [
  {
    category: 'Conta',
    items: [
      { id: 1, topic: 'senha', question: 'Como troco minha senha?', answer: 'Pelo site, em Minha conta > Segurança.\nA troca vale na hora.', status: 'liberado' },
      { id: 2, topic: '2fa', question: 'Perdi o acesso ao autenticador.', answer: 'Abra um ticket na categoria Conta com o e-mail da conta.', status: 'em revisao' },
      { id: 4, topic: 'email', question: 'Posso trocar o e-mail da conta?', answer: 'Sim, pelo site; confirme no e-mail antigo e no novo.', status: 'em andamento' },
    ],
  },
  {
    category: 'Cliente',
    items: [{ id: 3, topic: 'cliente', question: 'O cliente não abre.', answer: 'Use Verificar arquivos nas configurações do cliente.', status: 'liberado' }],
  },
];

/**
 * Answers all three requests that EngageDialog sends for a staff account. Polls and raffles must
 * both succeed, since a failure of either replaces the whole content with an error.
 */
function setup({ fake, ...ctx }: SceneContext) {
  quietShell({ fake, ...ctx });
  fake.on('auth.hydrate').ok(PLAYER);
  fake.on('auth.me').ok({ account: PLAYER, characters: [] });
  fake.on('engage.listPolls').ok(POLLS);
  fake.on('engage.listRaffles').ok(RAFFLES);
  fake.on('faq.list').ok({ groups: FAQ, count: 4 });
}

const render = () => <MinimalShell {...shellProps({ ...contentFeeds, onCommunity: () => {} })} />;
/**
 * The button is found by its label in the scene's own language, so the table must be the one the
 * shell renders with. Waiting for a card also waits for the load, as no section is shown before it
 * ends.
 */
const openPage = async ({ language }: SceneContext) => {
  await press('button', minimalStringsFor(language).m.navCommunity);
  await find('[data-card]');
};

export const scenes: Scene[] = [
  { name: 'community/polls-voted', setup, render, act: openPage },
  {
    name: 'community/raffles-winners',
    setup,
    render,
    // The raffles tab exists only once the lists are in, so openPage comes first. The wait then
    // names the raffle card, because the polls' cards would already satisfy the looser selector.
    act: async (ctx) => {
      await openPage(ctx);
      await press('[role="tab"][data-tab="raffles"]');
      await find('[data-card="raffle"]');
    },
  },
  {
    name: 'community/faq-search',
    setup,
    render,
    // The search leaves three of the four questions: each one under "Conta" has the word in its
    // question or answer, while the "Cliente" item has it nowhere and its group disappears.
    act: async (ctx) => {
      await openPage(ctx);
      await press('[role="tab"][data-tab="faq"]');
      await typeInto('input[type="search"]', 'conta');
    },
  },
];
