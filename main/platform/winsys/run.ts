// The one runner of external commands: execFile with an argument list, no shell, no window.
import { execFile, execFileSync } from 'node:child_process';
import type { CommandSpec } from './commands.js';

export interface CommandResult {
  ok: boolean;
  stdout: string;
  stderr: string;
  /** Why it failed: spawn error, time-out or non-zero exit. */
  error?: string;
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
    maxBuffer: 4 * 1024 * 1024,
  };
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
    return { ok: false, stdout: String(e.stdout ?? ''), stderr: String(e.stderr ?? ''), error: describe(err) };
  }
};

export const runCommand: AsyncRunner = (cmd) =>
  new Promise((resolve) => {
    try {
      execFile(cmd.program, cmd.args, options(cmd), (err, stdout, stderr) => {
        if (err) resolve({ ok: false, stdout: String(stdout ?? ''), stderr: String(stderr ?? ''), error: describe(err) });
        else resolve({ ok: true, stdout: String(stdout), stderr: String(stderr) });
      });
    } catch (err) {
      // Arguments Node refuses before spawning (a NUL byte, say) are a failure like any other.
      resolve({ ok: false, stdout: '', stderr: '', error: describe(err) });
    }
  });
