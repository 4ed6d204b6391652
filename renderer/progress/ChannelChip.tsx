// The small chip that names a task's channel: production, test or the launcher.
import { useTranslation } from '../i18n/language.js';
import type { ProgressTexts } from './texts.js';
import styles from './ChannelChip.module.css';

export const CHIP: Record<string, { label: keyof ProgressTexts; className: string }> = {
  prod: { label: 'chanProd', className: styles.prod! },
  test: { label: 'chanTest', className: styles.test! },
  launcher: { label: 'chanLauncher', className: styles.launcher! },
};

/** Any channel that is neither production nor test is the launcher's. */
export const chanLabel = (channel: string, t: ProgressTexts): string => t[(CHIP[channel] ?? CHIP.launcher!).label];

export function ChannelChip({ channel }: { channel: string }) {
  const { t } = useTranslation();
  const chip = CHIP[channel] ?? CHIP.launcher!;
  return (
    <span className={`${styles.chip} ${chip.className}`} data-channel={channel}>
      {chanLabel(channel, t)}
    </span>
  );
}
