// Texts of the boot progress: each key with its Portuguese and its English text.
import type { Texts } from '../types.js';

export const boot = {
  bootLoading: ['Carregando...', 'Loading...'],
  bootConfig: ['Conectando ao servidor...', 'Connecting to the server...'],
  bootContent: ['Carregando novidades e eventos...', 'Loading news and events...'],
  bootReady: ['Pronto!', 'Ready!'],
} satisfies Texts;
