// TEMPORARY stand-in for the log facade; the foundation work replaces the body, not the API.
export interface LogFacade {
  info(message: string, details?: unknown): void;
  warn(message: string, details?: unknown): void;
  debug(message: string, details?: unknown): void;
  error(message: string, error?: unknown): void;
}

export const log: LogFacade = {
  info: (m, d) => console.log('INFO:', m, d ?? ''),
  warn: (m, d) => console.warn('WARN:', m, d ?? ''),
  debug: () => {},
  error: (m, e) => console.error('ERROR:', m, e ?? ''),
};
