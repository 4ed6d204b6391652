// Small decorative marks shared by the main window's screens.
import styles from './marks.module.css';

export function Rhombus({ className }: { className?: string }) {
  return <span aria-hidden="true" className={className ? `${styles.rhombus} ${className}` : styles.rhombus} />;
}

export function Dot({ tone = 'sec' }: { tone?: 'sec' | 'green' }) {
  return <span aria-hidden="true" data-tone={tone} className={styles.dot} />;
}
