// A log facade that keeps its lines, for tests that check what a component logs.
import type { LogFacade } from '../../main/log.js';

export interface RecordedLine {
  level: 'info' | 'warn' | 'debug' | 'error';
  message: string;
  details?: unknown;
}

export function recordingLog() {
  const lines: RecordedLine[] = [];
  const facade: LogFacade = {
    info: (message, details) => lines.push({ level: 'info', message, details }),
    warn: (message, details) => lines.push({ level: 'warn', message, details }),
    debug: (message, details) => lines.push({ level: 'debug', message, details }),
    error: (message, details) => lines.push({ level: 'error', message, details }),
  };
  return {
    facade,
    lines,
    messages: (level?: RecordedLine['level']) => lines.filter((l) => !level || l.level === level).map((l) => l.message),
  };
}
