// A launcher-like process for the self-update road: a packaged run that checks the feed it is
// given, downloads and verifies the installer, and quits to install it. Each event meant for
// the page is printed as one line "EVENT <json>"; a failure ends the process with code 2.
// node --import tsx test/support/self-update-child.ts <feed address> <temporary folder>
import { FakeShell } from '../../main/platform/shell/fake.js';
import { LauncherAutoUpdater } from '../../main/services/packs/self-update/index.js';
import { readAppVersion } from '../../main/system/app-version.js';

const [feedUrl, tmpDir] = process.argv.slice(2);
const shell = new FakeShell();
shell.app.isPackaged = true;
shell.app.version = readAppVersion();

const updater = new LauncherAutoUpdater({ app: shell.app, builtInFeedUrl: feedUrl, tmpDir });
updater.setMainWindow({ send: (channel, ...args) => process.stdout.write(`EVENT ${JSON.stringify({ channel, args })}\n`) });
// The quit ends this process, as the launcher's does, once the quit listeners ran.
shell.app.on('quit', (code) => setImmediate(() => process.exit(code)));

try {
  const info = await updater.checkForUpdates(true);
  if (!info.needsUpdate) throw new Error('no update found');
  await updater.downloadUpdate();
  await updater.quitAndInstall();
} catch (err) {
  process.stdout.write(`FAILED ${(err as Error).message}\n`);
  process.exit(2);
}
