// The main string table. Each screen area keeps its texts in a module of main/, both languages
// side by side per key; the table is their union in a fixed order, split into one flat table per
// language when the pages load.
import type { Language, Texts } from './types.js';
import { general } from './main/general.js';
import { topBar } from './main/topBar.js';
import { home } from './main/home.js';
import { content } from './main/content.js';
import { progress } from './main/progress.js';
import { settingsPages } from './main/settingsPages.js';
import { clientDialogs } from './main/clientDialogs.js';
import { settings } from './main/settings.js';
import { logRequest } from './main/logRequest.js';
import { launcherUpdate } from './main/launcherUpdate.js';
import { connection } from './main/connection.js';
import { login } from './main/login.js';
import { community } from './main/community.js';
import { support } from './main/support.js';
import { boot } from './main/boot.js';

/** The areas in table order. A new area goes in here, at its place. */
export const AREAS = [general, topBar, home, content, progress, settingsPages, clientDialogs, settings, logRequest, launcherUpdate, connection, login, community, support, boot] as const;

type UnionToIntersection<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;
export type TranslationKey = keyof UnionToIntersection<(typeof AREAS)[number]> & string;
export type Table = Readonly<Record<TranslationKey, string>>;

function build(areas: readonly Texts[]): Record<Language, Table> {
  const pt: Record<string, string> = {};
  const en: Record<string, string> = {};
  for (const area of areas) {
    for (const [key, [p, e]] of Object.entries(area)) {
      if (key in pt) throw new Error(`Translation key "${key}" is defined twice`);
      pt[key] = p;
      en[key] = e;
    }
  }
  return { 'pt-BR': Object.freeze(pt) as Table, en: Object.freeze(en) as Table };
}

export const translations: Readonly<Record<Language, Table>> = Object.freeze(build(AREAS));
