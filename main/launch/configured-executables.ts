// The executables the web configuration names, in the order the shortcuts are made.
import type { WebConfig } from '../../common/config-types.js';

export interface ConfiguredExecutable {
  /** As configured: may hold the environment forms. */
  path: string;
  /** A fixed shortcut name, else the executable's file name. */
  shortcutName?: string;
}

const ENTRIES: { group: string; key: string; shortcutName?: string }[] = [
  { group: 'oficial_server', key: 'client_oficial', shortcutName: 'client.exe' },
  { group: 'otc', key: 'client_unique' },
  { group: 'otc', key: 'client_dx' },
  { group: 'otc', key: 'client_gl' },
  { group: 'test_server', key: 'client_test' },
  { group: 'otc_test', key: 'client_unique' },
  { group: 'otc_test', key: 'client_dx' },
  { group: 'otc_test', key: 'client_gl' },
];

/** The present, non-empty entries, in table order. */
export function configuredExecutables(web: WebConfig | null | undefined): ConfiguredExecutable[] {
  const out: ConfiguredExecutable[] = [];
  if (!web || typeof web !== 'object') return out;
  for (const e of ENTRIES) {
    const group = (web as Record<string, unknown>)[e.group];
    const value = group && typeof group === 'object' ? (group as Record<string, unknown>)[e.key] : undefined;
    if (typeof value === 'string' && value.trim() !== '') out.push(e.shortcutName ? { path: value, shortcutName: e.shortcutName } : { path: value });
  }
  return out;
}
