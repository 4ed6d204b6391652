// Opening paths, addresses and a file's folder with the system's own programs. Each command is
// data (program and argument list) and runs through execFile, never a command interpreter.
import { execFile } from 'node:child_process';
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { ShellServices } from './types.js';

export interface Command {
  program: string;
  args: string[];
}

export type ServiceOp = 'openPath' | 'openExternal' | 'showItemInFolder';

/**
 * The command for an operation on a platform. Paths are made absolute first, so a path can never
 * read as an option of the program (a leading "-" or "/").
 */
export function serviceCommand(op: ServiceOp, target: string, platform: NodeJS.Platform): Command[] {
  if (platform === 'win32') {
    const p = op === 'openExternal' ? target : path.win32.resolve(target);
    if (op === 'showItemInFolder') return [{ program: 'explorer.exe', args: [`/select,${p}`] }];
    return [{ program: 'explorer.exe', args: [p] }];
  }
  if (platform === 'darwin') {
    const p = op === 'openExternal' ? target : path.posix.resolve(target);
    return [{ program: 'open', args: op === 'showItemInFolder' ? ['-R', p] : [p] }];
  }
  if (op === 'openExternal') return [{ program: 'xdg-open', args: [target] }];
  const p = path.posix.resolve(target);
  if (op === 'openPath') return [{ program: 'xdg-open', args: [p] }];
  // The file managers' common interface selects the file; commas would split dbus-send's array.
  const uri = pathToFileURL(p).href.replace(/,/g, '%2C');
  return [
    {
      program: 'dbus-send',
      args: ['--session', '--print-reply', '--dest=org.freedesktop.FileManager1', '--type=method_call', '/org/freedesktop/FileManager1', 'org.freedesktop.FileManager1.ShowItems', `array:string:${uri}`, 'string:'],
    },
    { program: 'xdg-open', args: [path.posix.dirname(p)] },
  ];
}

export type CommandRunner = (cmd: Command) => Promise<string>;

/** Runs a command; answers "" on success, else an error text. */
export const runCommand: CommandRunner = (cmd) =>
  new Promise((resolve) => {
    execFile(cmd.program, cmd.args, { windowsHide: true, timeout: 30_000 }, (err, _stdout, stderr) => {
      if (!err) return resolve('');
      // Explorer answers 1 even when it opened the target.
      if (cmd.program === 'explorer.exe' && (err as { code?: unknown }).code === 1) return resolve('');
      const text = String(stderr ?? '').trim();
      const code = (err as { code?: unknown }).code;
      resolve(text || (typeof code === 'number' ? `${cmd.program} exited with code ${code}` : err.message));
    });
  });

export class SystemServices implements ShellServices {
  constructor(
    private readonly platform: NodeJS.Platform = process.platform,
    private readonly run: CommandRunner = runCommand,
  ) {}

  async openPath(target: string): Promise<string> {
    return this.runOp('openPath', target, true);
  }

  async openExternal(url: string): Promise<string> {
    try {
      new URL(url);
    } catch {
      return `Invalid URL: ${url}`;
    }
    return this.runOp('openExternal', url, false);
  }

  async showItemInFolder(target: string): Promise<string> {
    return this.runOp('showItemInFolder', target, true);
  }

  private async runOp(op: ServiceOp, target: string, mustExist: boolean): Promise<string> {
    if (!target) return 'No target given';
    if (mustExist) {
      const exists = await fs.stat(this.platform === 'win32' ? target : path.resolve(target)).then(
        () => true,
        () => false,
      );
      if (!exists) return `Path does not exist: ${target}`;
    }
    let last = '';
    // Later commands are fall-backs for the first (a desktop without the file managers' interface).
    for (const cmd of serviceCommand(op, target, this.platform)) {
      last = await this.run(cmd);
      if (last === '') return '';
    }
    return last;
  }
}
