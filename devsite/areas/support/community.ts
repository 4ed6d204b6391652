// Community polls, raffles and the frequent questions of the support backend. Eligibility is
// decided here, per account, as the real backend does; the launcher only shows it.
import type { DevAccount } from './account-book.js';
import { refuse, type SupportPart } from './backend.js';

interface Requirement {
  type: 'logged_in' | 'level' | 'premium_days' | 'world_id';
  op?: '>=' | '=';
  value?: number;
  value_label?: string;
}

export interface DevPoll {
  id: number;
  title: string;
  description: string;
  vote_type: 'single' | 'multi';
  max_choices: number;
  allow_change_vote: boolean;
  options: { id: number; label: string }[];
  requirements: Requirement[];
  starts_at: string;
  ends_at: string | null;
}

export interface DevRaffle {
  id: number;
  title: string;
  description: string;
  prize_text: string;
  num_winners: number;
  starts_at: string;
  ends_at: string | null;
  drawn_at: string | null;
  winners: { position: number; account_name: string }[];
  requirements: Requirement[];
}

export interface DevFaqGroup {
  category: string;
  items: { id: number; topic: string; question: string; answer: string; status: string }[];
}

export interface CommunityControls {
  polls: DevPoll[];
  raffles: DevRaffle[];
  faq: DevFaqGroup[];
  /** Option ids each account voted for, per poll. */
  readonly votes: Map<number, Map<number, number[]>>;
  /** Accounts entered, per raffle. */
  readonly entries: Map<number, Set<number>>;
  reset(): void;
}

function defaultPolls(): DevPoll[] {
  return [
    {
      id: 1,
      title: 'Próximo evento da comunidade',
      description: 'Escolha o evento do próximo fim de semana.',
      vote_type: 'single',
      max_choices: 1,
      allow_change_vote: true,
      options: [
        { id: 11, label: 'Caçada em grupo' },
        { id: 12, label: 'Torneio PvP' },
        { id: 13, label: 'Quiz de lore' },
      ],
      requirements: [{ type: 'logged_in' }],
      starts_at: '2026-12-20 00:00:00',
      ends_at: '2027-01-31 23:59:59',
    },
    {
      id: 2,
      title: 'Novas áreas de caça',
      description: 'Até duas áreas para a próxima atualização.',
      vote_type: 'multi',
      max_choices: 2,
      allow_change_vote: false,
      options: [
        { id: 21, label: 'Deserto de Khar' },
        { id: 22, label: 'Minas de Oryn' },
        { id: 23, label: 'Ilha das Brumas' },
      ],
      requirements: [{ type: 'logged_in' }, { type: 'level', op: '>=', value: 100 }],
      starts_at: '2026-12-01 00:00:00',
      ends_at: null,
    },
  ];
}

function defaultRaffles(): DevRaffle[] {
  return [
    {
      id: 1,
      title: 'Sorteio de Ano Novo',
      description: 'Três contas premium de 30 dias.',
      prize_text: '30 dias de premium',
      num_winners: 3,
      starts_at: '2026-12-26 00:00:00',
      ends_at: '2027-01-07 23:59:59',
      drawn_at: null,
      winners: [],
      requirements: [{ type: 'logged_in' }, { type: 'premium_days', op: '>=', value: 1 }],
    },
    {
      id: 2,
      title: 'Sorteio de Natal',
      description: 'Montaria exclusiva.',
      prize_text: 'Montaria Rena de Gelo',
      num_winners: 1,
      starts_at: '2026-12-10 00:00:00',
      ends_at: '2026-12-24 23:59:59',
      drawn_at: '2026-12-25 10:00:00',
      winners: [{ position: 1, account_name: 'demo_staff' }],
      requirements: [{ type: 'logged_in' }],
    },
  ];
}

function defaultFaq(): DevFaqGroup[] {
  return [
    {
      category: 'Conta',
      items: [
        { id: 1, topic: 'senha', question: 'Como troco minha senha?', answer: 'Pelo site, em Minha conta > Segurança.', status: 'liberado' },
        { id: 2, topic: '2fa', question: 'Perdi o acesso ao autenticador.', answer: 'Abra um ticket na categoria Conta com o e-mail da conta.', status: 'em revisao' },
      ],
    },
    {
      category: 'Cliente',
      items: [{ id: 3, topic: 'cliente', question: 'O cliente não abre.', answer: 'Use Verificar arquivos nas configurações do cliente.', status: 'liberado' }],
    },
  ];
}

function requirementsFor(account: DevAccount | null, reqs: Requirement[]) {
  const level = Math.max(0, ...(account?.characters ?? []).map((c) => c.level));
  return reqs.map((r) => {
    let passed = !!account;
    if (account && r.type === 'level') passed = level >= (r.value ?? 0);
    if (account && r.type === 'premium_days') passed = account.premdays >= (r.value ?? 0);
    return { ...r, passed };
  });
}

