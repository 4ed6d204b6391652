/*
 * Mounts the language provider in a real browser page and checks what its readers see and what
 * ends up in page storage. A small probe component prints the values of both hooks as one string,
 * so a single text check shows that the two string tables, the locale and the short code changed
 * together. The cases cover the start from storage, a switch by click, the choice of shell table,
 * and use without a provider.
 */
import { describe, expect, it } from 'vitest';
import { render, renderHook } from 'vitest-browser-react';
import { LANGUAGE_STORAGE_KEY, LanguageProvider, useMinimalStrings, useTranslation } from './language.js';
import { EN, PT } from './shell-strings.js';

/**
 * Joins the language, one text from each table, the locale and the short code with "|", in the
 * order that the expected strings below use.
 */
function Probe() {
  const { language, setLanguage, t } = useTranslation();
  const { m, locale, lang } = useMinimalStrings();
  return (
    <div>
      <p data-testid="state">{[language, t.cancel, m.navHome, locale, lang].join('|')}</p>
      <button onClick={() => setLanguage(language === 'en' ? 'pt-BR' : 'en')}>switch</button>
    </div>
  );
}

describe('LanguageProvider', () => {
  // Only the exact strings "pt-BR" and "en" are accepted: "en-US" and "EN" fall back to
  // Portuguese, not to English. The third column differs from the stored value in those rows
  // because the provider writes its language back on mount, which replaces the unusable value.
  it.each([
    ['en', 'en|Cancel|Home|en-US|en', 'en'],
    ['pt-BR', 'pt-BR|Cancelar|Início|pt-BR|pt', 'pt-BR'],
    ['en-US', 'pt-BR|Cancelar|Início|pt-BR|pt', 'pt-BR'],
    ['EN', 'pt-BR|Cancelar|Início|pt-BR|pt', 'pt-BR'],
    ['pt', 'pt-BR|Cancelar|Início|pt-BR|pt', 'pt-BR'],
    ['', 'pt-BR|Cancelar|Início|pt-BR|pt', 'pt-BR'],
    [null, 'pt-BR|Cancelar|Início|pt-BR|pt', 'pt-BR'],
  ])('stored %j starts as shown and writes back %s', async (stored, shown, written) => {
    // For null the key is left untouched, since setItem would store the text "null" and test
    // another case.
    if (stored !== null) localStorage.setItem(LANGUAGE_STORAGE_KEY, stored);
    const screen = await render(
      <LanguageProvider>
        <Probe />
      </LanguageProvider>,
    );
    await expect.element(screen.getByTestId('state')).toHaveTextContent(shown);
    expect(localStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe(written);
  });

  // The button toggles, so this case needs a Portuguese start: with "en" already stored, the click
  // would lead to "pt-BR" and the checks would fail.
  it('a change reaches every reader at once and is stored; the document keeps its language', async () => {
    // Taken before mounting, so the last check compares with the page's own value and does not
    // assume one.
    const documentLang = document.documentElement.lang;
    const screen = await render(
      <LanguageProvider>
        <Probe />
      </LanguageProvider>,
    );
    await screen.getByRole('button', { name: 'switch' }).click();
    await expect.element(screen.getByTestId('state')).toHaveTextContent('en|Cancel|Home|en-US|en');
    expect(localStorage.getItem(LANGUAGE_STORAGE_KEY)).toBe('en');
    expect(document.documentElement.lang).toBe(documentLang);
  });

  it('useMinimalStrings picks the shell table of the language', async () => {
    localStorage.setItem(LANGUAGE_STORAGE_KEY, 'en');
    const { result } = await renderHook(() => useMinimalStrings(), { wrapper: LanguageProvider });
    // Compares identity, not content: the hook must hand out the shared table object itself, and a
    // copy with equal texts would fail.
    expect(result.current.m).toBe(EN);
    expect(result.current.m).not.toBe(PT);
  });

  // Both rows expect the same message, which names useTranslation, because useMinimalStrings gets
  // its language through that hook and has no check of its own.
  it.each([
    ['useTranslation', (): unknown => useTranslation()],
    ['useMinimalStrings', (): unknown => useMinimalStrings()],
  ])('%s outside a provider fails with the error of the tree', async (_name, hook) => {
    await expect(renderHook(hook)).rejects.toThrow('useTranslation must be used within a LanguageProvider');
  });
});
