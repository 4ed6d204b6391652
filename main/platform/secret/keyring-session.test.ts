// The desktop secret service for real: a D-Bus session with an unlocked keyring daemon, and the
// secure store on top of it, across two runs. Skipped where the keyring daemon is not installed.
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { makeTempDir } from '../../../test/support/temp-root.js';
import { repo } from '../../../test/support/page-bundle.js';

/**
 * Looks in three fixed folders and not in PATH, so a daemon installed elsewhere leaves the suite
 * skipped.
 */
const has = (p: string) => ['/usr/bin', '/usr/local/bin', '/bin'].some((d) => existsSync(join(d, p)));
const canRun = process.platform === 'linux' && has('dbus-run-session') && has('gnome-keyring-daemon');

/**
 * Runs the child script once in its own D-Bus session. Each call starts a new keyring daemon, so
 * only what lies on disk carries over from one call to the next.
 */
function inSession(home: string, args: string[]): { available: boolean; read: string | null; file: string } {
  const child = join(repo, 'test', 'support', 'keyring-child.ts');
  const script = `printf 'test-keyring' | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1; exec "${process.execPath}" --import tsx "${child}" "$@"`;
  // The second `sh` fills `$0` of the inline script; without it the first entry of `args` would be
  // lost from `"$@"`.
  const out = execFileSync('dbus-run-session', ['--', 'sh', '-c', script, 'sh', ...args], {
    cwd: repo,
    env: { PATH: process.env.PATH, HOME: home, XDG_DATA_HOME: join(home, '.local', 'share'), XDG_RUNTIME_DIR: join(home, 'run') },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
    timeout: 60_000,
  });
  // The child's answer is the last line of output, so lines printed before it do not break the
  // parse.
  return JSON.parse(out.trim().split('\n').pop()!);
}

describe.skipIf(!canRun)('the secure store under a real session keyring', () => {
  it('encrypts with a key the keyring keeps, and reads it back in a later session', () => {
    const dir = makeTempDir('veskor-keyring-');
    try {
      const home = join(dir.path, 'home');
      // A runtime folder is expected to be open to its owner alone, hence mode 0700.
      mkdirSync(join(home, 'run'), { recursive: true, mode: 0o700 });
      const first = inSession(home, [dir.path, 'set', 'tok-for-the-keyring']);
      expect(first.available).toBe(true);
      expect(first.read).toBe('tok-for-the-keyring');
      expect(first.file).not.toContain('tok-for-the-keyring');
      expect(JSON.parse(first.file)['launcher.token']).toHaveProperty('enc');
      // The new daemon works on the same home with the same password, so this read succeeds only
      // if the first session's key was saved there.
      expect(inSession(home, [dir.path, 'get']).read).toBe('tok-for-the-keyring');
    } finally {
      dir.cleanup();
    }
  }, 90_000);
});
