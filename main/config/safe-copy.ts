// Copies of outside data (the file, a page's save) made key by key into fresh objects, so that
// no "__proto__", "constructor" or "prototype" key reaches a record the launcher keeps.
import type {
  DownloadHistoryEntry,
  LocalConfigPatch,
  LocalSettings,
  LocalVersions,
} from '../../common/config-types.js';
import { VERSION_KEYS } from './defaults.js';

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

export function isRecord(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

class NotJson extends Error {}

function copy(v: unknown): unknown {
  if (v === null || typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new NotJson();
    return v;
  }
  if (Array.isArray(v)) return v.map((x) => (x === undefined ? null : copy(x)));
  if (isRecord(v)) return copyRecord(v);
  throw new NotJson();
}

function copyRecord(v: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(v)) {
    if (FORBIDDEN_KEYS.has(key)) continue;
    const value = v[key];
    if (value === undefined) continue;
    out[key] = copy(value);
  }
  return out;
}

/** A JSON value copied deeply without the forbidden keys; undefined when it is not plain JSON. */
export function safeJsonCopy(v: unknown): unknown {
  try {
    return copy(v);
  } catch (err) {
    if (err instanceof NotJson) return undefined;
    throw err;
  }
}

/** A record copied like safeJsonCopy, or undefined when `v` is not a plain record. */
export function safeRecordCopy(v: unknown): Record<string, unknown> | undefined {
  if (!isRecord(v)) return undefined;
  const c = safeJsonCopy(v);
  return c === undefined ? undefined : (c as Record<string, unknown>);
}

const SETTING_TYPES: Record<string, 'boolean' | 'number' | 'string'> = {
  run_client_as_admin: 'boolean',
  close_launcher_after_client: 'boolean',
  settings_schema: 'number',
  save_play_choice: 'boolean',
  last_play_choice: 'string',
  client_type_preference: 'string',
  animated_background: 'boolean',
};

function isVersionEntry(v: unknown): boolean {
  if (typeof v === 'string') return true;
  return isRecord(v) && ['local', 'web', 'last_download'].every((k) => typeof v[k] === 'string');
}

function validVersions(v: Record<string, unknown>): boolean {
  for (const key of VERSION_KEYS) if (key in v && !isVersionEntry(v[key])) return false;
  if ('launcher_updater' in v && typeof v.launcher_updater !== 'string') return false;
  if ('config_ini' in v) {
    const ini = v.config_ini;
    if (!isRecord(ini) || typeof ini.version !== 'string' || typeof ini.size !== 'number') return false;
  }
  return true;
}

/**
 * A page's save, checked and copied: only `settings`, `versions` and `download_history` pass;
 * null when anything given is malformed, so that a bad save changes nothing.
 */
export function sanitizeConfigPatch(input: unknown): LocalConfigPatch | null {
  if (!isRecord(input)) return null;
  const patch: LocalConfigPatch = {};
  if (input.settings !== undefined) {
    const settings = safeRecordCopy(input.settings);
    if (!settings) return null;
    for (const [key, type] of Object.entries(SETTING_TYPES)) {
      if (key in settings && typeof settings[key] !== type) return null;
    }
    if ('settings_schema' in settings && !Number.isFinite(settings.settings_schema)) return null;
    patch.settings = settings as Partial<LocalSettings>;
  }
  if (input.versions !== undefined) {
    const versions = safeRecordCopy(input.versions);
    if (!versions || !validVersions(versions)) return null;
    patch.versions = versions as Partial<LocalVersions>;
  }
  if (input.download_history !== undefined) {
    if (!Array.isArray(input.download_history)) return null;
    const list = safeJsonCopy(input.download_history);
    if (list === undefined) return null;
    patch.download_history = list as DownloadHistoryEntry[];
  }
  return patch;
}
