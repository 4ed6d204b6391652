// The main process's entry. The imports below make the long-lived instances, in this order, as
// their modules load; the body then sets the process-wide defaults and hands over to start-up.

// 1. The log facade (its file opens once the single-instance lock is decided).
import { flushLog, installGlobalHandlers, log, openLogFile } from './log.js';
// 2. The activity tracker and the channel table.
import './activity.js';
import '../common/ipc-channels.js';
// 3. The optional native modules and their capability records.
import { nativeCapabilities } from './native/capabilities.js';
import './native/boot-modules.js';
// 4. The services, in their order: the download manager; the web runtime job state, the file
//    hasher and the classic-client checker come here with their areas; the process tree, the
//    Discord presence and the process manager; the client version services and the launcher's
//    self-update client come here with their areas; then the online services.
import { downloadManager } from './services/download/manager.js';
import { discordPresence, loadShortcutManager } from './launch/index.js';
import { launcherAutoUpdater, setupLauncherUpdateHandlers, setupLauncherUpdateServer } from './services/packs/self-update/index.js';
import { SupportWindow, useUserDataFolder } from './online/index.js';
// 5. The main-window slot.
import { setMainWindow } from './window/slot.js';

import { writeFileSync } from 'node:fs';
import { buildBridgeScript } from '../bridge/script.js';
import { buildSettings } from './build-settings.js';
import { pageSettingsFrom } from './page-settings.js';
import { systemClock } from './clock.js';
import { createConfigManager, ensureLauncherConfigExists } from './config/index.js';
import { IpcHandlers } from './ipc/handlers.js';
import { Launcher } from './lifecycle.js';
import { applyHttpDefaults, pageViewNetSettings } from './net/defaults.js';
import { ensureLauncherFoldersExist, expandPathVariables, getLauncherRootPath, displayPath } from './paths/index.js';
import { createShell, displayProblem, type Shell } from './platform/shell/index.js';
import { MainWindow, appRootDir, pageCandidates } from './window/main-window.js';

// 6. Lookups prefer IPv4; the HTTP client's defaults.
applyHttpDefaults();

const settings = buildSettings();
const shell = createShell({ flushLog });
// The secure store's file lives in the shell's user-data folder.
useUserDataFolder(() => shell.app.getPath('userData'));
// The self-update's version, package state, quit and install-on-quit come from the shell's app.
launcherAutoUpdater.attachApp(shell.app);
// Development switch: an unpackaged run takes its own update as an installed one would.
if (!shell.app.isPackaged && process.env.VESKOR_DEV_SELF_UPDATE === '1') launcherAutoUpdater.updateUnpackaged();
const appRoot = appRootDir();
// The support window opens in the same shell, with the main window's pages.
SupportWindow.attach({
  shell,
  packaged: shell.app.isPackaged,
  page: { devServerUrl: process.env.VESKOR_DEV_SERVER_URL || undefined, candidates: pageCandidates(appRoot) },
});

const launcher = new Launcher({
  shell,
  clock: systemClock,
  log,
  env: process.env,
  discordClientId: settings.discordClientId,
  roamingAppData: () => expandPathVariables('%APPDATA%'),
  launcherRoot: getLauncherRootPath,
  displayPath,
  openLogFile,
  flushLog,
  installGlobalHandlers,
  downloadManager,
  discordPresence,
  launcherAutoUpdater,
  nativeCapabilities,
  pageView: pageViewNetSettings(settings),
  ensureLauncherFoldersExist: () => ensureLauncherFoldersExist(),
  ensureLauncherConfigExists: () => ensureLauncherConfigExists(),
  // The pages get their build settings with the bridge, from the same settings as this process.
  bridgeScript: () => buildBridgeScript(pageSettingsFrom(settings)),
  createMainWindow: async (s) => {
    const mainWindow = await MainWindow.create({
      shell: s,
      packaged: s.app.isPackaged,
      page: { devServerUrl: process.env.VESKOR_DEV_SERVER_URL || undefined, candidates: pageCandidates(appRoot) },
      bridgeDescription: 'bridge/script (injected before the page scripts)',
    });
    recordTraceForTests(s, mainWindow);
    return mainWindow;
  },
  setMainWindow,
  createConfigManager: () => createConfigManager(),
  createRegistry: (config, window) =>
    new IpcHandlers(config, window, {
      registrar: shell.ipc,
      shellServices: shell.services,
      notifications: shell.notifications,
      dialog: shell.dialog,
      userDataDir: shell.app.getPath('userData'),
      launcherAutoUpdater,
      quitApp: () => shell.app.quit(),
      setups: { launcherUpdate: ({ registrar }) => setupLauncherUpdateHandlers(registrar, launcherAutoUpdater) },
      chooseLauncherFeed: (config) => setupLauncherUpdateServer(config, launcherAutoUpdater),
      // Services of later areas enter here through their slots (each defaults to a null object):
      // makeUpdateManager, makeIntegrityCheckService, cefRuntime.
    }),
  loadShortcutManager,
  displayProblem: () => displayProblem(process.platform, process.env),
});

/** Test hook of unpackaged runs: the window's lifecycle record, written when the window closes. */
function recordTraceForTests(s: Shell, mainWindow: MainWindow): void {
  const file = s.app.isPackaged ? undefined : process.env.VESKOR_TEST_TRACE_FILE;
  const win = mainWindow.getWindow();
  if (!file || !win) return;
  win.on('closed', () => {
    try {
      writeFileSync(file, JSON.stringify(win.trace));
    } catch {
      // a test hook never stops the quit
    }
  });
}

// 7-10. Development switches, process-wide handlers, the lock and the hooks.
await launcher.start();
