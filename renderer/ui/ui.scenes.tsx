/*
 * Supplies sample scenes of the alerts and dialogs, one for each alert variant, one destructive
 * confirm and one for each dialog size. Every scene renders the same plain page as a background.
 * Alerts live outside the component tree, so their scenes raise them from `act`, while the dialog
 * scenes render a dialog that is open from the start. Texts come from the translations, apart from
 * a few fixed samples.
 */
import { useState } from 'react';
import type { Scene } from '../harness/scene.js';
import { interp } from '../i18n/interp.js';
import { useTranslation } from '../i18n/language.js';
import { Button } from './Button.js';
import { Dialog, type DialogSize } from './Dialog.js';
import { themedAlert, themedConfirm, type AlertVariant } from './themedAlert.js';

/**
 * Listed by hand, so a new variant compiles without being added here but gets no scene.
 */
const VARIANTS: AlertVariant[] = ['info', 'success', 'warning', 'error'];

/**
 * Holds its own `open` state, starting at true, so it shows without any action and can still be
 * closed by Escape, the × or the cancel button.
 */
function SampleDialog({ size }: { size: DialogSize }) {
  const { t } = useTranslation();
  const [open, setOpen] = useState(true);
  return (
    <Dialog
      open={open}
      onClose={() => setOpen(false)}
      size={size}
      title={t.settingsReinstall}
      description={t.settingsReinstallHint}
      footer={
        <>
          <Button onClick={() => setOpen(false)}>{t.cancel}</Button>
          <Button variant="primary">{t.settingsReinstallRun}</Button>
        </>
      }
    >
      <p style={{ margin: 0, color: 'var(--c-muted)' }}>{t.settingsReinstallConfirm}</p>
      <div style={{ display: 'flex', gap: 8, marginTop: 16, flexWrap: 'wrap' }}>
        <Button variant="primary" size="sm">
          {t.ok}
        </Button>
        <Button size="sm">{t.cancel}</Button>
        <Button variant="danger" size="sm">
          {t.setRedownload}
        </Button>
        <Button variant="ghost" size="sm">
          {t.back}
        </Button>
        <Button variant="primary" size="sm" loading>
          {t.loading}
        </Button>
      </div>
    </Dialog>
  );
}

/**
 * Page content for the overlays to cover, so that their dimming has something to show against.
 */
function Backdrop() {
  const { t } = useTranslation();
  return (
    <div style={{ padding: 32, display: 'flex', flexDirection: 'column', gap: 12, alignItems: 'flex-start' }}>
      <h1 style={{ margin: 0, fontSize: 22 }}>{t.settingsTitle}</h1>
      <p style={{ margin: 0, color: 'var(--c-muted)' }}>{t.settingsFolderHint}</p>
      <div style={{ display: 'flex', gap: 8 }}>
        <Button variant="primary" size="lg">
          {t.play}
        </Button>
        <Button size="lg">{t.repair}</Button>
      </div>
    </div>
  );
}

export const scenes: Scene[] = [
  ...VARIANTS.map(
    (variant): Scene => ({
      name: `alert/${variant}`,
      render: () => <Backdrop />,
      act: ({ t }) => {
        // The whole table is built on each call and then indexed by the variant, which makes a
        // variant without a message a type error.
        const message = { info: t.settingsLauncherUpToDate, success: t.sendLogSuccess, warning: t.errTestNotInstalled, error: interp(t.errDownload, { msg: 'ECONNRESET (NET_RESET)' }) }[variant];
        // An undefined title falls back to the alert's default, so the info scene shows that
        // default. The promise settles only when someone closes the alert, hence `void` and no
        // await.
        void themedAlert(message, { title: variant === 'info' ? undefined : 'Vesk Client', variant, okLabel: t.ok });
      },
    }),
  ),
  {
    name: 'alert/confirm-destructive',
    render: () => <Backdrop />,
    act: ({ t }) => {
      void themedConfirm(t.settingsReinstallConfirm, {
        title: t.settingsReinstallConfirmTitle,
        okLabel: t.settingsReinstallRun,
        cancelLabel: t.cancel,
        variant: 'warning',
        destructive: true,
      });
    },
  },
  ...(['sm', 'md', 'lg', 'xl', 'full'] as DialogSize[]).map(
    (size): Scene => ({
      name: `dialog/${size}`,
      // No `act` is needed, as the dialog opens with its first render. The dialog renders through
      // a portal, so its place after the backdrop doesn't affect the layout.
      render: () => (
        <>
          <Backdrop />
          <SampleDialog size={size} />
        </>
      ),
    }),
  ),
];
