// One small task card of the dock: a button with the channel, the headline, the percent and a thin bar.
import { memo } from 'react';
import type { Tone } from './card.logic.js';
import { ChannelChip } from './ChannelChip.js';
import styles from './DockCard.module.css';

export interface DockCardProps {
  channel: string;
  headline: string;
  percent?: number;
  tone?: Tone;
  detail?: string;
  action: () => void;
  tooltip?: string;
}

/** The bar never shows less than a sliver once a percent is known. */
export const dockFill = (percent: number | undefined): number => (percent === undefined || !Number.isFinite(percent) ? 0 : Math.min(100, Math.max(2, percent)));

// Memoised: the dock redraws on every progress event, a card only when what it shows changes.
export const DockCard = memo(function DockCard({ channel, headline, percent, tone = 'active', detail, action, tooltip }: DockCardProps) {
  return (
    <button type="button" className={styles.card} data-tone={tone} title={tooltip} onClick={action}>
      <span className={styles.top}>
        <ChannelChip channel={channel} />
        <span className={styles.headline}>{headline}</span>
        {percent !== undefined && <span className={styles.percent}>{Math.floor(Number.isFinite(percent) ? percent : 0)}%</span>}
      </span>
      <span className={styles.track}>
        <span className={styles.fill} style={{ width: `${dockFill(percent)}%` }} />
      </span>
      {detail && <span className={styles.detail}>{detail}</span>}
    </button>
  );
});
