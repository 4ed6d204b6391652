// Windows tool invocations as data: each builder returns the program and its arguments, and
// one runner executes them with execFile, never through a shell of ours.

export interface CommandSpec {
  program: string;
  args: string[];
  /** Pass the arguments to the program exactly as written (cmd parses its own command line). */
  verbatim?: boolean;
  timeoutMs?: number;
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
