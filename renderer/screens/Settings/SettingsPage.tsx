// The settings page of the main window: its heading with the two versions, and the settings body
// in the page's framed panel.
import type { SettingsClientApi } from '../../controller/settings-client-api.js';
import { interp } from '../../i18n/interp.js';
import { useTranslation } from '../../i18n/language.js';
import { CornerAccent, PageTitle, Panel } from '../PageKit/PageKit.js';
import { SettingsModal } from './SettingsModal.js';
import styles from './Settings.module.css';

export interface SettingsPageProps {
  launcherVersion: string;
  clientVersion: string;
  client: SettingsClientApi;
}

export function SettingsPage({ launcherVersion, clientVersion, client }: SettingsPageProps) {
  const { t } = useTranslation();
  const line = interp(t.settingsVersionLine, { launcher: launcherVersion || '—', client: clientVersion || '—' });
  return (
    <div className={styles.page}>
      <PageTitle right={<span className={styles.versionLine}>{line}</span>}>{t.settingsTitle}</PageTitle>
      <Panel className={styles.panel}>
        <CornerAccent size="lg" />
        <SettingsModal isOpen client={client} launcherVersion={launcherVersion} />
      </Panel>
    </div>
  );
}
