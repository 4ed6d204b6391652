// Holds back a download, repair, update or reinstall until the client is closed.
import { useTranslation } from '../../i18n/language.js';
import { CLIENT_EXE, type GateAction } from '../../controller/controller.js';
import { ClosedClientDialog } from './ClosedClientDialog.js';
import styles from './ClientDialogs.module.css';
import { ProcessStatusRow } from './ProcessStatusRow.js';
import { useProcessWatch } from './useProcessWatch.js';

/**
 * Translation keys by action, title first and description second, the order in which they are
 * destructured below. `as const` keeps them literal, so they can index the text table.
 */
const TEXTS = {
  download: ['gateDownloadTitle', 'gateDownloadDesc'],
  repair: ['gateRepairTitle', 'gateRepairDesc'],
  update: ['gateUpdateTitle', 'gateUpdateDesc'],
  force: ['gateForceTitle', 'gateForceDesc'],
} as const;

export interface ClientRunningGateProps {
  isOpen: boolean;
  onClose: () => void;
  onConfirm: () => void;
  /**
   * May be empty; the status row then names the default client executable.
   */
  processNames: readonly string[];
  action: GateAction;
}

/**
 * The action changes only the texts. The check and the lock on OK are the same for each action and
 * come from one watch.
 */
export default function ClientRunningGate({ isOpen, onClose, onConfirm, processNames, action }: ClientRunningGateProps) {
  const { t } = useTranslation();
  const watch = useProcessWatch(processNames, isOpen);
  const [title, desc] = TEXTS[action];
  return (
    <ClosedClientDialog isOpen={isOpen} title={t[title]} watch={watch} closeLabel={t.cancel} onClose={onClose} onConfirm={onConfirm}>
      <p className={styles.text}>{t[desc]}</p>
      <ProcessStatusRow watch={watch} fallbackExe={processNames[0] ?? CLIENT_EXE.otc} closedLabel={t.gateClosed} />
    </ClosedClientDialog>
  );
}
