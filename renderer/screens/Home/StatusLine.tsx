// Players online, the play status and, while it works, the web runtime job.
import { useMinimalStrings } from '../../i18n/language.js';
import { webRuntimeText, type PlayInputs } from './play-state.logic.js';
import { useCefRuntimeStatus } from './useCefRuntimeStatus.js';
import { usePlayState } from './usePlayState.js';
import styles from './Home.module.css';

/**
 * Shares `usePlayState` with the play button, so the status text and the button's label follow the
 * same state. The player count is formatted with the grouping of the chosen locale.
 */
export function StatusLine(p: PlayInputs & { playersOnline: number }) {
  const { m, locale } = useMinimalStrings();
  const { status } = usePlayState(p);
  return (
    <div className={styles.status} role="status">
      <span className={styles.onlineDot} aria-hidden="true" />
      <span className={styles.players}>
        <strong>{p.playersOnline.toLocaleString(locale)}</strong> {m.online}
      </span>
      <span className={styles.divider} aria-hidden="true" />
      <span className={styles.playStatus}>{status}</span>
      <WebRuntimeStatus />
    </div>
  );
}

/**
 * Brings its own divider, so that when there is no text the divider goes too and the line does not
 * end in a stray separator.
 */
export function WebRuntimeStatus() {
  const { m } = useMinimalStrings();
  const text = webRuntimeText(useCefRuntimeStatus(), m);
  if (!text) return null;
  return (
    <>
      <span className={styles.divider} aria-hidden="true" />
      <span className={styles.webRuntime}>{text}</span>
    </>
  );
}
