// Texts of the progress views and the launcher restart: each key with its Portuguese and its English text.
import type { Texts } from '../types.js';

/**
 * stepOfN with n = 2 and total = 5 gives "step 2 of 5"; if total is left out, "{total}" stays
 * visible. interp turns numbers into plain digits, so statFilesOf shows 1234567 without separators
 * unless the caller formats it for the locale first. dockLauncherAvailable puts no "v" before the
 * version, unlike homeUpdateAvailable, which writes "v{v}". Lower-case entries such as filesWord,
 * remaining and completedSuffix read as the tail of a figure, while completed stands alone. There
 * are more phase texts than step texts, so a phase cannot be turned into a step by swapping the
 * key's prefix.
 */
export const progress = {
  // Progress views, phases, queue and outcomes
  progressTitle: ['Progresso', 'Progress'],
  phaseDownloading: ['Baixando arquivos', 'Downloading files'],
  phaseExtracting: ['Extraindo arquivos', 'Extracting files'],
  phaseCleaning: ['Limpando arquivos antigos', 'Cleaning old files'],
  phaseExeSync: ['Atualizando executável', 'Updating executable'],
  phaseFinalizing: ['Aplicando atualização', 'Applying update'],
  phaseVerifying: ['Verificando integridade', 'Verifying integrity'],
  phasePreparing: ['Preparando download', 'Preparing download'],
  phaseProcessing: ['Processando', 'Processing'],
  filesWord: ['arquivos', 'files'],
  remaining: ['restante', 'left'],
  noActiveDownloads: ['Nenhum download em andamento', 'No active downloads'],
  completedSuffix: ['concluído', 'done'],
  queueTitle: ['Na fila', 'Queued'],
  queueWaiting: ['aguardando', 'waiting'],
  cancelAll: ['Cancelar todos', 'Cancel all'],
  completed: ['Concluído', 'Completed'],
  failed: ['Falhou', 'Failed'],
  cancelled: ['Cancelado', 'Cancelled'],

  // Progress views, steps
  stepPrepare: ['Preparar', 'Prepare'],
  stepDownload: ['Baixar', 'Download'],
  stepVerify: ['Verificar', 'Verify'],
  stepExtract: ['Extrair', 'Extract'],
  stepApply: ['Aplicar', 'Apply'],
  stepOfN: ['etapa {n} de {total}', 'step {n} of {total}'],

  // Progress views, channels
  chanProd: ['Produção', 'Production'],
  chanTest: ['Teste', 'Test'],
  chanLauncher: ['Launcher', 'Launcher'],

  // Progress views, dock
  dockLauncherAvailable: ['Atualização {v} disponível', 'Update {v} available'],
  dockClickUpdate: ['Clique para atualizar', 'Click to update'],
  dockLauncherReady: ['Pronta · clique para reiniciar', 'Ready · click to restart'],
  dockDetails: ['Ver detalhes', 'View details'],

  // Progress views, figures
  statSpeed: ['Velocidade', 'Speed'],
  statEta: ['Restante da etapa', 'Step time left'],
  statSize: ['Baixado', 'Downloaded'],
  statFiles: ['Arquivos', 'Files'],
  statFilesOf: ['{a} de {b}', '{a} of {b}'],
  perSecFiles: ['arq/s', 'files/s'],
  elapsed: ['Decorrido', 'Elapsed'],
  subDownloading: ['Baixando do servidor', 'Downloading from the server'],
  subExtracting: ['Gravando no disco', 'Writing to disk'],
  subVerifying: ['Lendo cada arquivo', 'Reading each file'],

  // Launcher restart
  launcherRestartNow: ['Reiniciar agora', 'Restart now'],
  launcherReady: ['Pronto. O launcher precisa reiniciar para usar a versão nova.', 'Ready. The launcher needs to restart to use the new version.'],
} satisfies Texts;
