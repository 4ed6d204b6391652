// Whether the launcher update's release notes are shown, and as what text.

/** The main process cuts long notes to this many characters and appends CUT_MARK. */
export const NOTES_MAX = 4000;
export const CUT_MARK = '\n[...]';

const STYLE_RULE = /[{}]\s*[a-z-]+\s*:/i;
const PAGE_TAG = /<\/?(?:html|head|body|style|script|div)\b/i;

const plain = (text: string) => text.length <= NOTES_MAX && !STYLE_RULE.test(text) && !PAGE_TAG.test(text);

/**
 * The trimmed notes to show as plain text, or nothing when they are to stay hidden. Notes the main
 * process cut are judged by the part before the cut mark and shown with it.
 */
export function releaseNotesToShow(notes: unknown): string | undefined {
  if (typeof notes !== 'string') return undefined;
  const text = notes.trim();
  if (text === '') return undefined;
  if (text.endsWith(CUT_MARK)) {
    const body = text.slice(0, -CUT_MARK.length);
    return plain(body) ? text : undefined;
  }
  return plain(text) ? text : undefined;
}
