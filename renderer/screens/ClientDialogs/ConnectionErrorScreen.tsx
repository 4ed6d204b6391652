// Shown over the shell when the boot could not load the web configuration; it cannot be closed,
// and its retry starts the boot again by reloading the page.
import { launcher } from '../../bridge.js';
import { useTranslation } from '../../i18n/language.js';
import { Button } from '../../ui/Button.js';
import { Dialog } from '../../ui/Dialog.js';
import styles from './ClientDialogs.module.css';

export default function ConnectionErrorScreen({ error }: { error: string }) {
  const { t } = useTranslation();
  const showLog = () => {
    launcher().system.showLauncherLog().catch(() => undefined);
  };
  return (
    <Dialog
      open
      title={t.connErrorTitle}
      description={t.connErrorDescription}
      size="md"
      layer="modal-top"
      dismissible={false}
      footer={
        <>
          <Button variant="secondary" onClick={showLog}>
            {t.connErrorShowLog}
          </Button>
          <Button variant="primary" onClick={() => window.location.reload()}>
            {t.connErrorRetry}
          </Button>
        </>
      }
    >
      <ol className={styles.steps}>
        <li>{t.connErrorStepInternet}</li>
        <li>{t.connErrorStepDns}</li>
        <li>{t.connErrorStepVpn}</li>
        <li>{t.connErrorStepFirewall}</li>
      </ol>
      <div className={styles.detail}>
        {t.connErrorDetails}: {error}
      </div>
      <p className={styles.hint}>{t.connErrorLogHint}</p>
    </Dialog>
  );
}
