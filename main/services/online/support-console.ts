// The "[Support]" console lines: one sink for every line of the support client, so tests can
// capture them and a passing run prints nothing. They never go to the launcher log, but they
// are masked by the log's own redaction rule.
import { redactSecrets, redactUrl } from '../../log-format.js';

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
  return typeof value === 'string' ? redactUrl(value) : redactSecrets(value);
}

/** Secret query values inside a text are replaced by "***". */
export const maskAddressSecrets = redactUrl;
