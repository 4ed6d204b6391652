// Texts of news, events, calendar and patch notes: each key with its Portuguese and its English text.
import type { Texts } from '../types.js';

/**
 * eventInDays has a single plural form, so n = 3 reads "IN 3 DAYS" but n = 1 would read "IN 1
 * DAYS"; today and tomorrow have their own keys for that reason. The event badges are in capitals
 * in the text itself, which is why eventToday and calToday are separate entries. pnEmpty speaks of
 * no notes at all, while pnNoneForLang speaks of none in the chosen language, a case that can
 * arise because notes are filtered by the two-letter code.
 */
export const content = {
  // News and carousel
  news: ['Notícias', 'News'],
  newsEmpty: ['Nenhuma notícia por aqui ainda.', 'No news here yet.'],
  newsLoading: ['Carregando notícias...', 'Loading news...'],
  carouselEmpty: ['Nenhum destaque no momento.', 'Nothing featured right now.'],
  watchOnYoutube: ['Assistir no YouTube', 'Watch on YouTube'],

  // Event lists
  activeEvents: ['Eventos ativos', 'Live events'],
  upcomingEvents: ['Próximos eventos', 'Upcoming events'],
  events: ['Eventos', 'Events'],
  eventLive: ['AO VIVO', 'LIVE'],
  eventToday: ['HOJE', 'TODAY'],
  eventTomorrow: ['AMANHÃ', 'TOMORROW'],
  eventInDays: ['EM {n} DIAS', 'IN {n} DAYS'],
  eventUntil: ['até', 'until'],

  // Calendar
  calToday: ['Hoje', 'Today'],
  calStart: ['Início', 'Start'],
  calEnd: ['Fim', 'End'],
  calSelectEvent: ['Selecione um evento para ver os detalhes.', 'Select an event to see its details.'],
  calMore: ['+{n}', '+{n}'],

  // Patch-notes page
  pnTitle: ['Notas de atualização', 'Patch notes'],
  pnLoading: ['Carregando notas de atualização...', 'Loading patch notes...'],
  pnLoadingHint: ['Isso leva só um instante.', 'This only takes a moment.'],
  pnError: ['Não foi possível carregar as notas de atualização.', 'Could not load the patch notes.'],
  pnEmpty: ['Nenhuma nota de atualização ainda.', 'No patch notes yet.'],
  pnEmptyHint: ['As novidades aparecem aqui a cada atualização.', 'What\'s new shows up here with every update.'],
  pnSelect: ['Selecione uma data', 'Select a date'],
  pnNoneForLang: ['Nenhuma nota neste idioma.', 'No notes in this language.'],
} satisfies Texts;
