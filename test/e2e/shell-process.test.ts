// The shell across real processes: the single-instance lock between two copies, and the browser
// ending with the main process however it ends.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { PROFILE_FOLDER } from '../../main/platform/shell/browser-shell.js';
import { lockPlace } from '../../main/platform/shell/single-instance.js';
import { processesGone as browserGone, processesNaming as browserProcesses } from '../support/browser-processes.js';
import { makeTempDir, type TempRoot } from '../support/temp-root.js';
import os from 'node:os';

const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'shell-child.ts');

interface Child {
  proc: ChildProcess;
  /**
   * What the child has printed so far, kept so that `line()` also finds a line that came before
   * anyone asked for it.
   */
  lines: string[];
  /** Resolves with the first line that starts with `prefix`. */
  line(prefix: string): Promise<string>;
  exit: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const children: Child[] = [];
const temps: TempRoot[] = [];
afterEach(() => {
  // `splice(0)` empties the shared list as it hands over its contents, so the next test starts
  // with none. The kill comes before the folders go, since a child still running works inside
  // them; on a child that has already exited it does nothing.
  for (const c of children.splice(0)) c.proc.kill('SIGKILL');
  for (const t of temps.splice(0)) t.cleanup();
});

/**
 * Runs shell-child.ts in a Node process of its own, with a temporary launcher root. Child and
 * folder are put on the shared lists, so a test that fails halfway still leaves `afterEach`
 * something to end and remove.
 */
function start(mode: string, userData: string, ...args: string[]): Child {
  const root = makeTempDir('veskor-root-');
  temps.push(root);
  const proc = spawn(process.execPath, ['--import', 'tsx', CHILD, mode, userData, ...args], {
    env: { ...process.env, VESKOR_LAUNCHER_ROOT: root.path },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const lines: string[] = [];
  const waiters: { prefix: string; resolve: (l: string) => void }[] = [];
  const output = createInterface({ input: proc.stdout! });
  output.on('line', (l) => {
    lines.push(l);
    // A served waiter stays in the list: a later line with the same prefix resolves it again,
    // which a settled promise ignores.
    for (const w of [...waiters]) if (l.startsWith(w.prefix)) w.resolve(l);
  });
  // The exit can be seen before the last lines are read; only the end of the output is final.
  const ended = new Promise<void>((resolve) => output.once('close', resolve));
  // Listened for from the start, because a child may exit long before the test awaits it and the
  // event is not repeated.
  const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => proc.on('exit', (code, signal) => resolve({ code, signal })));
  const child: Child = {
    proc,
    lines,
    exit,
    line: (prefix) =>
      new Promise((resolve, reject) => {
        // Earlier lines are searched first, so a prefix that was already printed answers at once,
        // with its oldest match.
        const seen = lines.find((l) => l.startsWith(prefix));
        if (seen) return resolve(seen);
        waiters.push({ prefix, resolve });
        // Once the output has ended no further line can come, so the wait fails with what was
        // printed instead of running into the test timeout. If the line did arrive, this rejection
        // has no effect.
        void ended.then(() => reject(new Error(`output ended before "${prefix}": ${lines.join(' | ')}`)));
      }),
  };
  children.push(child);
  return child;
}

function userData(): string {
  const d = makeTempDir('veskor-ud-');
  temps.push(d);
  return d.path;
}

describe('single instance across processes', () => {
  it('hands the second copy\'s arguments to the first, and the second copy quits', async () => {
    const ud = userData();
    const first = start('lock', ud);
    await first.line('locked');
    const second = start('lock', ud, '--from-second', 'x y');
    await second.line('handed');
    expect((await second.exit).code).toBe(0);
    // The space belongs to the prefix: the child prints `second {"argv":...}`, and cutting off
    // those seven characters leaves plain JSON.
    const line = await first.line('second ');
    expect(JSON.parse(line.slice('second '.length))).toEqual({ argv: ['launcher', '--from-second', 'x y'], cwd: process.cwd() });
    expect((await first.exit).code).toBe(0);
  });

  it('is not blocked by the socket of a copy that was killed', async () => {
    const ud = userData();
    const first = start('lock', ud);
    await first.line('locked');
    first.proc.kill('SIGKILL');
    await first.exit;
    const place = lockPlace({ platform: process.platform, env: process.env, userData: ud, uid: process.getuid?.() ?? null, tmpdir: os.tmpdir(), username: os.userInfo().username });
    // SIGKILL gives the first copy no chance to tidy up. Finding its socket file still there
    // proves the next copy really meets a leftover; without this check the test could pass with
    // nothing in the way.
    expect(readdirSync(place.dir!)).toContain(path.basename(place.address));
    const next = start('lock', ud);
    await next.line('locked');
  });
});

describe('the browser ends with the main process', () => {
  it('closing the only window ends the process and its browser', async () => {
    const ud = userData();
    mkdirSync(path.join(ud, PROFILE_FOLDER), { recursive: true });
    const child = start('window', ud);
    await child.line('all-closed');
    expect(await child.exit).toEqual({ code: 0, signal: null });
    await browserGone(path.join(ud, PROFILE_FOLDER));
  });

  it('a main process that is killed takes its browser with it', async () => {
    const ud = userData();
    const child = start('hold', ud);
    await child.line('ready');
    const profile = path.join(ud, PROFILE_FOLDER);
    // Shows that the browser can be found by its profile path while it runs. Otherwise the wait
    // for it to be gone could succeed without a browser ever having been seen.
    expect(browserProcesses(profile).length).toBeGreaterThan(0);
    child.proc.kill('SIGKILL');
    await child.exit;
    await browserGone(profile);
  });
});
