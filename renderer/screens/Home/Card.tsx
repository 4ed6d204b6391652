/*
 * Draws one quick card of the home page as a button that runs the card's own action when pressed.
 * It holds no state; texts, tone and live dot come from the card data.
 */
import { motion } from 'motion/react';
import { I } from '../Shell/icons.js';
import { EASE } from '../Shell/motion.js';
import type { HomeCard } from '../Shell/derive.logic.js';
import styles from './Home.module.css';

/**
 * `delay` is in seconds and set by the parent to stagger the cards; an empty or absent tone falls
 * back to `sec`.
 */
export function Card({ card, delay }: { card: HomeCard; delay: number }) {
  return (
    <motion.button
      type="button"
      className={styles.card}
      data-tone={card.tone || 'sec'}
      onClick={card.onOpen}
      initial={{ opacity: 0, y: 16 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.55, ease: EASE, delay }}
      whileHover={{ y: -3 }}
    >
      <span className={styles.cardCorner} aria-hidden="true" />
      <span className={styles.cardKicker}>
        {card.live && <span className={styles.liveDot} aria-hidden="true" />}
        {card.kicker}
      </span>
      <span className={styles.cardTitle}>{card.title}</span>
      <span className={styles.cardSub}>{card.sub}</span>
      <I.Chevron size={12} className={styles.cardChevron} />
    </motion.button>
  );
}
