// A recording stand-in for the command runner: answers by program (first match wins) and keeps
// every command it was given.
import type { CommandSpec } from '../../main/platform/winsys/commands.js';
import type { AsyncRunner, CommandResult } from '../../main/platform/winsys/run.js';

export type Answer = CommandResult | ((cmd: CommandSpec) => CommandResult);

export const ok = (stdout = ''): CommandResult => ({ ok: true, stdout, stderr: '' });
export const failed = (error: string, extra: Partial<CommandResult> = {}): CommandResult => ({ ok: false, stdout: '', stderr: '', error, ...extra });
export const notInstalled = (program: string): CommandResult => failed(`spawn ${program} ENOENT`, { spawnFailed: true });

export class FakeRunner {
  readonly calls: CommandSpec[] = [];
  /** Answers by program name; a list is used up one answer per call, the last one repeating. */
  constructor(private readonly answers: Record<string, Answer | Answer[]> = {}) {}

  readonly run: AsyncRunner = async (cmd) => {
    this.calls.push(cmd);
    const a = this.answers[cmd.program];
    if (a === undefined) return notInstalled(cmd.program);
    const next = Array.isArray(a) ? (a.length > 1 ? a.shift()! : a[0]) : a;
    return typeof next === 'function' ? next(cmd) : next;
  };

  programs(): string[] {
    return this.calls.map((c) => c.program);
  }
}
