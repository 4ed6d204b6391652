// `npm run demo`: the local game site and the launcher against it.
//   --root DIR   use this launcher root (kept); without it a temporary root is made and removed
//   --port N     the local game site's port (default: any free port)
// VESKOR_HEADLESS=1 runs the window without a display.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevSite } from '../devsite/server.js';
import { launcherEnvFor } from './launcher-env.js';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ROOT_NAME = 'Veskor Launcher';

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** The built entry when there is one, else the sources through tsx. */
export function launcherCommand(root = repo): string[] {
  const built = join(root, 'dist', 'main', 'main.js');
  return existsSync(built) ? [built] : ['--import', 'tsx', join(root, 'main', 'main.ts')];
}

async function main(): Promise<void> {
  const named = option('--root');
  // The web configuration names its folders as "%LOCALAPPDATA%\Veskor Launcher\..."; the root
  // must sit at that place for them to land inside it (repair refuses folders outside the root).
  const tempBase = named ? null : mkdtempSync(join(tmpdir(), 'veskor-demo-'));
  const launcherRoot = named ? resolve(named) : join(tempBase!, ROOT_NAME);
  mkdirSync(launcherRoot, { recursive: true });
  const rootEnv: Record<string, string> = {};
  if (basename(launcherRoot) === ROOT_NAME) rootEnv.LOCALAPPDATA = dirname(launcherRoot);
  else console.warn(`Note: the root's folder is not named "${ROOT_NAME}", so the web configuration's folders lie outside it.`);
  const port = Number(option('--port') ?? 0);
  const site = await startDevSite({ port: Number.isInteger(port) && port > 0 ? port : 0 });

  console.log(`Local game site: ${site.url}`);
  console.log(`Launcher root:   ${launcherRoot}${named ? '' : ' (temporary)'}`);
  console.log(`Launcher log:    ${join(launcherRoot, 'launcherv2.logs')}`);

  const child = spawn(process.execPath, launcherCommand(), {
    cwd: repo,
    stdio: 'inherit',
    env: { ...process.env, ...rootEnv, ...launcherEnvFor(site, launcherRoot) },
  });

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (child.exitCode === null) child.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  const code = await new Promise<number>((done) => child.on('exit', (c, signal) => done(c ?? (signal ? 1 : 0))));
  await site.close();
  if (tempBase) rmSync(tempBase, { recursive: true, force: true });
  process.exit(code);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
