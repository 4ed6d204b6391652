/** The two languages of the pages. */
export type Language = 'pt-BR' | 'en';

export const LANGUAGES: readonly Language[] = ['pt-BR', 'en'];

/** One area's texts: every key with its Portuguese and its English text. */
export type Texts = Record<string, readonly [pt: string, en: string]>;
