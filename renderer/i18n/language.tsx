// The language of one page tree: read once from page storage, written back at start and on
// every change. Nothing reaches the main process; each window keeps its own choice until it
// starts again.
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { translations, type Table } from './translations.js';
import { EN, PT, type ShellTable } from './shell-strings.js';
import type { Language } from './types.js';

export const LANGUAGE_STORAGE_KEY = 'launcher-language';

/** The stored choice when it is exactly one of the two languages, else Portuguese. */
export function languageFromStorage(value: string | null | undefined): Language {
  return value === 'pt-BR' || value === 'en' ? value : 'pt-BR';
}

function readStored(): string | null {
  try {
    return localStorage.getItem(LANGUAGE_STORAGE_KEY);
  } catch {
    return null;
  }
}

function writeStored(language: Language): void {
  try {
    localStorage.setItem(LANGUAGE_STORAGE_KEY, language);
  } catch {
    // storage refused: the choice lasts for this page only
  }
}

interface LanguageState {
  language: Language;
  setLanguage: (language: Language) => void;
  t: Table;
}

const LanguageContext = createContext<LanguageState | null>(null);

export function LanguageProvider({ children }: { children?: ReactNode }) {
  const [language, setLanguageState] = useState<Language>(() => languageFromStorage(readStored()));
  useEffect(() => writeStored(language), [language]);
  const setLanguage = useCallback((next: Language) => setLanguageState(next), []);
  const value = useMemo(() => ({ language, setLanguage, t: translations[language] }), [language, setLanguage]);
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

export function useTranslation(): LanguageState {
  const value = useContext(LanguageContext);
  if (!value) throw new Error('useTranslation must be used within a LanguageProvider');
  return value;
}

export interface MinimalStrings {
  m: ShellTable;
  /** Locale for dates and numbers. */
  locale: 'pt-BR' | 'en-US';
  /** The two-letter code the patch notes are filtered by. */
  lang: 'pt' | 'en';
}

export function minimalStringsFor(language: Language): MinimalStrings {
  return language === 'pt-BR' ? { m: PT, locale: 'pt-BR', lang: 'pt' } : { m: EN, locale: 'en-US', lang: 'en' };
}

export function useMinimalStrings(): MinimalStrings {
  const { language } = useTranslation();
  return useMemo(() => minimalStringsFor(language), [language]);
}
