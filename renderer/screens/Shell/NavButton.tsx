// One sidebar entry: icon over label, the shared gliding highlight when active, and the
// attention marks when something waits behind it.
import type { ReactNode } from 'react';
import { motion } from 'motion/react';
import type { Attention } from './navigation.logic.js';
import styles from './Sidebar.module.css';

export interface NavButtonProps {
  active: boolean;
  label: string;
  icon: ReactNode;
  onClick: () => void;
  badge?: ReactNode;
  attention?: Attention;
}

/**
 * The highlight is mounted only in the active entry, and its shared layoutId lets motion glide it
 * there from the entry that had it. Passing undefined instead of false drops the data-active
 * attribute entirely, where React would otherwise write the text "false".
 */
export function NavButton({ active, label, icon, onClick, badge, attention = 'none' }: NavButtonProps) {
  // Being active silences the marks: with active true and attention set, this is undefined, so the
  // attribute, sheen, ripple and ping all vanish together.
  const calling = !active && attention !== 'none' ? attention : undefined;
  return (
    <button type="button" className={styles.entry} data-active={active || undefined} data-attention={calling} aria-current={active ? 'page' : undefined} onClick={onClick}>
      {active && <motion.span layoutId="nav-highlight" className={styles.highlight} transition={{ type: 'spring', stiffness: 420, damping: 36 }} />}
      {calling && <span className={styles.sheen} aria-hidden="true" />}
      <span className={styles.iconWrap}>
        {calling && <span className={styles.ripple} aria-hidden="true" />}
        <span className={styles.icon}>{icon}</span>
        {calling && <span className={styles.ping} aria-hidden="true" />}
      </span>
      <span className={styles.label}>{label}</span>
      {badge}
    </button>
  );
}
