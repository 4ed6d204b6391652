// Texts of the client dialogs, task errors and the test-server dialog: each key with its Portuguese and its English text.
import type { Texts } from '../types.js';

/**
 * Names in braces are filled by interp, which leaves a name without a value in the text:
 * binAvailable given from "1.4" and to "1.5" but no size ends in "v1.4 → v1.5 ({size})." So both
 * texts of a pair need the same names, and renaming one means changing its callers too. Several
 * messages quote button labels kept under other keys: "Reparar"/"Repair" and "Baixar"/"Download"
 * match repair and download in the home texts, and "OK" matches ok in the general ones; change
 * them together. The line breaks in errTestNotUpdated show only where the display preserves them.
 */
export const clientDialogs = {
  // Client-running gate
  gateDownloadTitle: ['Baixar client', 'Download client'],
  gateDownloadDesc: [
    'O download vai sobrescrever a instalação atual. Feche o client para continuar.',
    'The download will overwrite the current install. Close the client to continue.',
  ],
  gateRepairTitle: ['Reparar client', 'Repair client'],
  gateRepairDesc: [
    'O reparo vai substituir arquivos corrompidos. Feche o client antes de continuar.',
    'The repair replaces corrupted files. Close the client before continuing.',
  ],
  gateUpdateTitle: ['Atualizar client', 'Update client'],
  gateUpdateDesc: [
    'A atualização vai trocar o executável do client. Feche para continuar.',
    'The update replaces the client executable. Close it to continue.',
  ],
  gateForceTitle: ['Reinstalar client', 'Reinstall client'],
  gateForceDesc: [
    'A reinstalação apaga a pasta e baixa tudo do zero. Feche o client antes de continuar.',
    'Reinstalling wipes the folder and downloads everything again. Close the client before continuing.',
  ],
  gateChecking: ['Verificando processo...', 'Checking process...'],
  gateRunning: ['{exe} em execução — feche para continuar...', '{exe} is running — close it to continue...'],
  gateClosed: ['Client fechado — pronto para continuar.', 'Client closed — ready to continue.'],
  gateForceClose: ['Forçar fechamento', 'Force close'],
  gateForceClosing: ['Fechando...', 'Closing...'],
  gateStillRunning: ['{exe} ainda em execução — tente novamente ou feche manualmente.', '{exe} is still running — try again or close it manually.'],
  gateKillError: ['Não foi possível fechar o client.', 'Could not close the client.'],

  // Client update dialog
  binTitle: ['Nova versão do client', 'New client version'],
  binAvailable: ['Uma atualização do client está disponível: v{from} → v{to} ({size}).', 'A client update is available: v{from} → v{to} ({size}).'],
  binReplaces: ['Esta atualização substitui o executável do client: {exes}.', 'This update replaces the client executable: {exes}.'],
  binAssets: [
    'Também troca {n} arquivo(s) de sprites/imagens do jogo, que ficam abertos enquanto o client roda.',
    'It also replaces {n} game sprite/image file(s), which stay open while the client runs.',
  ],
  binCloseClient: [
    'Feche o Vesk Client antes de continuar. O botão OK é liberado assim que detectarmos o client fechado.',
    'Close the Vesk Client before continuing. OK unlocks as soon as we detect the client is closed.',
  ],
  binReady: ['Client fechado — pronto para atualizar.', 'Client closed — ready to update.'],
  binLater: ['Mais tarde', 'Later'],

  // Task errors and generic failure texts
  errDownload: ['Erro ao baixar o Vesk Client: {msg}', 'Failed to download the Vesk Client: {msg}'],
  errUpdate: ['Erro ao atualizar o Vesk Client: {msg}', 'Failed to update the Vesk Client: {msg}'],
  errRepair: ['Reparo falhou: {msg}', 'Repair failed: {msg}'],
  errLaunch: ['Erro ao iniciar o client: {msg}', 'Failed to start the client: {msg}'],
  errLaunchNotFound: ['Executável do client não encontrado. Use Reparar.', 'Client executable not found. Use Repair.'],
  webRuntimeTask: ['Runtime web', 'Web runtime'],
  errWebRuntime: [
    'O runtime web do client é obrigatório para jogar e não pôde ser instalado: {msg}',
    'The client web runtime is required to play and could not be installed: {msg}',
  ],
  errTestNotUpdated: [
    'O Vesk Client Test não está atualizado.\nLocal: {local}\nRemoto: {remote}\n\nFaça o download antes de jogar.',
    'The Vesk Client Test is out of date.\nLocal: {local}\nRemote: {remote}\n\nDownload it before playing.',
  ],
  errTestNotInstalled: [
    'O Vesk Client Test não está instalado. Use o botão Baixar.',
    'The Vesk Client Test is not installed. Use the Download button.',
  ],
  errTestNoPath: ['Não foi possível resolver a pasta de instalação do Vesk Client Test.', 'Could not resolve the Vesk Client Test install folder.'],
  errUnknown: ['Erro desconhecido', 'Unknown error'],
  errGenInUse: [
    'Arquivos do client estão em uso. Feche o Vesk Client e tente de novo.',
    'Client files are in use. Close the Vesk Client and try again.',
  ],
  errGenDisk: ['Espaço em disco insuficiente. Libere espaço e tente de novo.', 'Not enough disk space. Free up some space and try again.'],
  errGenFiles: [
    'Alguns arquivos não puderam ser baixados ou conferidos. Aguarde alguns minutos e tente de novo; se continuar, use Reparar.',
    'Some files could not be downloaded or verified. Wait a few minutes and try again; if it persists, use Repair.',
  ],
  errGenNetwork: [
    'Não foi possível conectar ao servidor de download. Verifique sua internet e tente de novo.',
    'Could not reach the download server. Check your connection and try again.',
  ],
  errGenUnknown: [
    'Algo deu errado. Tente de novo; se continuar, use Reparar ou envie o log ao suporte.',
    'Something went wrong. Try again; if it persists, use Repair or send the log to support.',
  ],

  // Test-server dialog
  tsTitle: ['Test Server', 'Test Server'],
  tsDesc: ['Client separado para testar novidades antes do lançamento oficial.', 'Separate client to try new features before the official release.'],
  tsVersions: ['Instalado: v{local} · Remoto: v{remote}', 'Installed: v{local} · Remote: v{remote}'],
  tsBusy: ['Em andamento...', 'In progress...'],
} satisfies Texts;
