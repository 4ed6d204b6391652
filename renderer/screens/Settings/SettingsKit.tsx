// The pieces every settings sub-page is built of: a titled group of rows, one row, the status
// card with its facts, the toggle switch and the inline notice.
import { useId, type ReactNode } from 'react';
import type { Fact, NoticeTone } from './client.logic.js';
import styles from './Settings.module.css';

export { relativeTime } from './kit.logic.js';

export function Section({ title, children }: { title: string; children?: ReactNode }) {
  const id = useId();
  return (
    <section className={styles.section} aria-labelledby={id}>
      <h3 id={id} className={styles.sectionTitle}>
        {title}
      </h3>
      <div className={styles.group}>{children}</div>
    </section>
  );
}

export function Row({ title, hint, right, below }: { title: ReactNode; hint?: ReactNode; right?: ReactNode; below?: ReactNode }) {
  return (
    <div className={styles.row}>
      <div className={styles.rowMain}>
        <div className={styles.rowText}>
          <div className={styles.rowTitle}>{title}</div>
          {hint !== undefined && <div className={styles.rowHint}>{hint}</div>}
        </div>
        {right !== undefined && <div className={styles.rowRight}>{right}</div>}
      </div>
      {below}
    </div>
  );
}

export function StatusCard({ dot, title, facts, right }: { dot: string; title: string; facts: readonly Fact[]; right?: ReactNode }) {
  const tone = dot === 'ok' || dot === 'warn' ? dot : 'bad';
  return (
    <div className={styles.card} data-dot={tone}>
      <div className={styles.cardMain}>
        <div className={styles.cardTitle}>
          <span className={styles.dot} data-dot={tone} aria-hidden="true" />
          <h3>{title}</h3>
        </div>
        <dl className={styles.facts}>
          {facts.map((f) => (
            <div key={f.label} className={styles.fact}>
              <dt>{f.label}</dt>
              <dd>{f.value}</dd>
            </div>
          ))}
        </dl>
      </div>
      {right !== undefined && <div className={styles.cardRight}>{right}</div>}
    </div>
  );
}

export interface SwitchProps {
  on: boolean;
  onChange: (next: boolean) => void;
  disabled?: boolean;
  label: string;
}

/** Shows what `on` says and asks for the opposite on a click; it never flips by itself. */
export function Switch({ on, onChange, disabled = false, label }: SwitchProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      disabled={disabled}
      className={styles.switch}
      data-on={on || undefined}
      onClick={() => {
        if (!disabled) onChange(!on);
      }}
    >
      <span className={styles.knob} />
    </button>
  );
}

export function Notice({ tone, children }: { tone: NoticeTone | 'info'; children: ReactNode }) {
  return (
    <div className={styles.notice} data-tone={tone} role={tone === 'error' ? 'alert' : 'status'}>
      {children}
    </div>
  );
}

/** A ref callback that scrolls what the player just opened into the scrolling area's view. */
export function revealOnMount(el: HTMLElement | null): void {
  el?.scrollIntoView?.({ block: 'nearest' });
}
