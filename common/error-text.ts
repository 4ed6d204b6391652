/** The text of something thrown: an Error's message, a thrown string, or '' for anything else. */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : typeof err === 'string' ? err : '';
}
