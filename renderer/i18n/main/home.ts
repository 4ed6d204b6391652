// Texts of the play button and the home status line: each key with its Portuguese and its English text.
import type { Texts } from '../types.js';

export const home = {
  // Play button actions and states
  download: ['Baixar', 'Download'],
  update: ['Atualizar', 'Update'],
  repair: ['Reparar', 'Repair'],
  play: ['Jogar', 'Play'],
  downloading: ['Baixando', 'Downloading'],
  updating: ['Atualizando', 'Updating'],
  repairing: ['Reparando', 'Repairing'],
  extracting: ['Extraindo', 'Extracting'],

  // Play button tips and players online
  tipDownload: ['Baixa e instala o Vesk Client', 'Downloads and installs the Vesk Client'],
  tipRepair: ['Baixa os arquivos que faltam ou estão diferentes', 'Downloads the files that are missing or different'],
  tipUpdate: ['Instala a versão mais recente do client', 'Installs the latest client version'],
  tipPlay: ['Abre o Vesk Client', 'Starts the Vesk Client'],
  playersOnline: ['jogadores online', 'players online'],

  // Home status line
  homeUpdateAvailable: ['v{v} disponível', 'v{v} available'],
  homeRepairNeeded: ['{n} arquivo(s) faltando', '{n} file(s) missing'],
  homeNotInstalled: ['Client não instalado', 'Client not installed'],
  homeReady: ['Tudo em dia', 'Up to date'],
} satisfies Texts;
