// Texts of the settings' client and launcher pages: each key with its Portuguese and its English text.
import type { Texts } from '../types.js';

/**
 * Each pair is Portuguese first, English second. build in translations.ts destructures it by
 * position, and a swapped pair still fits Texts, so the type check can't notice one. Using
 * satisfies instead of a type annotation keeps the literal key names, from which TranslationKey is
 * derived. A key must be new across every area in AREAS, or build throws while the pages load.
 * Names in braces must match in both texts, though their place may differ: setAgoMin has {n} in
 * the middle in Portuguese and first in English, and setVerifyProblems needs {n}, {missing} and
 * {bad} in both.
 */
export const settingsPages = {
  // Settings, client page
  setChanProd: ['Vesk Client · Produção', 'Vesk Client · Production'],
  setChanTest: ['Vesk Client · Teste', 'Vesk Client · Test'],
  setStatusOk: ['Em dia', 'Up to date'],
  setStatusUpdate: ['Atualização disponível', 'Update available'],
  setStatusMissing: ['Não instalado', 'Not installed'],
  setStatusRepair: ['Precisa de reparo', 'Needs repair'],
  setInstalled: ['Instalado', 'Installed'],
  setOnServer: ['No servidor', 'On the server'],
  setLastCheck: ['Última verificação', 'Last check'],
  setNever: ['ainda não', 'not yet'],
  setJustNow: ['agora há pouco', 'just now'],
  setAgoMin: ['há {n} min', '{n} min ago'],
  setAgoHour: ['há {n} h', '{n} h ago'],
  setCheck: ['Verificar atualização', 'Check for updates'],
  setChecking: ['Verificando…', 'Checking…'],
  setUpdateNow: ['Atualizar agora', 'Update now'],
  setGroupUpdate: ['Atualização', 'Update'],
  setGroupIntegrity: ['Integridade dos arquivos', 'File integrity'],
  setForce: ['Forçar atualização', 'Force update'],
  setForceHint: [
    'Refaz a sincronização com o servidor mesmo estando em dia: baixa de novo o que mudou e reaplica. Mantém as suas configurações.',
    'Syncs with the server again even when up to date: downloads what changed and reapplies it. Your settings are kept.',
  ],
  setRedownload: ['Baixar tudo de novo', 'Download everything again'],
  setRedownloadHint: [
    'Apaga a pasta do client e baixa o pacote completo. Use se o reparo não resolver.',
    'Deletes the client folder and downloads the full package. Use it if a repair doesn\'t help.',
  ],
  setVerifyOnly: ['Verificar arquivos', 'Check files'],
  setVerifyOnlyHint: ['Só confere e mostra o resultado; não altera nada.', 'Only checks and shows the result; changes nothing.'],
  setVerifyOnlyRun: ['Verificar', 'Check'],
  setVerifyRunning: ['Conferindo…', 'Checking…'],
  setVerifyOk: ['{n} arquivos conferidos. Nada faltando ou diferente.', '{n} files checked. Nothing missing or different.'],
  setVerifyProblems: [
    '{n} arquivos conferidos: {missing} faltando, {bad} diferente(s) do servidor.',
    '{n} files checked: {missing} missing, {bad} different from the server.',
  ],
  setVerifyFail: ['Não foi possível conferir: {msg}', 'Could not check: {msg}'],
  setRepairNow: ['Reparar agora', 'Repair now'],
  setRepair: ['Reparar client', 'Repair client'],
  setRepairHint: [
    'Baixa só o que falta ou está diferente. Faz o mesmo que o botão REPARAR da tela inicial.',
    'Downloads only what is missing or different. Same as the REPAIR button on the home screen.',
  ],
  setRepairRun: ['Reparar', 'Repair'],
  setDeep: ['Reparo profundo', 'Deep repair'],
  setDeepHint: [
    'Confere o hash de todos os arquivos. Demora mais, mas pega arquivo corrompido que a conferência rápida não vê.',
    'Checks the hash of every file. Takes longer, but catches corrupted files the quick check misses.',
  ],
  setDeepRun: ['Reparo profundo', 'Deep repair'],
  setTestNoAccess: ['Sua conta não tem acesso ao Test Server.', 'Your account has no Test Server access.'],
  setBusyHint: [
    'Há um download em andamento. Aguarde ou cancele na janela de progresso.',
    'A download is in progress. Wait or cancel it in the progress window.',
  ],
  setNotInstalledHint: ['Instale o client pela tela inicial primeiro.', 'Install the client from the home screen first.'],

  // Settings, launcher page
  lauStatusOk: ['Launcher em dia', 'Launcher up to date'],
  lauStatusUpdate: ['Atualização do launcher disponível', 'Launcher update available'],
  lauLatest: ['Mais recente', 'Latest'],
  lauPlatform: ['Plataforma', 'Platform'],
  lauForce: ['Forçar atualização', 'Force update'],
  lauForceHint: [
    'Baixa de novo o pacote da versão mais recente, mesmo que seja a instalada, e reinicia o launcher.',
    'Downloads the latest version\'s package again, even if it is the installed one, and restarts the launcher.',
  ],
  lauRepair: ['Reparar launcher', 'Repair launcher'],
  lauRepairHint: [
    'Reinstala o launcher por cima do atual. Login e configurações ficam.',
    'Reinstalls the launcher over the current one. Your sign-in and settings stay.',
  ],
  lauRepairRun: ['Reparar', 'Repair'],
  lauNotes: ['Notas da versão', 'Release notes'],
  lauNotesHint: ['O que mudou na versão disponível.', 'What changed in the available version.'],
  lauDevMode: ['Modo de desenvolvimento: a atualização automática está desligada.', 'Development mode: automatic updates are off.'],
} satisfies Texts;
