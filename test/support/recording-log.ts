// Log facades that keep their lines, for tests that check what a component logs.
import type { LogFacade } from '../../main/log.js';

export type RecordedLevel = 'info' | 'warn' | 'debug' | 'error';

export interface RecordedLine {
  level: RecordedLevel;
  message: string;
  details?: unknown;
}

export class RecordingLog implements LogFacade {
  readonly lines: RecordedLine[] = [];

  info(message: string, details?: unknown): void {
    this.lines.push({ level: 'info', message, details });
  }
  warn(message: string, details?: unknown): void {
    this.lines.push({ level: 'warn', message, details });
  }
  debug(message: string, details?: unknown): void {
    this.lines.push({ level: 'debug', message, details });
  }
  error(message: string, details?: unknown): void {
    this.lines.push({ level: 'error', message, details });
  }

  /** Whether a line with exactly this message (at this level, when given) was logged. */
  has(message: string, level?: RecordedLevel): boolean {
    return this.lines.some((l) => l.message === message && (!level || l.level === level));
  }

  messages(level?: RecordedLevel): string[] {
    return this.lines.filter((l) => !level || l.level === level).map((l) => l.message);
  }
}

/** The same as a plain record: `facade` to pass on, `lines` and `messages` to read. */
export function recordingLog() {
  const rec = new RecordingLog();
  const facade: LogFacade = {
    info: (m, d) => rec.info(m, d),
    warn: (m, d) => rec.warn(m, d),
    debug: (m, d) => rec.debug(m, d),
    error: (m, d) => rec.error(m, d),
  };
  return { facade, lines: rec.lines, messages: (level?: RecordedLevel) => rec.messages(level) };
}
