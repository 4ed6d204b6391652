// Texts of the settings dialog and the send-log dialog: each key with its Portuguese and its English text.
import type { Texts } from '../types.js';

/**
 * The 1.5 s in settingsCloseAfterLaunchHint is typed into the text, with a decimal comma in
 * Portuguese, so changing the real delay means editing both strings. The reinstall confirmation
 * likewise promises that the folder is deleted and game settings are kept, and must stay in step
 * with what reinstalling does. settingsVersionLine already holds the "v" before each number, so
 * passing "v2.0" would show "vv2.0". The send-log dialog has its own title and description for the
 * launcher's log and for the client's, while the token, sending and result texts have a single
 * version that names neither.
 */
export const settings = {
  // Settings dialog
  settingsTitle: ['Configurações', 'Settings'],
  settingsGeneral: ['Geral', 'General'],
  settingsClient: ['Client', 'Client'],
  settingsLauncher: ['Launcher', 'Launcher'],
  settingsSupport: ['Suporte', 'Support'],
  settingsRunAsAdmin: ['Abrir o client como administrador', 'Run the client as administrator'],
  settingsRunAsAdminHint: [
    'Pede confirmação do Windows (UAC) a cada vez. Só ative se o client não abrir sem isso.',
    'Windows asks for confirmation (UAC) every time. Only turn it on if the client won\'t open without it.',
  ],
  settingsCloseAfterLaunch: ['Fechar o launcher ao abrir o jogo', 'Close the launcher when the game opens'],
  settingsCloseAfterLaunchHint: ['O launcher fecha 1,5 s depois do client abrir.', 'The launcher closes 1.5 s after the client opens.'],
  settingsLanguage: ['Idioma do launcher', 'Launcher language'],
  settingsSaveFailed: [
    'Não foi possível salvar: a mudança vale só até o launcher fechar.',
    'Could not save: the change lasts only until the launcher closes.',
  ],
  settingsFolder: ['Pasta do launcher', 'Launcher folder'],
  settingsFolderHint: ['Clients, logs e configurações do launcher ficam aqui.', 'Clients, logs and launcher settings live here.'],
  settingsAdvanced: ['Avançado', 'Advanced'],
  settingsVerify: ['Verificar arquivos', 'Check files'],
  settingsVerifyHint: ['Confere se todos os arquivos do client estão presentes.', 'Checks that every client file is present.'],
  settingsVerifyRun: ['Verificar', 'Check'],
  settingsReinstall: ['Reinstalar o client', 'Reinstall the client'],
  settingsReinstallHint: ['Apaga a pasta do client e baixa tudo de novo.', 'Deletes the client folder and downloads everything again.'],
  settingsReinstallRun: ['Reinstalar', 'Reinstall'],
  settingsReinstallConfirmTitle: ['Reinstalar o client?', 'Reinstall the client?'],
  settingsReinstallConfirm: [
    'A pasta do Vesk Client será apagada e o pacote completo será baixado de novo (centenas de MB). Suas configurações do jogo são preservadas.',
    'The Vesk Client folder will be deleted and the full package downloaded again (hundreds of MB). Your game settings are preserved.',
  ],
  settingsLauncherUpdate: ['Atualização do launcher', 'Launcher update'],
  settingsLauncherUpdateHint: ['Procura uma versão nova do launcher.', 'Looks for a new launcher version.'],
  settingsAnimatedBackground: ['Fundo animado', 'Animated background'],
  settingsAnimatedBackgroundHint: [
    'Névoa, fumaça e fogo no fundo. Desligue se o PC for fraco.',
    'Mist, smoke and fire in the background. Turn it off on a slower PC.',
  ],
  settingsLauncherUpdateRun: ['Procurar atualização', 'Check for updates'],
  settingsLauncherUpToDate: ['O launcher está na versão mais recente.', 'The launcher is on the latest version.'],
  settingsLauncherUpdateFound: [
    'Versão {v} encontrada. O download vai começar e o launcher será reiniciado.',
    'Version {v} found. The download will start and the launcher will restart.',
  ],
  settingsLauncherUpdateError: ['Não foi possível verificar: {msg}', 'Could not check: {msg}'],
  settingsLogs: ['Enviar logs para o suporte', 'Send logs to support'],
  settingsLogsHint: [
    'Use o token que o suporte passou. O log vai só para a equipe.',
    'Use the token support gave you. The log goes to the team only.',
  ],
  settingsVersionLine: ['Launcher v{launcher} · Vesk Client v{client}', 'Launcher v{launcher} · Vesk Client v{client}'],

  // Send-log dialog
  sendLog: ['Enviar log do client', 'Send client log'],
  sendLogLauncher: ['Enviar log do launcher', 'Send launcher log'],
  sendLogLauncherTitle: ['Enviar log do launcher', 'Send launcher log'],
  sendLogLauncherDescription: [
    'Digite o token fornecido pelo suporte para enviar o arquivo de log do launcher (problemas de update/download).',
    'Enter the token support gave you to send the launcher\'s log file (update/download problems).',
  ],
  sendLogTitle: ['Enviar log do Vesk Client', 'Send Vesk Client log'],
  sendLogDescription: [
    'Digite o token fornecido pelo suporte para enviar o arquivo de log do Vesk Client.',
    'Enter the token support gave you to send the Vesk Client log file.',
  ],
  sendLogTokenPlaceholder: ['Digite o token...', 'Enter the token...'],
  sendLogSending: ['Enviando...', 'Sending...'],
  sendLogSuccess: ['Log enviado com sucesso!', 'Log sent successfully!'],
  sendLogError: ['Erro ao enviar log', 'Error sending log'],
  sendLogFileNotFound: ['Arquivo de log não encontrado', 'Log file not found'],
  sendLogInvalidToken: ['Token inválido', 'Invalid token'],
  sendLogCode: ['Código', 'Code'],
  sendLogCharacterName: ['Nome do personagem', 'Character name'],
  sendLogCharacterNamePlaceholder: ['Digite o nome do seu personagem...', 'Enter your character\'s name...'],
  sendLogComment: ['Comentário', 'Comment'],
  sendLogCommentPlaceholder: [
    'Descreva o problema: se crashou, que horas? Se congelou, o que estava fazendo?',
    'Describe the problem: if it crashed, at what time? If it froze, what were you doing?',
  ],
  sendLogValidatingToken: ['Validando token...', 'Validating token...'],
  sendLogTokenValid: ['Token válido! Preencha as informações abaixo.', 'Valid token! Fill in the details below.'],
  sendLogSubmit: ['Enviar log', 'Send log'],
} satisfies Texts;
