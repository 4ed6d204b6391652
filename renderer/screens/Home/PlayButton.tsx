// The one control of the current client: its label and look follow the home state; while the
// client's task runs it shows the progress and opens the progress dialog.
import { motion } from 'motion/react';
import { Rhombus } from '../Shell/marks.js';
import { Spinner } from '../../ui/Spinner.js';
import { versionLine, type PlayInputs } from './play-state.logic.js';
import { usePlayState } from './usePlayState.js';
import styles from './Home.module.css';

/**
 * `clientLocal` is needed for the version line alone; the label and progress are derived from the
 * inherited inputs.
 */
export interface PlayProps extends PlayInputs {
  onAction: () => void;
  onExpandDownloads: () => void;
  clientLocal: string;
}

/**
 * `busy` switches the whole control at once: the spinner replaces the marks, the progress track
 * appears, and the press opens the progress instead of starting the action again.
 */
export function PlayButton(p: PlayProps) {
  // `progress` is a percentage used directly as the bar's width, so 41.6 draws 41.6%. With
  // `initial={false}` the bar appears at its current width instead of growing from zero when the
  // button mounts.
  const { label, progress } = usePlayState(p);
  return (
    <motion.button
      type="button"
      className={styles.play}
      data-state={p.state}
      data-busy={p.busy || undefined}
      onClick={p.busy ? p.onExpandDownloads : p.onAction}
      whileHover={{ y: -3 }}
      whileTap={{ scale: 0.97 }}
    >
      <span className={styles.playLabel}>
        {p.busy ? <Spinner className={styles.playSpinner} /> : <Rhombus className={styles.playMark} />}
        <span className={styles.playWord}>{label.toLocaleUpperCase()}</span>
        {!p.busy && <Rhombus className={styles.playMark} />}
      </span>
      <span className={styles.playVersion}>{versionLine(p.clientLocal, p.clientWeb)}</span>
      {p.busy && (
        <span className={styles.playTrack} aria-hidden="true">
          <motion.span className={styles.playBar} initial={false} animate={{ width: `${progress}%` }} transition={{ duration: 0.4 }} />
        </span>
      )}
    </motion.button>
  );
}
