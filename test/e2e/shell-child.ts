// A launcher-like main process for the shell's two-process tests. Modes:
//   lock <userData> [args...]  takes the single-instance lock or hands its arguments over
//   window <userData>          opens a window and closes it after its first frame
//   hold <userData>            opens a window and waits to be killed
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createShell } from '../../main/platform/shell/browser-shell.js';

const [mode, userData, ...rest] = process.argv.slice(2);
const say = (line: string) => process.stdout.write(line + '\n');
const shell = createShell({ argv: ['launcher', ...rest], env: { ...process.env, VESKOR_HEADLESS: '1' } });
shell.app.setPath('userData', userData!);
shell.app.on('window-all-closed', () => {
  say('all-closed');
  shell.app.quit();
});

if (mode === 'lock') {
  const locked = await shell.app.requestSingleInstanceLock();
  if (!locked) {
    say('handed');
    shell.app.quit();
  } else {
    shell.app.on('second-instance', (argv, cwd) => {
      say(`second ${JSON.stringify({ argv, cwd })}`);
      shell.app.quit();
    });
    await shell.app.whenReady();
    say('locked');
  }
} else {
  await shell.app.whenReady();
  const pages = path.join(userData!, 'pages');
  mkdirSync(pages, { recursive: true });
  writeFileSync(path.join(pages, 'index.html'), '<!doctype html><title>child</title><p>child</p>');
  const win = await shell.createWindow({ width: 400, height: 300, show: false });
  if (mode === 'window') win.once('first-frame', () => void win.close());
  await win.loadApp(path.join(pages, 'index.html'));
  say('ready');
}
