// The settings body: the side navigation, the current sub-page and the send-log dialog. It loads
// the settings record at every opening and sends the whole record back on every change.
import { useEffect, useRef, useState } from 'react';
import type { LocalSettings } from '../../../common/config-types.js';
import { launcher } from '../../bridge.js';
import type { SettingsClientApi } from '../../controller/settings-client-api.js';
import { useTranslation } from '../../i18n/language.js';
import type { Language } from '../../i18n/types.js';
import { logger } from '../../services/logger.js';
import { Button } from '../../ui/Button.js';
import { notifyLauncherSettingsChanged } from '../Background/settings-event.js';
import { NavIcon } from './NavIcons.js';
import { SendLogModal } from './SendLogModal.js';
import type { LogSource } from './send-log.logic.js';
import { SettingsClientPage } from './SettingsClientPage.js';
import { Notice, Row, Section, Switch } from './SettingsKit.js';
import { SettingsLauncherPage } from './SettingsLauncherPage.js';
import { animatedOn, loadedFrom, withSetting, type SwitchField } from './settings.logic.js';
import styles from './Settings.module.css';

export type SettingsPageId = 'general' | 'client' | 'launcher' | 'support';

/**
 * Also the order of the navigation buttons.
 */
const PAGES: readonly SettingsPageId[] = ['general', 'client', 'launcher', 'support'];

/**
 * `isOpen` false hides the body but keeps the component and its state mounted.
 */
export interface SettingsModalProps {
  isOpen: boolean;
  client: SettingsClientApi;
  launcherVersion: string;
}

const LANGUAGES: readonly [Language, string][] = [
  ['pt-BR', 'PT-BR'],
  ['en', 'EN'],
];

/**
 * Holds the record twice: `settings` for drawing and `record` for computing the next change. Both
 * are set together after a load and on each change; on an opening both go back to null, which
 * disables the switches until the new load answers.
 */
