// Windows: the user's data-protection API through PowerShell. The value travels on standard
// input (Base64), never on the command line; the answer is Base64 on standard output.
import { execFile } from 'node:child_process';
import type { StringEncryption } from './types.js';

export interface HelperCommand {
  program: string;
  args: string[];
}

/**
 * `Stop` makes a failing step end the script with an error instead of going on to print a partial
 * answer. The statements are joined with semicolons because the whole script is passed as the
 * single `-Command` argument.
 */
const SCRIPT = (op: 'Protect' | 'Unprotect'): string =>
  [
    "$ErrorActionPreference = 'Stop'",
    'Add-Type -AssemblyName System.Security',
    '$in = [Console]::In.ReadToEnd().Trim()',
    '$bytes = [Convert]::FromBase64String($in)',
    `$out = [System.Security.Cryptography.ProtectedData]::${op}($bytes, $null, [System.Security.Cryptography.DataProtectionScope]::CurrentUser)`,
    '[Console]::Out.Write([Convert]::ToBase64String($out))',
  ].join('; ');

/** The helper's command line: the script is fixed text; no value ever appears in it. */
export function dpapiCommand(op: 'Protect' | 'Unprotect'): HelperCommand {
  return { program: 'powershell.exe', args: ['-NoProfile', '-NonInteractive', '-ExecutionPolicy', 'Bypass', '-Command', SCRIPT(op)] };
}

export type HelperRunner = (cmd: HelperCommand, input: string) => Promise<string>;

/**
 * A program that cannot start, a nonzero exit, a run over 15 seconds and output above 1 MiB all
 * arrive as `err` and reject the promise.
 */
export const execHelper: HelperRunner = (cmd, input) =>
  new Promise((resolve, reject) => {
    const child = execFile(cmd.program, cmd.args, { windowsHide: true, timeout: 15_000, maxBuffer: 1024 * 1024 }, (err, stdout) => {
      if (err) reject(new Error(`Data protection helper failed: ${err.message.split('\n')[0]}`));
      else resolve(String(stdout).trim());
    });
    // The script reads to the end of its input, so the stream must be closed, not just written, or
    // the helper would wait until the timeout.
    child.stdin?.end(input);
  });

export class DpapiEncryption implements StringEncryption {
  /**
   * Holds the promise rather than its result, so callers that arrive during the probe share it.
   * The outcome, false included, stays for the life of the object.
   */
  private available: Promise<boolean> | null = null;

  constructor(private readonly run: HelperRunner = execHelper) {}

  isAvailable(): Promise<boolean> {
    // A full round trip proves that both directions work, at the cost of two helper runs.
    this.available ??= this.encryptString('probe')
      .then((b) => this.decryptString(b))
      .then((t) => t === 'probe')
      .catch(() => false);
    return this.available;
  }

  async encryptString(plain: string): Promise<Buffer> {
    // Base64 keeps quotes, line breaks and non-ASCII text intact whatever encoding the console
    // streams use.
    const out = await this.run(dpapiCommand('Protect'), Buffer.from(plain, 'utf8').toString('base64'));
    return Buffer.from(out, 'base64');
  }

  async decryptString(data: Buffer): Promise<string> {
    const out = await this.run(dpapiCommand('Unprotect'), data.toString('base64'));
    return Buffer.from(out, 'base64').toString('utf8');
  }
}
