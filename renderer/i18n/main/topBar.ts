// Texts of the top bar's notices and account chip: each key with its Portuguese and its English text.
import type { Texts } from '../types.js';

export const topBar = {
  // Staff notices of the top bar
  staffNotices: ['Avisos', 'Notices'],
  staffNoticesEmpty: ['Nenhum aviso no momento.', 'No notices right now.'],
  staffNoticesPinned: ['{count} fixado(s)', '{count} pinned'],
  staffNoticesRefresh: ['Atualizar agora', 'Refresh now'],

  // Account chip of the top bar
  accountSignIn: ['Entrar', 'Sign in'],
  accountConnectedAs: ['Conectado como', 'Signed in as'],
  accountPremium: ['Premium: {n} dias', 'Premium: {n} days'],
  accountRequestTest: ['Solicitar acesso ao Test Server', 'Request Test Server access'],
  accountSignOut: ['Sair', 'Sign out'],
} satisfies Texts;
