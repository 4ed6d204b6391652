// Offers a client update that replaces executables; OK waits until the client is closed.
import { useTranslation } from '../../i18n/language.js';
import { interp } from '../../i18n/interp.js';
import { CLIENT_EXE } from '../../controller/controller.js';
import { ClosedClientDialog } from './ClosedClientDialog.js';
import styles from './ClientDialogs.module.css';
import { formatMB } from './process-watch.js';
import { ProcessStatusRow } from './ProcessStatusRow.js';
import { useProcessWatch } from './useProcessWatch.js';

export interface BinaryUpdateDialogProps {
  isOpen: boolean;
  onClose: () => void;
  onConfirm: () => void;
  /**
   * May be empty: the line naming the replaced files is then left out, and the fallback executable
   * is watched instead.
   */
  exeNames: readonly string[];
  assetsChanged?: number;
  versionLocal: string;
  versionWeb: string;
  totalBytes: number;
}

/**
 * Built once for the module, so the hook receives the same array on every render.
 */
const FALLBACK = [CLIENT_EXE.otc];

/**
 * One watch result feeds both the frame, which unlocks OK by it, and the status row, which
 * displays it, so the two cannot disagree.
 */
export default function BinaryUpdateDialog({ isOpen, onClose, onConfirm, exeNames, assetsChanged = 0, versionLocal, versionWeb, totalBytes }: BinaryUpdateDialogProps) {
  const { t } = useTranslation();
  // Has at least one entry in either case, which the `watched[0]!` below depends on.
  const watched = exeNames.length > 0 ? exeNames : FALLBACK;
  const watch = useProcessWatch(watched, isOpen);
  return (
    <ClosedClientDialog isOpen={isOpen} title={t.binTitle} watch={watch} closeLabel={t.binLater} onClose={onClose} onConfirm={onConfirm}>
      <p className={styles.text}>{interp(t.binAvailable, { from: versionLocal, to: versionWeb, size: formatMB(totalBytes) })}</p>
      {exeNames.length > 0 && <p className={styles.text}>{interp(t.binReplaces, { exes: exeNames.join(', ') })}</p>}
      {assetsChanged > 0 && <p className={styles.text}>{interp(t.binAssets, { n: assetsChanged })}</p>}
      <p className={styles.text}>{t.binCloseClient}</p>
      <ProcessStatusRow watch={watch} fallbackExe={watched[0]!} closedLabel={t.binReady} />
    </ClosedClientDialog>
  );
}
