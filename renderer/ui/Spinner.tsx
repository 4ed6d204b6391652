import styles from './Spinner.module.css';

/** A small spinning ring in the current text colour. */
export function Spinner({ className }: { className?: string }) {
  return <span className={[styles.spinner, className].filter(Boolean).join(' ')} role="presentation" data-spinner="" />;
}
