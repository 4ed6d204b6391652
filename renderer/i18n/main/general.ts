// Texts of general words and window controls: each key with its Portuguese and its English text.
import type { Texts } from '../types.js';

/**
 * None of these texts has a placeholder, so they can be shown without interp. Some wordings are
 * repeated under other keys, such as retry and connErrorRetry or loading and bootLoading, and a
 * change here does not reach those. The language test expects "Cancelar" and "Cancel" from
 * t.cancel.
 */
export const general = {
  ok: ['OK', 'OK'],
  cancel: ['Cancelar', 'Cancel'],
  close: ['Fechar', 'Close'],
  back: ['Voltar', 'Back'],
  save: ['Salvar', 'Save'],
  retry: ['Tentar novamente', 'Try again'],
  loading: ['Carregando...', 'Loading...'],
  none: ['Nenhum', 'None'],
  yes: ['Sim', 'Yes'],
  no: ['Não', 'No'],
  minimize: ['Minimizar', 'Minimize'],
  maximize: ['Maximizar', 'Maximize'],
  settings: ['Configurações', 'Settings'],
  language: ['Idioma', 'Language'],
  openFolder: ['Abrir pasta', 'Open folder'],
  calendar: ['Calendário', 'Calendar'],
  patchNotes: ['Notas de atualização', 'Patch notes'],
  testServer: ['Test Server', 'Test Server'],
  support: ['Suporte', 'Support'],
  community: ['Comunidade', 'Community'],
} satisfies Texts;
