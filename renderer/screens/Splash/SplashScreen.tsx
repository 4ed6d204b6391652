// The splash over the main window while it boots: the logo, the boot progress and the version.
import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useId, useState } from 'react';
import logoImage from '../../assets/logo.png';
import { bootProgress, type BootProgressState } from '../../state/bootProgress.js';
import styles from './SplashScreen.module.css';

/** The fill of the bar: the percent, but never less than a sliver. */
export function splashFill(percent: number): number {
  return Math.max(4, Math.min(100, percent));
}

export function SplashScreen({ visible, version }: { visible: boolean; version?: string }) {
  const [state, setState] = useState<BootProgressState>(() => bootProgress.get());
  useEffect(() => bootProgress.subscribe(setState), []);
  // The bar is named by the message under it.
  const messageId = useId();
  return (
    <AnimatePresence>
      {visible && (
        <motion.div className={styles.splash} aria-busy="true" initial={false} exit={{ opacity: 0 }} transition={{ duration: 0.35 }} data-splash="">
          <div className={styles.center}>
            <motion.img
              className={styles.logo}
              src={logoImage}
              alt="Veskor"
              draggable={false}
              initial={{ opacity: 0, scale: 0.92 }}
              animate={{ opacity: 1, scale: 1 }}
              transition={{ duration: 0.4 }}
            />
            <div className={styles.track} role="progressbar" aria-labelledby={messageId} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(state.percent)}>
              <div className={styles.fill} style={{ width: `${splashFill(state.percent)}%` }} />
            </div>
            <p id={messageId} className={styles.message}>
              {state.message}
            </p>
          </div>
          {version && <p className={styles.version}>v{version}</p>}
        </motion.div>
      )}
    </AnimatePresence>
  );
}
