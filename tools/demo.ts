// `npm run demo`: the local game site and the launcher against it.
//   --root DIR   use this launcher root (kept); without it a temporary root is made and removed
//   --port N     the local game site's port (default: any free port)
//   --sources    run the launcher from its sources even when a build exists
// VESKOR_HEADLESS=1 runs the window without a display (or use a virtual one: xvfb-run npm run demo).
// Everything of a demo run stays in its own folders: the browser profile and cache, the
// single-instance socket and the temporary files, so a demo never meets the player's launcher.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDevSite } from '../devsite/server.js';
import { launcherEnvFor, rootMatchesWebConfig, ROOT_NAME } from './launcher-env.js';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** What the launcher prints when another copy holds the lock. */
const LOCK_LINE = 'Another instance is already running. Exiting...';
/** The demo's own folder inside a named root. */
export const DEMO_HOME = '.demo';

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/**
 * The environment that keeps a demo launcher's files in `home`: its user-data folder (browser
 * profile, single-instance socket), the browser's cache and the temporary files. The display
 * keeps working: the X authority stays the user's, a Wayland socket is named by its full path.
 */
export function demoEnvironment(home: string, env: NodeJS.ProcessEnv, userHome = homedir()): NodeJS.ProcessEnv {
  const out: NodeJS.ProcessEnv = {
    ...env,
    HOME: home,
    // The user-data folder is <home>/Veskor Launcher: short, since the lock's socket lies in it.
    XDG_CONFIG_HOME: home,
    XDG_CACHE_HOME: join(home, 'cache'),
    XDG_DATA_HOME: join(home, 'data'),
    TMPDIR: join(home, 'tmp'),
  };
  if (!env.XAUTHORITY && existsSync(join(userHome, '.Xauthority'))) out.XAUTHORITY = join(userHome, '.Xauthority');
  if (env.WAYLAND_DISPLAY && !isAbsolute(env.WAYLAND_DISPLAY) && env.XDG_RUNTIME_DIR) out.WAYLAND_DISPLAY = join(env.XDG_RUNTIME_DIR, env.WAYLAND_DISPLAY);
  // The lock's socket would go to the user's runtime folder, shared with the player's launcher.
  delete out.XDG_RUNTIME_DIR;
  return out;
}

/** The built entry when there is one, else the sources through tsx. */
export function launcherCommand(root = repo, sources = false): string[] {
  const built = join(root, 'dist', 'main', 'main.js');
  return !sources && existsSync(built) ? [built] : ['--import', 'tsx', join(root, 'main', 'main.ts')];
}

async function main(): Promise<void> {
  const named = option('--root');
  // A temporary root is named so that the web configuration's folders land inside it.
  const tempBase = named ? null : mkdtempSync(join(tmpdir(), 'veskor-demo-'));
  const launcherRoot = named ? resolve(named) : join(tempBase!, ROOT_NAME);
  const home = named ? join(launcherRoot, DEMO_HOME) : join(tempBase!, 'home');
  const env = demoEnvironment(home, process.env);
  for (const dir of [launcherRoot, env.TMPDIR!]) mkdirSync(dir, { recursive: true });
  // The site's own files go with the demo's too.
  process.env.TMPDIR = env.TMPDIR;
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

  const child = spawn(process.execPath, launcherCommand(repo, process.argv.includes('--sources')), {
    cwd: repo,
    stdio: ['inherit', 'pipe', 'inherit'],
    env: { ...env, ...launcherEnv },
  });
  // The launcher's console is the demo's; the lock line is watched for on the way.
  let tail = '';
  let lockLost = false;
  child.stdout!.on('data', (chunk: Buffer) => {
    process.stdout.write(chunk);
    tail = (tail + chunk.toString('utf8')).slice(-4096);
    if (tail.includes(LOCK_LINE)) lockLost = true;
  });

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (child.exitCode === null) child.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  let code = await new Promise<number>((done) => child.on('exit', (c, signal) => done(c ?? (signal ? 1 : 0))));
  await site.close();
  if (tempBase) rmSync(tempBase, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  else rmSync(env.TMPDIR!, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  if (lockLost) {
    console.error(`The demo did not start: another launcher already runs with the launcher root ${launcherRoot}. Close it, or give this demo another --root.`);
    code = 1;
  }
  process.exit(code);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