function eligibility(account: DevAccount | null, reqs: Requirement[]) {
  const details = requirementsFor(account, reqs);
  const ok = details.every((d) => d.passed);
  const reason = ok ? '' : !account ? 'Faça login para participar.' : 'Você não cumpre os requisitos.';
  return { ok, reason, details };
}

export const communityPart: SupportPart = (backend) => {
  const controls: CommunityControls = {
    polls: defaultPolls(),
    raffles: defaultRaffles(),
    faq: defaultFaq(),
    votes: new Map(),
    entries: new Map(),
    reset() {
      this.polls = defaultPolls();
      this.raffles = defaultRaffles();
      this.faq = defaultFaq();
      this.votes.clear();
      this.entries.clear();
    },
  };
  backend.site.provide('community', controls);

  const pollView = (p: DevPoll, account: DevAccount | null) => {
    const votes = controls.votes.get(p.id) ?? new Map<number, number[]>();
    const counts = new Map<number, number>();
    for (const ids of votes.values()) for (const id of ids) counts.set(id, (counts.get(id) ?? 0) + 1);
    return {
      ...p,
      my_vote: account ? (votes.get(account.id) ?? []) : [],
      results: p.options.map((o) => ({ id: o.id, votes: counts.get(o.id) ?? 0 })),
      requirements: requirementsFor(account, p.requirements),
      eligibility: eligibility(account, p.requirements),
    };
  };
  const raffleView = (r: DevRaffle, account: DevAccount | null) => {
    const entered = controls.entries.get(r.id) ?? new Set<number>();
    return {
      ...r,
      entry_count: entered.size,
      entered: !!account && entered.has(account.id),
      requirements: requirementsFor(account, r.requirements),
      eligibility: eligibility(account, r.requirements),
    };
  };
  const poll = (id: string) => controls.polls.find((p) => String(p.id) === id);
  const raffle = (id: string) => controls.raffles.find((r) => String(r.id) === id);

  backend.route('GET', '/polls', (call) => ({ success: true, polls: controls.polls.map((p) => pollView(p, call.account)) }));
  backend.route('GET', '/polls/:id', (call) => {
    const p = poll(call.params.id!);
    return p ? { success: true, poll: pollView(p, call.account) } : refuse(404, 'Enquete não encontrada.');
  });
  backend.route('POST', '/polls/:id/vote', (call) => {
    const p = poll(call.params.id!);
    if (!p) return refuse(404, 'Enquete não encontrada.');
    const elig = eligibility(call.account, p.requirements);
    if (!call.account || !elig.ok) return refuse(403, elig.reason);
    const raw = call.json().option_ids;
    const ids = Array.isArray(raw) ? [...new Set(raw)] : [];
    if (ids.length === 0 || !ids.every((id) => p.options.some((o) => o.id === id))) return refuse(422, 'Opção inválida.');
    if (ids.length > (p.vote_type === 'multi' ? p.max_choices : 1)) return refuse(422, 'Opções demais para esta enquete.');
    const votes = controls.votes.get(p.id) ?? new Map<number, number[]>();
    if (votes.has(call.account.id) && !p.allow_change_vote) return refuse(409, 'Você já votou nesta enquete.');
    votes.set(call.account.id, ids as number[]);
    controls.votes.set(p.id, votes);
    return { success: true, message: 'Voto registrado!', poll: pollView(p, call.account) };
  });

  backend.route('GET', '/raffles', (call) => ({ success: true, raffles: controls.raffles.map((r) => raffleView(r, call.account)) }));
  backend.route('GET', '/raffles/:id', (call) => {
    const r = raffle(call.params.id!);
    return r ? { success: true, raffle: raffleView(r, call.account) } : refuse(404, 'Sorteio não encontrado.');
  });
  backend.route('POST', '/raffles/:id/enter', (call) => {
    const r = raffle(call.params.id!);
    if (!r) return refuse(404, 'Sorteio não encontrado.');
    if (r.drawn_at) return refuse(409, 'Este sorteio já foi realizado.');
    const elig = eligibility(call.account, r.requirements);
    if (!call.account || !elig.ok) return refuse(403, elig.reason);
    const entered = controls.entries.get(r.id) ?? new Set<number>();
    if (entered.has(call.account.id)) return refuse(409, 'Você já está participando deste sorteio.');
    entered.add(call.account.id);
    controls.entries.set(r.id, entered);
    return { success: true, message: 'Participação confirmada!', raffle: raffleView(r, call.account) };
  });

  backend.route('GET', '/faq', () => ({ success: true, groups: controls.faq, count: controls.faq.reduce((n, g) => n + g.items.length, 0) }));
};
