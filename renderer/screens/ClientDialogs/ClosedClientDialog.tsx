// The frame of the dialogs that wait for the client to close: not dismissible, above the other
// dialogs, with OK unlocked only while the last check found every watched process closed.
import type { ReactNode } from 'react';
import { useTranslation } from '../../i18n/language.js';
import { Button } from '../../ui/Button.js';
import { Dialog } from '../../ui/Dialog.js';
import type { ProcessWatch } from './useProcessWatch.js';

export function ClosedClientDialog(p: {
  isOpen: boolean;
  title: string;
  watch: ProcessWatch;
  closeLabel: string;
  onClose: () => void;
  onConfirm: () => void;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  return (
    <Dialog
      open={p.isOpen}
      title={p.title}
      size="sm"
      layer="modal-top"
      dismissible={false}
      hideClose
      footer={
        <>
          <Button variant="secondary" onClick={p.onClose}>
            {p.closeLabel}
          </Button>
          <Button variant="primary" disabled={p.watch.running !== false} onClick={p.onConfirm}>
            {t.ok}
          </Button>
        </>
      }
    >
      {p.children}
    </Dialog>
  );
}
