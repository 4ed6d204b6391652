// The shell's shared motion: one easing curve for every animated screen of the main window, and
// the way a page enters.
import type { Variants } from 'motion/react';

export const EASE = [0.22, 1, 0.36, 1] as const;

export const pageVariants: Variants = {
  initial: { opacity: 0, y: 10 },
  enter: { opacity: 1, y: 0, transition: { duration: 0.4, ease: EASE } },
};
