// The frequent questions for the staff: searchable, grouped by category, each answer copied with
// one press.
import { useEffect, useRef, useState } from 'react';
import type { FaqGroup } from '../../../common/community-types.js';
import { interp } from '../../i18n/interp.js';
import { useTranslation } from '../../i18n/language.js';
import { COPIED_MS, faqStatusColor, filterFaq } from './community.logic.js';
import styles from './Community.module.css';

export function FaqSection({ groups }: { groups: FaqGroup[] }) {
  const { t } = useTranslation();
  const [search, setSearch] = useState('');
  // Holds one id, so copying a second answer takes the mark off the first.
  const [copied, setCopied] = useState<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Drops a pending reset when the section goes away, for instance on a change of tab.
  useEffect(() => () => clearTimeout(timer.current), []);

  // Must stay below the hooks, whose order may not change between renders. It looks at the
  // unfiltered groups, so a search without hits keeps the input on screen instead of showing the
  // empty text.
  if (!groups.some((g) => (g.items ?? []).length > 0)) return <p className={styles.quiet}>{t.faqEmpty}</p>;

  const shown = filterFaq(groups, search);
  // Counts what the search left, not the full list.
  const count = shown.reduce((n, g) => n + g.items.length, 0);

  // If the clipboard refuses the text, the button keeps its normal label. An item without an
  // answer copies an empty text.
  const copy = async (id: number, answer: string | undefined) => {
    try {
      await navigator.clipboard.writeText(answer ?? '');
    } catch {
      return;
    }
    setCopied(id);
    // Without this, copying the same answer again after one second would lose the mark after only
    // half a second more, when the first timer fired.
    clearTimeout(timer.current);
    // The reset applies only while this id is still the marked one, so it can't clear a mark set
    // for another item.
    timer.current = setTimeout(() => setCopied((c) => (c === id ? null : c)), COPIED_MS);
  };

  return (
    <div className={styles.faq}>
      <div className={styles.faqSearch}>
        <input className={styles.search} type="search" placeholder={t.faqSearchPlaceholder} aria-label={t.faqSearchPlaceholder} value={search} onChange={(e) => setSearch(e.target.value)} />
        <span className={styles.faqCount}>{interp(t.faqCount, { count })}</span>
      </div>
      {shown.map((group) => (
        <section key={group.category} className={styles.faqGroup}>
          <h3 className={styles.faqCategory}>
            {group.category} ({group.items.length})
          </h3>
          {group.items.map((item) => (
            <article key={item.id} className={styles.faqItem} data-faq={item.id}>
              <div className={styles.faqHead}>
                <span className={styles.faqDot} style={{ background: faqStatusColor(item.status) }} title={item.status} aria-hidden="true" />
                <span className={styles.faqTopic}>{item.topic}</span>
                {item.question && <span className={styles.faqQuestion}>{item.question}</span>}
                <button type="button" className={styles.copy} data-copied={copied === item.id || undefined} onClick={() => void copy(item.id, item.answer)}>
                  {copied === item.id ? t.faqCopied : t.faqCopy}
                </button>
              </div>
              <p className={styles.faqAnswer}>{item.answer}</p>
            </article>
          ))}
        </section>
      ))}
    </div>
  );
}
