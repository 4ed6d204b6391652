// The detailed card of one task: its steps, its overall percent, a bar in weighted segments,
// its figures while it runs, and how it ended.
import type { ReactNode } from 'react';
import { useTranslation } from '../i18n/language.js';
import type { DownloadItem } from '../state/downloads-store.js';
import { formatDuration } from '../state/format.js';
import { Button } from '../ui/Button.js';
import { cardModel, stepLabel, successText } from './card.logic.js';
import { ChannelChip } from './ChannelChip.js';
import { useElapsed } from './useElapsed.js';
import styles from './ProgressCard.module.css';

/**
 * Without onCancel, or with null, the card has no cancel button, which is how the launcher-update
 * dialog uses it. extra is drawn last, in every state of the task.
 */
export interface ProgressCardProps {
  item: DownloadItem;
  onCancel?: ((id: string) => void) | null;
  extra?: ReactNode;
}

/**
 * Maps the page language to the locale for figures: 1234 reads 1,234 in English and 1.234 in
 * Portuguese. Any value other than 'en' gets the Portuguese form.
 */
const numberLocale = (language: string) => (language === 'en' ? 'en-US' : 'pt-BR');

/**
 * The value arrives already formatted from cardModel, so locale and units are not dealt with here.
 */
function Stat({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.stat}>
      <span className={styles.statLabel}>{label}</span>
      <span className={styles.statValue}>{value}</span>
    </div>
  );
}

/**
 * Decoration only, hence hidden from screen readers. currentColor makes it follow the text colour
 * around it.
 */
function FileIcon() {
  return (
    <svg className={styles.fileIcon} viewBox="0 0 16 16" width="13" height="13" aria-hidden="true">
      <path d="M4 1.5h5l3.5 3.5v9.5h-8.5z M9 1.5v3.5h3.5" fill="none" stroke="currentColor" strokeWidth="1.2" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * cardModel works out what to say and this component only lays it out. steps, marks and segments
 * are parallel lists read by the same index: the segments borrow their key from steps, so a
 * segment without a matching step would break the render. Each segment grows by its weight, and
 * its fill is a percentage of that segment, not of the whole bar. Cancel, figures and the current
 * file appear only while the task runs. A failed task shows item.filename as its error text, so
 * that field must hold the message by then.
 */
export function ProgressCard({ item, onCancel, extra }: ProgressCardProps) {
  const { t, language } = useTranslation();
  // The overall figure is rounded down wherever it is shown: 99.9 reads 99%, so 100% appears only
  // when the task really gets there. The progressbar's aria value uses the same rounding, and
  // screen readers hear the number that is on the screen.
  const m = cardModel(item, t, numberLocale(language));
  // Computed once and used twice, in the line under the bar and in the success line, so both show
  // the same time. The hook is told whether the task still runs and when it ended.
  const elapsed = formatDuration(useElapsed(item.startedAt, m.running, item.endedAt));
  // Names the state for the stylesheet through data-state. A task with none of the three end flags
  // falls through to 'running'.
  const state = m.completed ? 'completed' : m.failed ? 'failed' : m.cancelled ? 'cancelled' : 'running';

  return (
    <section className={styles.card} data-state={state} aria-label={item.title}>
      <header className={styles.header}>
        {item.channel && <ChannelChip channel={item.channel} />}
        <h3 className={styles.title}>{item.title}</h3>
        {item.versionTo && (
          <span className={styles.versions}>
            {item.versionFrom && `${item.versionFrom} → `}
            <b>{item.versionTo}</b>
          </span>
        )}
        {m.running && onCancel && (
          <Button variant="danger" size="sm" className={styles.cancel} onClick={() => onCancel(item.id)}>
            {t.cancel}
          </Button>
        )}
      </header>

      <ol className={styles.steps} aria-label={t.progressTitle}>
        {m.steps.map((s, i) => (
          <li key={s.id} className={styles.step} data-mark={m.marks[i]} aria-current={m.marks[i] === 'current' ? 'step' : undefined}>
            <span className={styles.dot} />
            <span className={styles.stepName}>{stepLabel(s.id, t)}</span>
          </li>
        ))}
      </ol>

      <div className={styles.figures}>
        <span className={styles.percent}>{Math.floor(m.overall)}%</span>
        <div className={styles.headlines}>
          <div className={styles.headline}>
            {m.headline}
            {m.running && <span className={styles.stepOf}> · {m.stepOfN}</span>}
          </div>
          {m.subLine && <div className={styles.sub}>{m.subLine}</div>}
        </div>
      </div>

      <div className={styles.bar} role="progressbar" aria-label={m.headline} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.floor(m.overall)}>
        {m.segments.map((seg, i) => (
          <span key={m.steps[i]!.id} className={styles.segment} style={{ flexGrow: seg.weight }}>
            <span className={styles.segmentFill} data-colour={seg.colour} style={{ width: `${seg.fill}%` }} />
          </span>
        ))}
      </div>

      <div className={styles.elapsed}>
        {t.elapsed} {elapsed}
      </div>

      {m.running && (
        <>
          <div className={styles.stats}>
            {m.stats.map((s) => (
              <Stat key={s.label} label={s.label} value={s.value} />
            ))}
          </div>
          <div className={styles.file} title={m.currentFile}>
            <FileIcon />
            {/* Cut at the start: the end of a long path is what tells files apart. */}
            <span className={styles.path}>
              <bdi>{m.currentFile}</bdi>
            </span>
          </div>
        </>
      )}

      {m.failed && (
        <div className={styles.error} role="alert">
          {item.filename}
        </div>
      )}
      {m.completed && (
        <div className={styles.success}>
          {successText(item, t)} · {elapsed}
        </div>
      )}
      {extra}
    </section>
  );
}
