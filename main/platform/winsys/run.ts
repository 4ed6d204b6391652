// The one runner of external commands: execFile with an argument list, no shell, no window.
import { execFile, execFileSync } from 'node:child_process';
import type { CommandSpec } from './commands.js';

export interface CommandResult {
  ok: boolean;
  stdout: string;
  stderr: string;
  /** Why it failed: spawn error, time-out or non-zero exit. */
  error?: string;
  /** The exit code of a program that ran and failed. */
  exitCode?: number;
  /** The program could not be started at all (missing, not executable). */
  spawnFailed?: boolean;
  timedOut?: boolean;
}

export type SyncRunner = (cmd: CommandSpec) => CommandResult;
export type AsyncRunner = (cmd: CommandSpec) => Promise<CommandResult>;

function options(cmd: CommandSpec) {
  return {
    encoding: 'utf8' as const,
    windowsHide: true,
    windowsVerbatimArguments: cmd.verbatim === true,
    timeout: cmd.timeoutMs,
    shell: false,
    env: cmd.env ? { ...process.env, ...cmd.env } : undefined,
    maxBuffer: 4 * 1024 * 1024,
  };
}

function failure(err: unknown, stdout: unknown, stderr: unknown): CommandResult {
  const e = err as { code?: unknown; status?: unknown; signal?: unknown };
  const res: CommandResult = { ok: false, stdout: String(stdout ?? ''), stderr: String(stderr ?? ''), error: describe(err) };
  if (typeof e?.code === 'number') res.exitCode = e.code;
  else if (typeof e?.status === 'number') res.exitCode = e.status;
  else if (typeof e?.code === 'string' && e.code !== 'ERR_CHILD_PROCESS_STDIO_MAXBUFFER') res.spawnFailed = true;
  if (e?.signal === 'SIGTERM') res.timedOut = true;
  return res;
}

function describe(err: unknown): string {
  const e = err as { message?: string; code?: unknown; signal?: unknown };
  if (e?.signal === 'SIGTERM') return 'timed out';
  return e?.message ?? String(err);
}

/** Blocks until the command ends; only for the few callers that must answer synchronously. */
export const runCommandSync: SyncRunner = (cmd) => {
  try {
    const stdout = execFileSync(cmd.program, cmd.args, { ...options(cmd), stdio: ['ignore', 'pipe', 'pipe'] });
    return { ok: true, stdout, stderr: '' };
  } catch (err) {
    const e = err as { stdout?: string | Buffer; stderr?: string | Buffer };
    return failure(err, e.stdout, e.stderr);
  }
};

export const runCommand: AsyncRunner = (cmd) =>
  new Promise((resolve) => {
    try {
      execFile(cmd.program, cmd.args, options(cmd), (err, stdout, stderr) => {
        if (err) resolve(failure(err, stdout, stderr));
        else resolve({ ok: true, stdout: String(stdout), stderr: String(stderr) });
      });
    } catch (err) {
      // Arguments Node refuses before spawning (a NUL byte, say) are a failure like any other.
      resolve({ ...failure(err, '', ''), spawnFailed: true });
    }
  });
