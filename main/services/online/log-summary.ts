// What the launcher sends of the game client's log: its end, with the player's profile folder
// and user names taken out, whole or condensed into a summary (start-up headers, distinct event
// lines with counts, the last lines) bounded in size.
import { homedir } from 'node:os';
import { readFileEnd } from './file-end.js';

export const SUMMARY_MAX_BYTES = 300 * 1024;
export const HEADER_MARKER = /application started/i;
export const HEADER_LINES_AFTER = 14;
export const MAX_UNIQUE_PER_TYPE = 80;
export const MAX_LINE_CHARS = 2000;
export const TAIL_LINES = 300;

/** Event types in order of precedence: a line belongs to the first whose pattern it holds. */
export const MATCHERS: readonly { type: string; test: (line: string) => boolean }[] = [
  { type: 'ERROR', test: (l) => /\bERROR\b/.test(l) },
  { type: 'WATCHDOG', test: (l) => /watchdog/i.test(l) },
  { type: 'GC', test: (l) => l.includes('[GC]') },
  { type: 'Failed', test: (l) => /failed/i.test(l) },
  { type: 'crash', test: (l) => /crash/i.test(l) },
  { type: 'exception', test: (l) => /exception/i.test(l) },
];

const NAME = `[^\\\\/\\s"'<>|:*?]+`;
const WINDOWS_PROFILE = new RegExp(`[A-Za-z]:[\\\\/]+users[\\\\/]+${NAME}`, 'gi');
const UNIX_HOME = new RegExp(`(^|[\\s"'=(])/(?:Users|home)/${NAME}`, 'g');

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The profile folder as a pattern: either separator (repeated, as escaped texts have them), any case. */
function profilePattern(profile: string): RegExp | null {
  const parts = profile.split(/[\\/]+/).filter(Boolean);
  if (parts.length < 2) return null;
  const lead = /^[\\/]/.test(profile) ? '[\\\\/]+' : '';
  return new RegExp(`${lead}${parts.map(escapeRe).join('[\\\\/]+')}(?=$|[\\\\/\\s"'<>|:*?])`, 'gi');
}

/**
 * Profile paths become "C:/Users/<user>" and home paths "/Users/<user>". The current user's own
 * folder goes first, whole, so a name with a space cannot leave its second word behind.
 */
export function anonymizePaths(text: string, profile: string = homedir()): string {
  let out = text;
  const own = profile ? profilePattern(profile) : null;
  if (own) {
    const windowsLike = /^[A-Za-z]:/.test(profile);
    out = out.replace(own, windowsLike ? 'C:/Users/<user>' : '/Users/<user>');
  }
  return out.replace(WINDOWS_PROFILE, 'C:/Users/<user>').replace(UNIX_HOME, '$1/Users/<user>');
}

/** A line without its leading time stamp, for grouping repeats. */
export function dedupKey(line: string): string {
  return line.replace(/^\s*\[?\d{1,4}[\d\-/:.T ,]*\]?\s*/, '').trim();
}

export function clip(line: string): string {
  return line.length > MAX_LINE_CHARS ? `${line.slice(0, MAX_LINE_CHARS)}…` : line;
}

/** The end of a file: null when missing; past the limit, its last bytes from the first whole line. */
export async function readLogTail(path: string, limit: number): Promise<string | null> {
  const end = await readFileEnd(path, limit);
  if (!end) return null;
  const text = end.bytes.toString('utf8');
  if (end.size <= limit) return text;
  const cut = text.indexOf('\n');
  return cut >= 0 ? text.slice(cut + 1) : text;
}

export interface LogSummary {
  text: string;
  bytes: number;
  truncated: boolean;
}

function splitLines(text: string): string[] {
  const lines = text.split('\n').map((l) => (l.endsWith('\r') ? l.slice(0, -1) : l));
  if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/** The first `bound` bytes, ending on a character boundary. */
function cutToBytes(text: string, bound: number): string {
  const buf = Buffer.from(text, 'utf8');
  if (buf.length <= bound) return text;
  let end = bound;
  while (end > 0 && (buf[end]! & 0xc0) === 0x80) end--;
  return buf.subarray(0, end).toString('utf8');
}

export function buildLogSummary(raw: string, maxBytes: number = SUMMARY_MAX_BYTES, profile?: string): LogSummary {
  const lines = splitLines(anonymizePaths(raw, profile));

  const starts: number[] = [];
  lines.forEach((l, i) => {
    if (HEADER_MARKER.test(l)) starts.push(i);
  });
  const headers = starts.slice(-2).map((s) => lines.slice(s, s + 1 + HEADER_LINES_AFTER).map(clip).join('\n'));

  const groups = new Map<string, { keys: Map<string, { line: string; count: number }>; omitted: number }>();
  for (const line of lines) {
    const type = MATCHERS.find((m) => m.test(line))?.type;
    if (!type) continue;
    let g = groups.get(type);
    if (!g) groups.set(type, (g = { keys: new Map(), omitted: 0 }));
    const key = dedupKey(line);
    const known = g.keys.get(key);
    if (known) known.count++;
    else if (g.keys.size < MAX_UNIQUE_PER_TYPE) g.keys.set(key, { line: clip(line), count: 1 });
    else g.omitted++;
  }
  const events: string[] = [];
  for (const { type } of MATCHERS) {
    const g = groups.get(type);
    if (!g) continue;
    events.push(`--- ${type} ---`);
    for (const { line, count } of g.keys.values()) events.push(count > 1 ? `${line}  x${count}` : line);
    if (g.omitted > 0) events.push(`... (+${g.omitted} ocorrencias de ${type} omitidas)`);
  }

  const build = (tail: string[]): string =>
    [
      '=== CABECALHO (application started) ===',
      headers.length > 0 ? headers.join('\n--\n') : '(nao encontrado)',
      '',
      '=== EVENTOS (ERROR / WATCHDOG / [GC] / Failed / crash / exception) ===',
      ...(events.length > 0 ? events : ['(nenhum)']),
      '',
      `=== ULTIMAS ${tail.length} LINHAS ===`,
      ...tail,
      '',
    ].join('\n');

  let tail = lines.slice(-TAIL_LINES).map(clip);
  let text = build(tail);
  let truncated = false;
  while (Buffer.byteLength(text, 'utf8') > maxBytes && tail.length > 0) {
    tail = tail.slice(Math.max(1, Math.ceil(tail.length * 0.1)));
    text = build(tail);
    truncated = true;
  }
  if (Buffer.byteLength(text, 'utf8') > maxBytes) {
    text = cutToBytes(text, maxBytes);
    truncated = true;
  }
  return { text, bytes: Buffer.byteLength(text, 'utf8'), truncated };
}

/** The client version of the first start-up line, if it names one. */
export function clientVersionOf(raw: string): string | null {
  const m = /application started.*?(\d+\.\d+(?:\.\d+)*[A-Za-z0-9_.-]*)/i.exec(raw);
  return m ? m[1]! : null;
}
