// The home page: the hero above, and at the bottom the quick cards, the downloads dock, the
// status line and the play button.
import { motion } from 'motion/react';
import { useEffect } from 'react';
import type { LauncherUpdateInfo } from '../../../common/launcher-update-types.js';
import { DownloadsDock } from '../../progress/DownloadsDock.js';
import { PAGE_MARKS, markPage } from '../../services/page-marks.js';
import type { HeroSlide, HomeCard } from '../Shell/derive.logic.js';
import { EASE } from '../Shell/motion.js';
import { Card } from './Card.js';
import { Hero } from './Hero.js';
import { PlayButton, type PlayProps } from './PlayButton.js';
import { StatusLine } from './StatusLine.js';
import styles from './Home.module.css';

/**
 * Takes in the play button's props, so the page receives the client state once and hands it on.
 */
export interface HomePageProps extends PlayProps {
  slides: readonly HeroSlide[];
  cards: readonly HomeCard[];
  launcherInfo?: LauncherUpdateInfo;
  onOpenLauncher: () => void;
  playersOnline: number;
}

/**
 * The rest props in `play` go unchanged to the status line and the play button, so both work from
 * the same inputs. The downloads dock opens its details through the same `onExpandDownloads` as
 * the busy play button. Cards enter after the bottom block has begun, at 0.25, 0.33, 0.41 s and so
 * on.
 */
export function HomePage({ slides, cards, launcherInfo, onOpenLauncher, playersOnline, ...play }: HomePageProps) {
  // The empty list runs this once per mount, not on each render. The arrow returns the result of
  // `markPage` to React, which accepts nothing or a cleanup function there.
  useEffect(() => markPage(PAGE_MARKS.home), []);
  return (
    <div className={styles.home}>
      <div className={styles.shadeLeft} aria-hidden="true" />
      <div className={styles.shadeBottom} aria-hidden="true" />
      <Hero slides={slides} />
      <motion.div className={styles.bottom} initial={{ opacity: 0, y: 16 }} animate={{ opacity: 1, y: 0 }} transition={{ duration: 0.6, delay: 0.15, ease: EASE }}>
        <div className={styles.rightColumn}>
          <DownloadsDock launcherInfo={launcherInfo} onOpenDetails={play.onExpandDownloads} onOpenLauncher={onOpenLauncher} />
          <StatusLine {...play} playersOnline={playersOnline} />
        </div>
        <div className={styles.lastRow}>
          <div className={styles.cards}>
            {cards.map((card, k) => (
              <Card key={card.id} card={card} delay={0.25 + k * 0.08} />
            ))}
          </div>
          <PlayButton {...play} />
        </div>
      </motion.div>
    </div>
  );
}
