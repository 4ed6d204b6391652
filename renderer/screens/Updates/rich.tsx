import type { ReactNode } from 'react';
import { richParts } from './rich.logic.js';
import styles from './UpdatesPage.module.css';

/** A patch-notes item with its bold runs drawn bold; the rest is plain text. */
export function rich(text: string): ReactNode {
  return richParts(text).map((part, i) =>
    part.bold ? (
      <strong key={i} className={styles.bold}>
        {part.text}
      </strong>
    ) : (
      <span key={i}>{part.text}</span>
    ),
  );
}
