// The one log of the main process: console and "launcherv2.logs" in the launcher root.
// File lines wait in memory until start-up knows whether this copy holds the single-instance
// lock: only the holder may rotate the file, since a second copy would rename the open log of
// the running one.
import { closeSync, mkdirSync, openSync, writeSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { Clock } from './clock.js';
import type { IpcRegistrar } from './ipc/registrar.js';
import { LOG_FILE, prepareSingleLogFile } from './log-file.js';
import {
  buildEntry,
  errorDetails,
  formatLine,
  isEncodingNoise,
  isError,
  isErrorCallNoise,
  levelThreshold,
  LEVELS,
  toText,
  type EntryOptions,
  type LogLevel,
} from './log-format.js';
import { hostLauncherRoot } from './paths/root.js';

export { LOG_FILE, LOG_MAX_BYTES, backupName, prepareSingleLogFile } from './log-file.js';
export { ENCODING_NOISE_PATTERNS, isEncodingNoise, formatLine, buildEntry, LEVELS } from './log-format.js';
export type { LogLevel, LogEntry } from './log-format.js';

export interface LogFacade {
  info(message: string, details?: unknown): void;
  warn(message: string, details?: unknown): void;
  debug(message: string, details?: unknown): void;
  error(message: string, error?: unknown): void;
}

export type ConsoleSink = (line: string, level: LogLevel) => void;

/** Lines kept while the lock decision is pending; beyond this they are counted, not kept. */
const PENDING_LIMIT = 5_000;

interface Logger {
  threshold: number;
  file: string;
  fd: number | null;
  /** Null once the file is open, or when it could not be opened. */
  pending: string[] | null;
  dropped: number;
}

let state: Logger | null = null;
let clock: Pick<Clock, 'now'> = { now: () => Date.now() };
let consoleSink: ConsoleSink | null = defaultConsole;

// Through the console, not the streams: the console filter sees error lines like any other
// console error output, a closed pipe is ignored by the console itself, and a test runner that
// captures the console keeps a passing test's lines out of its report.
function defaultConsole(line: string, level: LogLevel): void {
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
}

/** The one logger, made on first use. */
export function getLogger(): Logger {
  if (state) return state;
  let file: string;
  try {
    file = join(hostLauncherRoot(), LOG_FILE);
  } catch {
    file = LOG_FILE;
  }
  state = { threshold: LEVELS[levelThreshold(process.env.LOG_LEVEL)], file, fd: null, pending: [], dropped: 0 };
  try {
    write('info', `Logger initialized - log file: ${file}`, undefined);
  } catch (err) {
    printError('Failed to write initial log:', err);
  }
  return state;
}

function printError(label: string, err: unknown): void {
  try {
    process.stderr.write(`${label} ${isError(err) ? err.message : String(err)}\n`);
  } catch {
    // Nowhere left to say it.
  }
}

function write(level: LogLevel, message: unknown, details: unknown, opts?: EntryOptions): void {
  const logger = getLogger();
  if (LEVELS[level] > logger.threshold) return;
  const line = formatLine(buildEntry(clock.now(), level, message, details, opts));
  try {
    consoleSink?.(line, level);
  } catch {
    // The console is best effort.
  }
  if (logger.fd !== null) {
    try {
      writeSync(logger.fd, line + '\n');
    } catch {
      // Disk full or file gone: the console still has the line.
    }
  } else if (logger.pending) {
    if (logger.pending.length < PENDING_LIMIT) logger.pending.push(line);
    else logger.dropped++;
  }
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch {
    // Logging never throws into its caller.
  }
}

function logError(message: unknown, err: unknown, opts?: EntryOptions): void {
  if (err !== undefined && err !== null && isErrorCallNoise(err)) return;
  write('error', message, errorDetails(err), opts);
}

export const log: LogFacade = {
  info: (m, d) => safely(() => write('info', m, d)),
  warn: (m, d) => safely(() => write('warn', m, d)),
  debug: (m, d) => safely(() => write('debug', m, d)),
  error: (m, e) => safely(() => logError(m, e)),
};

export interface OpenLogOptions {
  /** True only in the copy that holds the single-instance lock. */
  rotate: boolean;
}

/**
 * Start-up calls this once it knows the lock's outcome: the holder rotates, every copy then
 * opens the file for appending and writes the lines that waited. Later calls do nothing.
 */
export function openLogFile(opts: OpenLogOptions): string {
  const logger = getLogger();
  if (logger.fd !== null || logger.pending === null) return logger.file;
  const folder = dirname(logger.file);
  try {
    mkdirSync(folder, { recursive: true });
  } catch (err) {
    printError('Failed to create log directory:', err);
  }
  if (opts.rotate) prepareSingleLogFile(folder, LOG_FILE);
  const waiting = logger.pending;
  logger.pending = null;
  try {
    logger.fd = openSync(logger.file, 'a');
  } catch (err) {
    printError('Failed to open log file:', err);
    return logger.file;
  }
  let text = waiting.length ? waiting.join('\n') + '\n' : '';
  if (logger.dropped > 0) {
    const note = `${logger.dropped} linhas de log descartadas antes da abertura do arquivo`;
    text += formatLine(buildEntry(clock.now(), 'warn', note, undefined)) + '\n';
  }
  try {
    if (text) writeSync(logger.fd, text);
  } catch {
    // Same as any later line: the console had them.
  }
  return logger.file;
}

/** Resolves once every line logged so far is in the file; start-up awaits it before exit. */
export function flushLog(): Promise<void> {
  // File lines are written synchronously as they come, so nothing is ever queued.
  return Promise.resolve();
}

export interface ResetLogOptions {
  clock?: Pick<Clock, 'now'>;
  /** Console output; null for none. */
  console?: ConsoleSink | null;
}

/** Closes the file and forgets the logger, so tests start fresh (root and LOG_LEVEL are read again). */
export function resetLog(opts: ResetLogOptions = {}): void {
  if (state?.fd !== null && state?.fd !== undefined) {
    try {
      closeSync(state.fd);
    } catch {
      // Already closed.
    }
  }
  state = null;
  clock = opts.clock ?? { now: () => Date.now() };
  consoleSink = opts.console === undefined ? defaultConsole : opts.console;
}

// ---- page lines ---------------------------------------------------------------------------

const PAGE: EntryOptions = { fromPage: true };

/** The pages' three one-way log channels. */
export function setupLogHandlers(registrar: IpcRegistrar): void {
  registrar.on('log:info', (message: unknown, details?: unknown) =>
    safely(() => write('info', '[RENDERER] ' + toText(message), details, PAGE)),
  );
  registrar.on('log:warn', (message: unknown, details?: unknown) =>
    safely(() => write('warn', '[RENDERER] ' + toText(message), details, PAGE)),
  );
  registrar.on('log:error', (message: unknown, error?: unknown) =>
    safely(() => logError('[RENDERER] ' + toText(message), error, PAGE)),
  );
}

// ---- process-wide handlers ----------------------------------------------------------------

function consoleArgsText(args: unknown[]): string {
  return args.map((a) => (isError(a) ? a.message : typeof a === 'string' ? a : toText(a))).join(' ');
}

function reasonText(reason: unknown): string {
  if (isError(reason)) return reason.message;
  if (reason && typeof reason === 'object' && typeof (reason as { message?: unknown }).message === 'string') {
    return (reason as { message: string }).message;
  }
  return String(reason);
}

let installed: (() => void) | null = null;

/**
 * Filters console error output for character-set noise and logs uncaught exceptions and
 * unhandled rejections instead of letting them end the process. Returns the undo, for tests.
 */
export function installGlobalHandlers(): () => void {
  if (installed) return installed;
  const originalError = console.error;
  console.error = (...args: unknown[]) => {
    let noise = false;
    try {
      noise = isEncodingNoise(consoleArgsText(args));
    } catch {
      noise = false;
    }
    if (!noise) originalError.apply(console, args);
  };
  const onException = (err: unknown) =>
    safely(() => {
      if (isEncodingNoise(reasonText(err))) return;
      log.error('[GLOBAL] Erro nao capturado:', err);
    });
  const onRejection = (reason: unknown) =>
    safely(() => {
      if (isEncodingNoise(reasonText(reason))) return;
      log.error('[GLOBAL] Rejeicao nao tratada:', reason);
    });
  process.on('uncaughtException', onException);
  process.on('unhandledRejection', onRejection);
  installed = () => {
    console.error = originalError;
    process.off('uncaughtException', onException);
    process.off('unhandledRejection', onRejection);
    installed = null;
  };
  return installed;
}
