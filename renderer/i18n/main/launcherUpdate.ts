// Texts of the required launcher update: each key with its Portuguese and its English text.
import type { Texts } from '../types.js';

/**
 * lupDownloaded tells the user to click "Instalar"/"Install", the first word of the lupInstall
 * label, so rewording the button means rewording that message. lupCurrent and lupNew are bare
 * labels without a placeholder: the version number has to be drawn beside them.
 */
export const launcherUpdate = {
  lupTitle: ['Atualização obrigatória do launcher', 'Required launcher update'],
  lupRequired: ['É necessário atualizar o launcher para continuar.', 'You need to update the launcher to continue.'],
  lupCurrent: ['Versão atual', 'Current version'],
  lupNew: ['Nova versão', 'New version'],
  lupDownloading: ['Baixando atualização...', 'Downloading update...'],
  lupDownloaded: ['Atualização baixada! Clique em Instalar para aplicar.', 'Update downloaded! Click Install to apply.'],
  lupDownload: ['Baixar e atualizar', 'Download and update'],
  lupInstall: ['Instalar e reiniciar', 'Install and restart'],
  lupError: ['Erro na atualização', 'Update error'],
} satisfies Texts;
