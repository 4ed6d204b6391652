// `npm run demo`: the local game site and the launcher against it.
//   --root DIR   use this launcher root (kept); without it a temporary root is made and removed
//   --port N     the local game site's port (default: any free port)
// VESKOR_HEADLESS=1 runs the window without a display.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevSite } from '../devsite/server.js';
import { launcherEnvFor, rootMatchesWebConfig, ROOT_NAME } from './launcher-env.js';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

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
  // A temporary root is named so that the web configuration's folders land inside it.
  const tempBase = named ? null : mkdtempSync(join(tmpdir(), 'veskor-demo-'));
  const launcherRoot = named ? resolve(named) : join(tempBase!, ROOT_NAME);
  mkdirSync(launcherRoot, { recursive: true });
  if (!rootMatchesWebConfig(launcherRoot)) console.warn(`Note: the root's folder is not named "${ROOT_NAME}", so the web configuration's folders lie outside it.`);
  const port = Number(option('--port') ?? 0);
  const site = await startDevSite({ port: Number.isInteger(port) && port > 0 ? port : 0, secure: true });

  console.log(`Local game site: ${site.url} (support backend: ${site.secureUrl})`);
  console.log(`Launcher root:   ${launcherRoot}${named ? '' : ' (temporary)'}`);
  console.log(`Launcher log:    ${join(launcherRoot, 'launcherv2.logs')}`);
  // What a release build would stamp, and the root; the manifest keys stay off the console.
  const launcherEnv = launcherEnvFor(site, launcherRoot);
  if (launcherEnv.VESK_CLIENT_R2_BASE) {
    console.log(`Pack store:      ${launcherEnv.VESK_CLIENT_R2_BASE} (keys in ${join(site.dataDir, 'packs', 'launcher.env')})`);
  }

  const child = spawn(process.execPath, launcherCommand(), {
    cwd: repo,
    stdio: 'inherit',
    env: { ...process.env, ...launcherEnv },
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
