// Windows tool invocations as data: each builder returns the program and its arguments, and
// one runner executes them with execFile, never through a shell of ours.

export interface CommandSpec {
  program: string;
  args: string[];
  /** Pass the arguments to the program exactly as written (cmd parses its own command line). */
  verbatim?: boolean;
  timeoutMs?: number;
  /** Added to the inherited environment of the child. */
  env?: Record<string, string>;
}

export const SHORT_PATH_TIMEOUT_MS = 5_000;

/** cmd expands these even inside double quotes, so a path holding one cannot be passed to it safely. */
export const CMD_UNSAFE_CHARS = /[%!^]/;

/**
 * cmd's short-name expansion of one path. The whole "for" line is one verbatim argument after
 * /c; a path with characters cmd would expand must not reach here (see CMD_UNSAFE_CHARS).
 */
export function cmdShortPathCommand(path: string): CommandSpec {
  if (CMD_UNSAFE_CHARS.test(path)) throw new Error('path holds characters that cmd expands');
  const quoted = `"${path.replace(/"/g, '""')}"`;
  return {
    program: 'cmd',
    args: ['/c', `for %I in (${quoted}) do @echo %~sI`],
    verbatim: true,
    timeoutMs: SHORT_PATH_TIMEOUT_MS,
  };
}

/** fsutil's short name of one path, as a plain argument list. */
export function fsutilShortNameCommand(path: string): CommandSpec {
  return { program: 'fsutil', args: ['file', 'shortname', path], timeoutMs: SHORT_PATH_TIMEOUT_MS };
}

/** The short name in fsutil's answer ("Short name for <path> is: <name>" and similar). */
export function parseFsutilShortName(output: string): string | null {
  const m = /Short name for .*:[ \t]*([^\r\n]*)/i.exec(output);
  const name = m?.[1]?.trim();
  return name ? name : null;
}

// ---- process queries and kill -------------------------------------------------------------

/** Every tool call gets a limit: a hung tool answers as its route's failure. */
export const TOOL_TIMEOUTS = {
  query: 3_000,
  taskkill: 10_000,
  explorer: 10_000,
  powershellStart: 10_000,
  powershellElevated: 15_000,
} as const;

export function tasklistFilteredCommand(name: string): CommandSpec {
  return { program: 'tasklist', args: ['/FI', `IMAGENAME eq ${name}`, '/NH', '/FO', 'CSV'], timeoutMs: TOOL_TIMEOUTS.query };
}

export function tasklistAllCommand(): CommandSpec {
  return { program: 'tasklist', args: ['/NH', '/FO', 'CSV'], timeoutMs: TOOL_TIMEOUTS.query };
}

/** The name must already be an allowlisted one: it sits inside wmic's own query text. */
export function wmicProcessCommand(name: string): CommandSpec {
  return { program: 'wmic', args: ['process', 'where', `name='${name}'`, 'get', 'processid'], timeoutMs: TOOL_TIMEOUTS.query };
}

export function tasklistInfoCommand(name: string): CommandSpec {
  return { program: 'tasklist', args: ['/FI', `IMAGENAME eq ${name}`, '/FO', 'CSV', '/NH'], timeoutMs: TOOL_TIMEOUTS.query };
}

export function taskkillCommand(name: string): CommandSpec {
  return { program: 'taskkill', args: ['/F', '/T', '/IM', name], timeoutMs: TOOL_TIMEOUTS.taskkill };
}

export function wmicCpuCommand(): CommandSpec {
  return { program: 'wmic', args: ['cpu', 'get', 'loadpercentage'], timeoutMs: TOOL_TIMEOUTS.query };
}

/** The system file explorer on one folder; the caller has checked that it is an existing folder. */
export function openFolderCommand(folder: string, platform: NodeJS.Platform): CommandSpec {
  if (platform === 'win32') return { program: 'explorer', args: [folder], timeoutMs: TOOL_TIMEOUTS.explorer };
  if (platform === 'darwin') return { program: 'open', args: [folder], timeoutMs: TOOL_TIMEOUTS.explorer };
  return { program: 'xdg-open', args: [folder], timeoutMs: TOOL_TIMEOUTS.explorer };
}

// ---- starting a client ----------------------------------------------------------------------

// PowerShell gets constant scripts only; the values travel in the child's environment, so no
// path or argument is ever parsed as PowerShell.
export const LAUNCH_ENV = {
  exe: 'VESKOR_LAUNCH_EXE',
  workDir: 'VESKOR_LAUNCH_DIR',
  cmdLine: 'VESKOR_LAUNCH_CMDLINE',
} as const;

