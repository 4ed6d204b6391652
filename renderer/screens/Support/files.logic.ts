// The attachment rules of the composer: which files may go, the size limit, how files are sorted
// into accepted and refused, and how a picked file becomes an upload.
import type { AttachmentUpload } from '../../../common/support-types.js';
import type { Table } from '../../i18n/translations.js';

export const ALLOWED_EXACT_MIME: readonly string[] = ['application/json'];
export const ALLOWED_MIME_PREFIXES: readonly string[] = ['image/', 'video/'];
/** 50 MiB per file. */
export const MAX_FILE_SIZE = 50 * 1024 * 1024;

/** The parts of a file the rules read (a `File` has them all). */
export interface FileLike {
  name: string;
  type: string;
  size: number;
}

const isJsonName = (name: string): boolean => name.toLowerCase().endsWith('.json');

export function isAllowedFile(file: FileLike): boolean {
  const type = (file.type ?? '').toLowerCase();
  if (ALLOWED_EXACT_MIME.includes(type) || ALLOWED_MIME_PREFIXES.some((p) => type.startsWith(p))) return true;
  return isJsonName(file.name ?? '');
}

export interface Sorted<F> {
  accepted: F[];
  /** Each refused file's name with its reason, as the console warning lists them. */
  refused: string[];
}

/** Sorts one list of added files, in order. */
export function sortAddedFiles<F extends FileLike>(files: readonly F[], t: Pick<Table, 'supFileTypeRejected' | 'supFileTooBig'>): Sorted<F> {
  const accepted: F[] = [];
  const refused: string[] = [];
  for (const file of files) {
    if (!isAllowedFile(file)) refused.push(`${file.name} (${t.supFileTypeRejected})`);
    else if (file.size > MAX_FILE_SIZE) refused.push(`${file.name} (${t.supFileTooBig})`);
    else accepted.push(file);
  }
  return { accepted, refused };
}

export function uploadMime(file: FileLike): string {
  if (file.type) return file.type;
  return isJsonName(file.name) ? 'application/json' : 'application/octet-stream';
}

/** Reads the whole file into an upload. */
export async function fileToUploadPayload(file: Blob & FileLike): Promise<AttachmentUpload> {
  const data = new Uint8Array(await file.arrayBuffer());
  return { name: file.name, mime: uploadMime(file), data };
}

/** What the new-ticket form refuses, in the order it checks; null when it may be sent. */
export function newTicketError(t: Table, form: { categoryId: number | null; subject: string; message: string }): string | null {
  if (form.categoryId === null) return t.supErrCategory;
  if (form.subject.trim().length < 3) return t.supErrSubjectShort;
  if (form.message.trim().length < 10) return t.supErrMessageShort;
  return null;
}
