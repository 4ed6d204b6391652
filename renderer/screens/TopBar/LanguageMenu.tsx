// The choice between Portuguese and English.
import { AnimatePresence, motion } from 'motion/react';
import { useRef, useState } from 'react';
import { useTranslation } from '../../i18n/language.js';
import type { Language } from '../../i18n/types.js';
import { I } from '../Shell/icons.js';
import regions from '../Shell/regions.module.css';
import { useOutsidePress } from './useOutsidePress.js';
import styles from './TopBar.module.css';

/**
 * The rows appear in this order, each label written in its own language and therefore not taken
 * from the translations. The chip tests for "pt-BR" alone and shows "EN" for anything else, so a
 * third entry here also needs a change there.
 */
export const LANGS: ReadonlyArray<{ code: Language; label: string }> = [
  { code: 'pt-BR', label: 'Português (BR)' },
  { code: 'en', label: 'English' },
];

/**
 * The current language lives in the translation hook; just the open state is kept here, so the
 * chip text and the checked row follow the hook's value.
 */
export function LanguageMenu() {
  const { language, setLanguage, t } = useTranslation();
  const [open, setOpen] = useState(false);
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  // Both elements count as inside, which leaves a press on the chip to its own toggle.
  useOutsidePress(open, [button, menu], () => setOpen(false));
  // `AnimatePresence` keeps the menu mounted after `open` turns false until its exit animation has
  // run.
  return (
    <div className={`${styles.anchor} ${regions.noDrag}`} data-region="no-drag">
      <button ref={button} type="button" className={styles.chip} title={t.language} aria-haspopup="menu" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <span className={styles.langCode}>{language === 'pt-BR' ? 'PT' : 'EN'}</span>
        <I.Chevron size={10} className={styles.chevronDown} />
      </button>
      <AnimatePresence>
        {open && (
          <motion.div
            ref={menu}
            role="menu"
            className={`${styles.menu} ${styles.langMenu}`}
            initial={{ opacity: 0, y: -6 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, y: -6 }}
            transition={{ duration: 0.12 }}
          >
            {LANGS.map((l) => (
              <button
                key={l.code}
                type="button"
                role="menuitemradio"
                aria-checked={l.code === language}
                className={styles.menuItem}
                onClick={() => {
                  // Picking the language already in use takes the same path: it is set again and
                  // the menu closes.
                  setLanguage(l.code);
                  setOpen(false);
                }}
              >
                <span>{l.label}</span>
                {l.code === language && <span className={styles.check}>✓</span>}
              </button>
            ))}
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}
