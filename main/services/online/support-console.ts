// The "[Support]" console lines: one sink for every line of the support client, so tests can
// capture them and a passing run prints nothing. They never go to the launcher log.
import { sanitize } from '../../log-format.js';

export type SupportConsole = (line: string) => void;

export const processSupportConsole: SupportConsole = (line) => {
  try {
    process.stdout.write(line + '\n');
  } catch {
    // the console is best effort
  }
};

/** A copy with every secret member masked at any depth, and secret query values in addresses. */
export function maskSecrets(value: unknown): unknown {
  if (typeof value === 'string') return maskAddressSecrets(value);
  return sanitize(value);
}

const SECRET_PARAM = /([?&;](?:[^=&#\s]*?(?:token|password|secret|session|authorization)[^=&#\s]*)=)[^&#\s]*/gi;

/** Secret query values inside a text are replaced by "***". */
export function maskAddressSecrets(text: string): string {
  return text.replace(SECRET_PARAM, '$1***');
}
