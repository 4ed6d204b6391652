// The text of anything thrown, for log lines and answers.
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
