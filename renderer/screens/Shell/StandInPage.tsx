// Holds a page's place until its own screen is built: its title on a quiet panel.
import styles from './MinimalShell.module.css';

export function StandInPage({ title }: { title: string }) {
  return (
    <div className={styles.standIn} data-stand-in={title}>
      <h1 className={styles.standInTitle}>{title}</h1>
    </div>
  );
}
