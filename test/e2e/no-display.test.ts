// A launcher started on a Linux machine with no display and no headless switch.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { repo } from '../support/page-bundle.js';
import { makeTempDir } from '../support/temp-root.js';

const tmp = makeTempDir('veskor-nodisplay-');
afterAll(() => tmp.cleanup());

it.runIf(process.platform === 'linux')('stops at once, names both ways out, and makes nothing', async () => {
  const root = join(tmp.path, 'Veskor Launcher');
  const home = join(tmp.path, 'home');
  const env: NodeJS.ProcessEnv = { ...process.env, VESKOR_LAUNCHER_ROOT: root, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), XDG_DATA_HOME: join(home, '.local', 'share') };
  for (const name of ['DISPLAY', 'WAYLAND_DISPLAY', 'VESKOR_HEADLESS', 'XDG_RUNTIME_DIR']) delete env[name];
  const child = spawn(process.execPath, ['--import', 'tsx', join(repo, 'main', 'main.ts')], { cwd: repo, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (d) => (out += d));
  child.stderr.on('data', (d) => (out += d));
  const code = await new Promise<number | null>((done) => child.on('exit', (c) => done(c)));
  expect(code).toBe(1);
  expect(out).toContain('VESKOR_HEADLESS=1');
  expect(out).toContain('xvfb-run');
  // No root, no configuration, no browser profile or lock: the launcher never got that far.
  expect(existsSync(root)).toBe(false);
  expect(existsSync(home) ? readdirSync(home) : []).toEqual([]);
});
