// What a client start needs of the system. On Windows the shell's open action and the elevated
// start are PowerShell commands built in commands.ts; elsewhere the open action is a detached
// start in the working folder, which is the nearest real equivalent.
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { shellOpenCommand } from './commands.js';
import { runCommand, type AsyncRunner } from './run.js';

export interface DetachedStart {
  /** Undefined when the system gave no process id. */
  pid: number | undefined;
  /** The start error reported so far, if any. */
  error(): string | null;
  /** Lets the child outlive the launcher. */
  release(): void;
}

export interface LaunchHost {
  /** The Windows routes (PowerShell, cmd under elevation) exist only there. */
  windows: boolean;
  run: AsyncRunner;
  /** The default open action on the executable in a working folder: '' or the error text. */
  shellOpen(exe: string, workDir: string): Promise<string>;
  /** A start without a shell, detached, every standard stream ignored. */
  spawnDetached(exe: string, args: readonly string[], cwd: string): DetachedStart;
}

/**
 * The program and arguments that start a client here. A ".exe" is no native program off Windows:
 * one without an execute bit (as installs leave them) is the stand-in client's script, started by
 * the system shell. Windows starts the file itself.
 */
export function startCommand(exe: string, args: readonly string[], platform: NodeJS.Platform = process.platform): [string, string[]] {
  if (platform === 'win32') return [exe, [...args]];
  try {
    if ((statSync(exe).mode & 0o111) === 0) return ['/bin/sh', [exe, ...args]];
  } catch {
    // The start below reports a missing file.
  }
  return [exe, [...args]];
}

export function spawnDetached(exe: string, args: readonly string[], cwd: string): DetachedStart {
  let error: string | null = null;
  const [program, argv] = startCommand(exe, args);
  const child = spawn(program, argv, { cwd, detached: true, stdio: 'ignore', shell: false, windowsHide: false });
  child.on('error', (err) => {
    error = err.message;
  });
  return { pid: child.pid, error: () => error, release: () => child.unref() };
}

/** A detached start that answers once the system has started the program, or refused to. */
function posixShellOpen(exe: string, workDir: string): Promise<string> {
  return new Promise((resolve) => {
    const [program, argv] = startCommand(exe, []);
    const child = spawn(program, argv, { cwd: workDir, detached: true, stdio: 'ignore', shell: false });
    child.once('error', (err) => resolve(err.message || 'start failed'));
    child.once('spawn', () => {
      child.unref();
      resolve('');
    });
  });
}

export function createLaunchHost(platform: NodeJS.Platform = process.platform, run: AsyncRunner = runCommand): LaunchHost {
  const windows = platform === 'win32';
  return {
    windows,
    run,
    shellOpen: windows
      ? async (exe, workDir) => {
          const res = await run(shellOpenCommand(exe, workDir));
          return res.ok ? '' : res.stderr.trim() || res.error || 'shell open failed';
        }
      : posixShellOpen,
    spawnDetached,
  };
}
