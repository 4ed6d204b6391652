// Running the launcher's installer: its command line as data, and a start that leaves it on its
// own (detached, output ignored) so it outlives the launcher it replaces.
import { spawn } from 'node:child_process';
import { chmod } from 'node:fs/promises';
import type { CommandSpec } from '../winsys/commands.js';

export interface InstallerRun {
  /** "/S": no installer window. */
  silent: boolean;
  /** "--force-run": the installer starts the launcher again when it is done. */
  forceRun: boolean;
}

export function installerCommand(file: string, run: InstallerRun): CommandSpec {
  const args = [...(run.silent ? ['/S'] : []), '--updated', ...(run.forceRun ? ['--force-run'] : [])];
  return { program: file, args };
}

export type DetachedStarter = (cmd: CommandSpec) => Promise<void>;

/** Resolves once the process exists; rejects when it could not be started. */
export const startDetached: DetachedStarter = (cmd) =>
  new Promise((resolve, reject) => {
    let child;
    try {
      child = spawn(cmd.program, cmd.args, { detached: true, stdio: 'ignore', windowsHide: false, shell: false });
    } catch (err) {
      reject(err);
      return;
    }
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });

/** A downloaded installer carries no execute bit on POSIX hosts; Windows needs none. */
export async function makeRunnable(file: string, platform: NodeJS.Platform = process.platform): Promise<void> {
  if (platform !== 'win32') await chmod(file, 0o700);
}
