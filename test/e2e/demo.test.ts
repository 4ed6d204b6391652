// `npm run demo` as a newcomer runs it: its files stay in its own root, and a second demo on the
// same root says in one line why it did not start.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { processesGone } from '../support/browser-processes.js';
import { repo } from '../support/page-bundle.js';
import { makeTempDir } from '../support/temp-root.js';
import { until } from '../support/until.js';
import { DEMO_HOME } from '../../tools/demo.js';

// Short: the lock's socket lies inside the root, and a socket's path may hold about 100 bytes;
// the run's own temporary folder can be too deep for that, so the root sits right under /tmp.
const tmp = makeTempDir('vd-', existsSync('/tmp') ? '/tmp' : undefined);
const running: ChildProcess[] = [];
afterAll(async () => {
  for (const c of running) if (c.exitCode === null) c.kill('SIGKILL');
  await processesGone(tmp.path).catch(() => {});
  tmp.cleanup();
});

interface Demo {
  child: ChildProcess;
  out: () => string;
  exited: Promise<number | null>;
}

it('keeps the profile, the lock and the temporary files in its root; a second demo on that root stops with one clear line', async () => {
  // The player's own folders: the demo must leave them as they are.
  const playerHome = join(tmp.path, 'player-home');
  const playerRuntime = join(tmp.path, 'player-runtime');
  const playerTmp = join(tmp.path, 'player-tmp');
  for (const d of [playerHome, playerRuntime, playerTmp]) mkdirSync(d);
  const root = join(tmp.path, 'r');
  const env: NodeJS.ProcessEnv = { ...process.env, VESKOR_HEADLESS: '1', HOME: playerHome, XDG_RUNTIME_DIR: playerRuntime, TMPDIR: playerTmp };
  for (const name of ['XDG_CONFIG_HOME', 'XDG_CACHE_HOME', 'XDG_DATA_HOME', 'VESKOR_LAUNCHER_ROOT', 'VESKOR_REMOTE_DEBUG_PORT']) delete env[name];
  const start = (): Demo => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(repo, 'tools', 'demo.ts'), '--root', root, '--sources'], { cwd: repo, env, stdio: ['ignore', 'pipe', 'pipe'] });
    running.push(child);
    let out = '';
    child.stdout!.on('data', (d) => (out += d));
    child.stderr!.on('data', (d) => (out += d));
    return { child, out: () => out, exited: new Promise((done) => child.on('exit', (code) => done(code))) };
  };

  const first = start();
  await until(() => `the first demo's launcher to be ready; it said:\n${first.out()}`, () => first.out().includes('App ready'), 90_000);
  expect(first.out().match(/^Launcher root: .*$/gm)).toEqual([`Launcher root:   ${root}`]);
  const userData = join(root, DEMO_HOME, 'Veskor Launcher');
  expect(existsSync(join(userData, 'Browser Profile'))).toBe(true);
  expect(readdirSync(join(userData, 'instance')).some((f) => f.endsWith('.sock'))).toBe(true);

  const second = start();
  expect(await second.exited).toBe(1);
  const told = second.out().split('\n').filter((l) => l.includes('another launcher already runs'));
  expect(told).toEqual([`The demo did not start: another launcher already runs with the launcher root ${root}. Close it, or give this demo another --root.`]);
  expect(first.child.exitCode).toBeNull();

  first.child.kill('SIGTERM');
  await first.exited;
  await processesGone(root);
  expect(readdirSync(playerHome)).toEqual([]);
  expect(readdirSync(playerRuntime)).toEqual([]);
  // The source runner keeps its compile cache in the system's temporary folder, like any tsx run.
  expect(readdirSync(playerTmp).filter((f) => !f.startsWith('tsx-'))).toEqual([]);
}, 180_000);
