// The plain-text update list: line 1 the published version, line 2 an update version and link,
// then one "path|hash|size" line per file. And the comparison of two dotted versions.
import { log as defaultLog, type LogFacade } from '../../../log.js';

export interface UpdateListFile {
  path: string;
  hash: string;
  size: number;
}

export interface UpdateListInfo {
  web_version: string;
  update_version: string;
  update_link: string;
  update_files: UpdateListFile[];
}

export type ChangeType = 'none' | 'major' | 'minor' | 'patch' | 'error';

/**
 * local_parts and web_parts hold the numbers compared, at least three each; the two lists may
 * differ in length.
 */
export interface VersionAnalysis {
  has_change: boolean;
  change_type: ChangeType;
  local_parts: number[];
  web_parts: number[];
  download_strategy: 'none' | 'full' | 'incremental';
}

export interface UpdateCheckResult {
  hasUpdate: boolean;
  updateInfo: UpdateListInfo | null;
  versionAnalysis: VersionAnalysis | null;
}

/**
 * One shared object. The freeze is shallow, which suffices here because its values are false and
 * null.
 */
export const EMPTY_CHECK_RESULT: Readonly<UpdateCheckResult> = Object.freeze({ hasUpdate: false, updateInfo: null, versionAnalysis: null });

export function parseUpdateConfig(text: string, log: LogFacade = defaultLog): UpdateListInfo {
  const lines = String(text)
    .trim()
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  // Two lines are enough: a list without file lines is valid and gives empty update_files.
  if (lines.length < 2) throw new Error('Invalid update configuration file');
  const [updateVersion = '', updateLink = ''] = lines[1]!.split(/\s+/);
  const files: UpdateListFile[] = [];
  for (const line of lines.slice(2)) {
    const fields = line.split('|');
    // Short lines are skipped without a log entry; fields after the third are ignored.
    if (fields.length < 3) continue;
    // Takes the leading digits only: "12kb" gives 12, "nope" gives 0.
    const size = /^\d+/.exec(fields[2]!.trim());
    files.push({ path: fields[0]!.trim(), hash: fields[1]!.trim(), size: size ? Number(size[0]) : 0 });
  }
  log.info(`Parsed update config: ${files.length} files`);
  return { web_version: lines[0]!, update_version: updateVersion, update_link: updateLink, update_files: files };
}

function versionParts(v: string): number[] {
  const parts = v.split('.').map((p) => {
    const m = /^\s*(\d+)/.exec(p);
    return m ? Number(m[1]) : 0;
  });
  while (parts.length < 3) parts.push(0);
  return parts;
}

export function analyzeVersionChange(localVersion: unknown, webVersion: unknown, log: LogFacade = defaultLog): VersionAnalysis {
  // Does not throw: the error analysis claims a change and asks for a full download.
  if (typeof localVersion !== 'string' || typeof webVersion !== 'string') {
    log.error('Error analyzing version change:', new Error(`versions must be text (local ${typeof localVersion}, web ${typeof webVersion})`));
    return { has_change: true, change_type: 'error', local_parts: [0, 0, 0], web_parts: [0, 0, 0], download_strategy: 'full' };
  }
  const local = versionParts(localVersion);
  const web = versionParts(webVersion);
  const same = local.length === web.length && local.every((n, i) => n === web[i]);
  if (same) return { has_change: false, change_type: 'none', local_parts: local, web_parts: web, download_strategy: 'none' };
  // Only inequality counts, not direction: local 2.0.0 against published 1.0.0 is also "major". A
  // difference from the third part on stays "patch", the one type that leads to an incremental
  // download.
  let change_type: ChangeType = 'patch';
  if (local[0] !== web[0]) change_type = 'major';
  else if (local[1] !== web[1]) change_type = 'minor';
  return {
    has_change: true,
    change_type,
    local_parts: local,
    web_parts: web,
    download_strategy: change_type === 'patch' ? 'incremental' : 'full',
  };
}
