// The save-file dialog: Windows' own dialog run by a PowerShell helper that reads the default
// name from its environment; elsewhere a desktop file chooser (zenity or kdialog) when one is
// installed and a display is there; else the user's downloads folder under a unique name.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { homedir } from 'node:os';
import path from 'node:path';
import type { SaveDialogResult } from '../shell/types.js';

export interface HelperCommand {
  program: string;
  args: string[];
  env?: Record<string, string>;
}

/** Exit code 0 with the chosen path on standard output; any other code is a cancel. */
export type DialogRunner = (cmd: HelperCommand) => Promise<{ code: number; stdout: string }>;

export interface SaveDialogHost {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  home: string;
  /** Whether a program is on the PATH. */
  has(program: string): boolean;
  exists(p: string): boolean;
  run: DialogRunner;
}

const RESERVED = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;

/** A plain base name: no folders, control or reserved characters, reserved device names or trailing dots and spaces. */
export function plainBaseName(name: unknown, fallback = 'attachment'): string {
  const text = typeof name === 'string' ? name : '';
  const base = text.split(/[\\/]/).pop() ?? '';
  let clean = base
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(/[<>:"|?*]/g, '_')
    .replace(/[. ]+$/, '')
    .trim()
    .slice(0, 200)
    .replace(/[. ]+$/, '');
  if (clean === '' || clean === '.' || clean === '..') clean = fallback;
  if (RESERVED.test(clean)) clean = `_${clean}`;
  return clean;
}

/** "name.ext", else "name (1).ext", "name (2).ext", ... in the folder. */
export function uniquePath(folder: string, name: string, exists: (p: string) => boolean, flavour = path): string {
  const ext = flavour.extname(name);
  const stem = ext ? name.slice(0, -ext.length) : name;
  let candidate = flavour.join(folder, name);
  for (let n = 1; exists(candidate); n++) candidate = flavour.join(folder, `${stem} (${n})${ext}`);
  return candidate;
}

export function downloadsFolder(env: NodeJS.ProcessEnv, home: string, platform: NodeJS.Platform): string {
  if (platform === 'win32') return path.win32.join(env.USERPROFILE || home, 'Downloads');
  return env.XDG_DOWNLOAD_DIR || path.posix.join(home, 'Downloads');
}

const WINDOWS_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  'Add-Type -AssemblyName System.Windows.Forms',
  '$d = New-Object System.Windows.Forms.SaveFileDialog',
  '$d.FileName = $env:VESKOR_SAVE_NAME',
  '$d.Title = $env:VESKOR_SAVE_TITLE',
  '$d.OverwritePrompt = $true',
  "if ($d.ShowDialog() -eq [System.Windows.Forms.DialogResult]::OK) { [Console]::Out.Write($d.FileName); exit 0 } else { exit 1 }",
].join('; ');

/** The commands to try for this host, in order; the name travels in the environment or as one argument. */
export function dialogCommands(host: Pick<SaveDialogHost, 'platform' | 'env' | 'home' | 'has'>, name: string, title: string): HelperCommand[] {
  if (host.platform === 'win32') {
    return [{ program: 'powershell.exe', args: ['-NoProfile', '-NonInteractive', '-STA', '-ExecutionPolicy', 'Bypass', '-Command', WINDOWS_SCRIPT], env: { VESKOR_SAVE_NAME: name, VESKOR_SAVE_TITLE: title } }];
  }
  if (!host.env.DISPLAY && !host.env.WAYLAND_DISPLAY) return [];
  const start = path.posix.join(downloadsFolder(host.env, host.home, host.platform), name);
  const out: HelperCommand[] = [];
  if (host.has('zenity')) out.push({ program: 'zenity', args: ['--file-selection', '--save', '--confirm-overwrite', `--title=${title}`, `--filename=${start}`] });
  if (host.has('kdialog')) out.push({ program: 'kdialog', args: ['--title', title, '--getsavefilename', start] });
  return out;
}

function onPath(program: string, env: NodeJS.ProcessEnv): boolean {
  return (env.PATH ?? '').split(path.delimiter).some((dir) => dir && existsSync(path.join(dir, program)));
}

export const realRunner: DialogRunner = (cmd) =>
  new Promise((resolve, reject) => {
    execFile(cmd.program, cmd.args, { windowsHide: false, env: { ...process.env, ...cmd.env }, maxBuffer: 64 * 1024 }, (err, stdout) => {
      if (err && typeof (err as { code?: unknown }).code !== 'number') return reject(err);
      resolve({ code: err ? Number((err as { code?: unknown }).code) : 0, stdout: String(stdout) });
    });
  });

export function realHost(): SaveDialogHost {
  return { platform: process.platform, env: process.env, home: homedir(), has: (p) => onPath(p, process.env), exists: existsSync, run: realRunner };
}

export async function showSaveDialog(options: { defaultPath?: string; title?: string }, host: SaveDialogHost = realHost()): Promise<SaveDialogResult> {
  const name = plainBaseName(options.defaultPath);
  const title = options.title ?? 'Salvar anexo';
  for (const cmd of dialogCommands(host, name, title)) {
    let answer: { code: number; stdout: string };
    try {
      answer = await host.run(cmd);
    } catch {
      continue; // this chooser cannot run here; try the next one
    }
    const chosen = answer.stdout.trim();
    if (answer.code !== 0 || !chosen) return { canceled: true };
    return { canceled: false, filePath: chosen };
  }
  // No dialog can be shown: the downloads folder, under a name that replaces nothing.
  const folder = downloadsFolder(host.env, host.home, host.platform);
  return { canceled: false, filePath: uniquePath(folder, name, host.exists, host.platform === 'win32' ? path.win32 : path.posix) };
}
