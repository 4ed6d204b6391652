// The dock of small task cards above the play button: client tasks, waiting tasks, the launcher.
import type { LauncherUpdateInfo } from '../../common/launcher-update-types.js';
import { useTranslation } from '../i18n/language.js';
import { useDownloadsState } from '../state/downloads-hooks.js';
import { DockCard } from './DockCard.js';
import { dockCards } from './dock.logic.js';
import { useLauncherUpdateItem } from './useLauncherUpdateItem.js';
import styles from './DownloadsDock.module.css';

/**
 * The dock decides nothing about what a click opens beyond choosing between the two callbacks;
 * showing the dialogs is left to the parent.
 */
export interface DownloadsDockProps {
  launcherInfo: LauncherUpdateInfo | null | undefined;
  onOpenDetails: () => void;
  onOpenLauncher: () => void;
}

/**
 * Cards come from two sources, the downloads state and the launcher's own update item, which
 * dockCards merges into one list. A card whose opens is 'launcher' calls onOpenLauncher, and the
 * others call onOpenDetails. The container is a polite live region, so screen readers announce
 * changes without interrupting.
 */
export function DownloadsDock({ launcherInfo, onOpenDetails, onOpenLauncher }: DownloadsDockProps) {
  const { t } = useTranslation();
  const state = useDownloadsState();
  const { item, ready } = useLauncherUpdateItem(t.lupError);
  const cards = dockCards({ state, launcherItem: item, ready, info: launcherInfo }, t);
  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render, with or without cards.
  if (cards.length === 0) return null;
  return (
    <div className={styles.dock} aria-live="polite">
      {cards.map((c) => (
        <DockCard
          key={c.key}
          channel={c.channel}
          headline={c.headline}
          percent={c.percent}
          tone={c.tone}
          detail={c.detail}
          action={c.opens === 'launcher' ? onOpenLauncher : onOpenDetails}
          tooltip={t.dockDetails}
        />
      ))}
    </div>
  );
}