/** The shell's execute call with a directory (ShellExecuteEx through .NET), open verb. */
export const SHELL_OPEN_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  '$psi = New-Object System.Diagnostics.ProcessStartInfo',
  `$psi.FileName = $env:${LAUNCH_ENV.exe}`,
  `$psi.WorkingDirectory = $env:${LAUNCH_ENV.workDir}`,
  '$psi.UseShellExecute = $true',
  "$psi.Verb = 'open'",
  '[void][System.Diagnostics.Process]::Start($psi)',
].join('\n');

export const START_PROCESS_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  `Start-Process -FilePath $env:${LAUNCH_ENV.exe} -WorkingDirectory $env:${LAUNCH_ENV.workDir}`,
].join('\n');

export const ELEVATED_START_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  `Start-Process cmd -Verb RunAs -WindowStyle Hidden -ArgumentList $env:${LAUNCH_ENV.cmdLine}`,
].join('\n');

/** PowerShell's -EncodedCommand form: Base64 of the script in UTF-16LE. */
export function encodePowerShell(script: string): string {
  return Buffer.from(script, 'utf16le').toString('base64');
}

function powershell(script: string, env: Record<string, string>, timeoutMs: number, hidden: boolean): CommandSpec {
  const args = ['-NoProfile', '-NonInteractive'];
  if (hidden) args.push('-WindowStyle', 'Hidden');
  args.push('-EncodedCommand', encodePowerShell(script));
  return { program: 'powershell.exe', args, env, timeoutMs };
}

export function shellOpenCommand(exe: string, workDir: string): CommandSpec {
  return powershell(SHELL_OPEN_SCRIPT, { [LAUNCH_ENV.exe]: exe, [LAUNCH_ENV.workDir]: workDir }, TOOL_TIMEOUTS.powershellStart, true);
}

export function startProcessCommand(exe: string, workDir: string): CommandSpec {
  return powershell(START_PROCESS_SCRIPT, { [LAUNCH_ENV.exe]: exe, [LAUNCH_ENV.workDir]: workDir }, TOOL_TIMEOUTS.powershellStart, true);
}

export class UnsafeCommandValueError extends Error {
  constructor(readonly value: string) {
    super('Path inválido ou inseguro');
  }
}

/** cmd would expand, end or split on these even inside double quotes. */
export function isCmdSafeValue(value: string): boolean {
  // eslint-disable-next-line no-control-regex
  return !CMD_UNSAFE_CHARS.test(value) && !value.includes('"') && !/[\u0000-\u001f]/.test(value);
}

/**
 * The text after "cmd": change to the folder, then start the executable with its arguments.
 * /s strips the one pair of quotes around everything after /c; /v:off keeps "!" literal and /d
 * skips AutoRun. Throws UnsafeCommandValueError for a value cmd could misread.
 */
export function elevatedCmdLine(workDir: string, exe: string, args: readonly string[]): string {
  for (const v of [workDir, exe, ...args]) if (!isCmdSafeValue(v)) throw new UnsafeCommandValueError(v);
  const q = (s: string) => `"${s.replace(/"/g, '""')}"`;
  const inner = ['cd', '/d', q(workDir), '&&', 'start', '""', q(exe), ...args.map(q)].join(' ');
  return `/d /v:off /s /c "${inner}"`;
}

export function elevatedStartCommand(workDir: string, exe: string, args: readonly string[]): CommandSpec {
  return powershell(ELEVATED_START_SCRIPT, { [LAUNCH_ENV.cmdLine]: elevatedCmdLine(workDir, exe, args) }, TOOL_TIMEOUTS.powershellElevated, false);
}

// ---- known folders --------------------------------------------------------------------------

/** The desktop as the system knows it (it may be redirected, e.g. to a synced folder). */
export const DESKTOP_FOLDER_SCRIPT = ["$ErrorActionPreference = 'Stop'", "[Console]::OutputEncoding = [Text.Encoding]::UTF8", "[Environment]::GetFolderPath('Desktop')"].join('\n');

export function desktopFolderCommand(platform: NodeJS.Platform): CommandSpec {
  if (platform === 'win32') return powershell(DESKTOP_FOLDER_SCRIPT, {}, TOOL_TIMEOUTS.query, true);
  return { program: 'xdg-user-dir', args: ['DESKTOP'], timeoutMs: TOOL_TIMEOUTS.query };
}