export function SettingsModal({ isOpen, client, launcherVersion }: SettingsModalProps) {
  const { t, language, setLanguage } = useTranslation();
  const [page, setPage] = useState<SettingsPageId>('general');
  const [settings, setSettings] = useState<LocalSettings | null>(null);
  const [folderPath, setFolderPath] = useState('');
  // Null means the dialog is closed; otherwise it names the log to send.
  const [sendLogSource, setSendLogSource] = useState<LogSource | null>(null);
  const [saveFailed, setSaveFailed] = useState(false);
  // The record changes build on: a second change before the next drawing starts from the first.
  const record = useRef<LocalSettings | null>(null);
  // Number of the newest save. A ref, since raising it needs no redraw and the answers must read
  // the current value, not the one from the render that sent them.
  const saves = useRef(0);

  // Each opening starts afresh. Reset while drawing, not in an effect: an effect runs after the
  // first paint and would undo a choice the player made in between.
  const [openSeen, setOpenSeen] = useState(isOpen);
  // React redraws at once when state is set during drawing, so the old page is never painted.
  // `openSeen` must be updated here, or the condition would stay true and loop. The first mount
  // skips this, as the initial values are already fresh.
  if (openSeen !== isOpen) {
    setOpenSeen(isOpen);
    if (isOpen) {
      setPage('general');
      setSettings(null);
      setFolderPath('');
      setSaveFailed(false);
    }
  }

  useEffect(() => {
    if (!isOpen) return;
    let live = true;
    // Cleared before the load is sent, so a change cannot build on the record of the previous
    // opening.
    record.current = null;
    void (async () => {
      try {
        const loaded = loadedFrom(await launcher().config.load());
        // `live` is false once the body was closed or unmounted, so a late answer cannot overwrite
        // a newer opening. An unusable answer leaves `settings` null.
        if (!live || !loaded) return;
        record.current = loaded.settings;
        setSettings(loaded.settings);
        setFolderPath(loaded.folderPath);
      } catch {
        // nothing loaded: the switches stay disabled for this visit
      }
    })();
    return () => {
      live = false;
    };
  }, [isOpen]);

  // Applies one switch in a fixed order: compute from the ref, show, announce, save. The new value
  // is kept even when the save fails. Does nothing before a record is loaded.
  const change = (field: SwitchField, value: boolean) => {
    const current = record.current;
    if (!current) return;
    const next = withSetting(current, field, value);
    record.current = next;
    setSettings(next);
    notifyLauncherSettingsChanged(next);
    // Only the newest save decides whether the notice shows: it carries every earlier change.
    const seq = ++saves.current;
    // Every failure is logged, but only the newest one shows the notice. If save 1 fails after
    // save 2 was sent, `seq` is 1 and `saves.current` is 2: the notice is left to save 2, whose
    // record includes change 1.
    const failed = (reason: unknown) => {
      logger.warn('[Settings] Saving the settings failed; the change holds until the launcher closes', reason);
      if (seq === saves.current) setSaveFailed(true);
    };
    let sent;
    // Catches a throw from the call itself; a request that fails later arrives through the promise
    // below.
    try {
      sent = launcher().config.save({ settings: next });
    } catch (err) {
      failed(err);
      return;
    }
    sent.then(
      (answer) => {
        // An older success must not hide the notice either, as a later change may still be
        // unsaved.
        if (answer?.success) {
          if (seq === saves.current) setSaveFailed(false);
        } else failed(answer?.error ?? 'no success');
      },
      failed,
    );
  };

  // Sends the path as loaded, not the tidied form the row shows. A failure to open is ignored.
  const openFolder = () => {
    if (!folderPath) return;
    launcher()
      .system.openPath(folderPath)
      .catch(() => {});
  };

  // Must stay below all hooks, which React requires to run in the same order on every render.
  // Returning null unmounts the current sub-page, while the state above is kept.
  if (!isOpen) return null;
  const ready = settings !== null;
  // Typed by page id, so adding a page without a label fails to compile.
  const label: Record<SettingsPageId, string> = { general: t.settingsGeneral, client: t.settingsClient, launcher: t.settingsLauncher, support: t.settingsSupport };

  return (
    <div className={styles.body}>
      <nav className={styles.nav} aria-label={t.settingsTitle}>
        {PAGES.map((id) => (
          <button key={id} type="button" className={styles.navButton} aria-current={id === page ? 'page' : undefined} onClick={() => setPage(id)}>
            <NavIcon page={id} className={styles.navIcon} />
            {label[id]}
          </button>
        ))}
      </nav>
      <div className={styles.content} data-settings-page={page}>
        <div className={styles.stack}>
          {saveFailed && <Notice tone="warning">{t.settingsSaveFailed}</Notice>}
          {page === 'general' && (
            <Section title={t.settingsGeneral}>
              <Row
                title={t.settingsRunAsAdmin}
                hint={t.settingsRunAsAdminHint}
                right={<Switch on={settings?.run_client_as_admin === true} onChange={(v) => change('run_client_as_admin', v)} disabled={!ready} label={t.settingsRunAsAdmin} />}
              />
              <Row
                title={t.settingsCloseAfterLaunch}
                hint={t.settingsCloseAfterLaunchHint}
                right={<Switch on={settings?.close_launcher_after_client === true} onChange={(v) => change('close_launcher_after_client', v)} disabled={!ready} label={t.settingsCloseAfterLaunch} />}
              />
              <Row
                title={t.settingsLanguage}
                right={
                  <div className={styles.langButtons} role="group" aria-label={t.settingsLanguage}>
                    {LANGUAGES.map(([code, text]) => (
                      <Button key={code} size="sm" variant="secondary" className={styles.langButton} aria-pressed={language === code} onClick={() => setLanguage(code)}>
                        {text}
                      </Button>
                    ))}
                  </div>
                }
              />
            </Section>
          )}
          {page === 'client' && <SettingsClientPage api={client} folderPath={folderPath} onOpenFolder={openFolder} />}
          {page === 'launcher' && (
            <SettingsLauncherPage launcherVersion={launcherVersion} animatedBackground={animatedOn(settings)} settingsReady={ready} onAnimatedBackground={(v) => change('animated_background', v)} />
          )}
          {page === 'support' && (
            <Section title={t.settingsSupport}>
              <Row
                title={t.settingsLogs}
                hint={t.settingsLogsHint}
                right={
                  <>
                    <Button variant="secondary" onClick={() => setSendLogSource('client')}>
                      {t.sendLog}
                    </Button>
                    <Button variant="secondary" onClick={() => setSendLogSource('launcher')}>
                      {t.sendLogLauncher}
                    </Button>
                  </>
                }
              />
            </Section>
          )}
        </div>
      </div>
      <SendLogModal isOpen={sendLogSource !== null} source={sendLogSource ?? 'client'} onClose={() => setSendLogSource(null)} />
    </div>
  );
}
