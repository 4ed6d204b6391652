// The feed's release notes as plain text for the update screen. Feeds sometimes carry a whole
// web page (an error or status page captured at publish time); that is dropped, not shown.
import { buildSettings } from '../../../build-settings.js';
import { log as defaultLog, type LogFacade } from '../../../log.js';

export const RELEASE_NOTES_MAX_CHARS = 4000;

export interface ReleaseNotesOptions {
  log?: LogFacade;
  /** Host name of the code-hosting service's status page. */
  statusPageHost?: string;
  maxChars?: number;
}

const ENTITIES: Record<string, string> = {
  '&nbsp;': ' ',
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

function statusHost(): string {
  try {
    return new URL(buildSettings().codeHostStatusUrl).hostname.replace(/^www\./, '').toLowerCase();
  } catch {
    return '';
  }
}

function fromEntries(list: unknown[]): string {
  const parts: string[] = [];
  for (const entry of list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const { version, note } = entry as { version?: unknown; note?: unknown };
    const lines = [version ? `v${String(version)}` : '', note !== undefined && note !== null ? String(note) : ''].filter((s) => s !== '');
    if (lines.length > 0) parts.push(lines.join('\n'));
  }
  return parts.join('\n\n');
}

export function sanitizeReleaseNotes(notes: unknown, opts: ReleaseNotesOptions = {}): string | undefined {
  const log = opts.log ?? defaultLog;
  const max = opts.maxChars ?? RELEASE_NOTES_MAX_CHARS;
  if (notes === undefined || notes === null || notes === '') return undefined;

  let text: string;
  if (Array.isArray(notes)) {
    try {
      text = fromEntries(notes);
    } catch {
      return undefined;
    }
  } else if (typeof notes === 'string') {
    text = notes;
  } else {
    return undefined;
  }
  if (text.trim() === '') return undefined;

  const lower = text.toLowerCase();
  const host = opts.statusPageHost ?? statusHost();
  const markers = ['<!doctype', '<html', '<head>', 'this page is taking too long', '@media only screen', ...(host ? [host] : [])];
  if (markers.some((m) => lower.includes(m))) {
    log.warn('[LauncherUpdater] release notes are a web page; dropped');
    return undefined;
  }

  let out = text
    .replace(/<style\b[^>]*>[\s\S]*?<\/style\s*>/gi, '')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script\s*>/gi, '')
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p\s*>/gi, '\n')
    .replace(/<[^>]+>/g, '')
    // One pass, so "&amp;lt;" stays the text "&lt;".
    .replace(/&(?:nbsp|amp|lt|gt|quot|#39);/g, (m) => ENTITIES[m]!)
    .replace(/(?:\r?\n){3,}/g, '\n\n')
    .trim();
  if (out.length > max) out = `${out.slice(0, max)}\n[...]`;
  return out === '' ? undefined : out;
}
