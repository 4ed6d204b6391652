// The "Client" sub-page: the state of each pack-client channel and its operations, all run by the
// controller through the api it hands over.
import { useState } from 'react';
import type { SettingsChannel, SettingsClientApi } from '../../controller/settings-client-api.js';
import type { VerifySummary } from '../../controller/flows.logic.js';
import { useTranslation } from '../../i18n/language.js';
import { ProgressCard } from '../../progress/ProgressCard.js';
import { useDownloadsState } from '../../state/downloads-hooks.js';
import { Button } from '../../ui/Button.js';
import { themedConfirm } from '../../ui/themedAlert.js';
import { anyDownloadRuns, channelCard, channelTask, clientButtons, clientHint, folderTitle, verifyNotice } from './client.logic.js';
import { Notice, revealOnMount, Row, Section, StatusCard } from './SettingsKit.js';
import styles from './Settings.module.css';

/**
 * An empty folderPath disables the open-folder button.
 */
export interface SettingsClientPageProps {
  api: SettingsClientApi;
  folderPath: string;
  onOpenFolder: () => void;
}

/**
 * The order here is the order of the tabs.
 */
const CHANNELS: readonly SettingsChannel[] = ['prod', 'test'];

/**
 * What the page shows is worked out again on each render from the api's channel data, the
 * downloads store and four local states. Operations go straight to api.run, and their progress
 * comes back through the store as a task.
 */
export function SettingsClientPage({ api, folderPath, onOpenFolder }: SettingsClientPageProps) {
  const { t, language } = useTranslation();
  const { items } = useDownloadsState();
  const [picked, setPicked] = useState<SettingsChannel>('prod');
  const [checking, setChecking] = useState(false);
  const [verifying, setVerifying] = useState(false);
  // The channel is stored with the result so that it can be shown under the right tab. There is
  // one slot for both channels, so a check on one replaces the result of the other.
  const [verified, setVerified] = useState<{ channel: SettingsChannel; summary: VerifySummary } | null>(null);

  // Without test access the page falls back to production even if the test tab was picked before,
  // for instance when access ends while the page is open.
  const channel: SettingsChannel = api.testAllowed ? picked : 'prod';
  const info = api.channels[channel];
  // Counts downloads from outside this channel too, so a launcher download blocks the client
  // operations. The task on the next line is narrower and belongs to the shown channel.
  const busy = anyDownloadRuns(items);
  const task = channelTask(items, channel);
  const card = channelCard(info, t);
  const hint = clientHint(busy, info.installed, t);
  const buttons = clientButtons(info, busy, checking);
  // A result for the other channel stays in state but is not drawn, so it returns when its tab is
  // picked again.
  const notice = verified && verified.channel === channel ? verifyNotice(verified.summary, t, language) : null;

  const check = async () => {
    setChecking(true);
    try {
      await api.check(channel);
    } catch {
      // the controller reports its own failures
    } finally {
      // Runs after a failure as well; otherwise the button would stay in its loading state.
      setChecking(false);
    }
  };

  // Starts a check that only reports; repairing is a separate operation, offered in the notice
  // when the result calls for it.
  const verify = async () => {
    setVerifying(true);
    // The old result goes first, so it is not read as the outcome of the running check. This also
    // removes the notice, so the new one mounts afresh and revealOnMount scrolls to it again.
    setVerified(null);
    try {
      // The channel is the one shown when the button was clicked. If the check starts on 'test'
      // and the player moves to 'prod' meanwhile, the result is still filed under 'test'.
      setVerified({ channel, summary: await api.verify(channel) });
    } catch (err) {
      // A thrown error becomes a summary with zero counts and an error text, so failures go
      // through the same notice as ordinary results. A thrown value that is not an Error has no
      // dependable message and gets the general text.
      setVerified({ channel, summary: { ok: false, total: 0, missing: 0, bad: 0, files: [], error: err instanceof Error ? err.message : t.errUnknown } });
    } finally {
      setVerifying(false);
    }
  };

  // Asks first and runs nothing unless the player agrees. The channel is fixed at the click, so
  // the answer applies to the one the question was asked for.
  const redownload = async () => {
    const sure = await themedConfirm(t.settingsReinstallConfirm, {
      title: t.settingsReinstallConfirmTitle,
      okLabel: t.settingsReinstallRun,
      cancelLabel: t.cancel,
      variant: 'warning',
      destructive: true,
    });
    if (sure) api.run(channel, 'redownload');
  };

  // One flag for the five operation rows. The update and check buttons have their own flags in
  // buttons, because a check is allowed at times when the operations are not.
  const off = !buttons.operations;
  // A task of this channel takes the place of the hint, so a busy page shows either its own
  // progress card or the reason for the disabled buttons.
  return (
    <div className={styles.stack}>
      {api.testAllowed && (
        <div className={styles.tabs} role="tablist" aria-label={t.settingsClient}>
          {CHANNELS.map((c) => (
            <button key={c} type="button" role="tab" aria-selected={c === channel} className={styles.tab} onClick={() => setPicked(c)}>
              {c === 'prod' ? t.setChanProd : t.setChanTest}
            </button>
          ))}
        </div>
      )}

      <StatusCard
        dot={card.dot}
        title={card.title}
        facts={card.facts}
        right={
          <>
            <Button variant="secondary" onClick={() => void check()} disabled={!buttons.checkEnabled} loading={checking}>
              {checking ? t.setChecking : t.setCheck}
            </Button>
            {buttons.updateShown && (
              <Button variant="primary" onClick={() => api.run(channel, 'update')} disabled={!buttons.updateEnabled}>
                {t.setUpdateNow}
              </Button>
            )}
          </>
        }
      />

      {task ? <ProgressCard item={task} /> : hint && <Notice tone="info">{hint}</Notice>}

      <Section title={t.setGroupUpdate}>
        <Row
          title={t.setForce}
          hint={t.setForceHint}
          right={
            <Button variant="secondary" onClick={() => api.run(channel, 'force')} disabled={off}>
              {t.setForce}
            </Button>
          }
        />
        <Row
          title={t.setRedownload}
          hint={t.setRedownloadHint}
          right={
            <Button variant="danger" onClick={() => void redownload()} disabled={off}>
              {t.setRedownload}
            </Button>
          }
        />
      </Section>

      <Section title={t.setGroupIntegrity}>
        <Row
          title={t.setVerifyOnly}
          hint={t.setVerifyOnlyHint}
          right={
            <Button variant="secondary" onClick={() => void verify()} disabled={off} loading={verifying}>
              {verifying ? t.setVerifyRunning : t.setVerifyOnlyRun}
            </Button>
          }
          below={
            notice && (
              <div ref={revealOnMount} className={styles.below}>
                <Notice tone={notice.tone}>
                  {notice.text}
                  {notice.files.length > 0 && <div className={styles.fileList}>{notice.files.join(' · ')}</div>}
                </Notice>
                {notice.offerRepair && (
                  <div>
                    <Button variant="primary" size="sm" onClick={() => api.run(channel, 'repair')} disabled={busy}>
                      {t.setRepairNow}
                    </Button>
                  </div>
                )}
              </div>
            )
          }
        />
        <Row
          title={t.setRepair}
          hint={t.setRepairHint}
          right={
            <Button variant="secondary" onClick={() => api.run(channel, 'repair')} disabled={off}>
              {t.setRepairRun}
            </Button>
          }
        />
        <Row
          title={t.setDeep}
          hint={t.setDeepHint}
          right={
            <Button variant="secondary" onClick={() => api.run(channel, 'deep')} disabled={off}>
              {t.setDeepRun}
            </Button>
          }
        />
      </Section>

      <Section title={t.settingsClient}>
        <Row
          title={<span className={styles.folderTitle}>{folderTitle(folderPath)}</span>}
          hint={t.settingsFolderHint}
          right={
            <Button variant="secondary" onClick={onOpenFolder} disabled={!folderPath}>
              {t.openFolder}
            </Button>
          }
        />
      </Section>
    </div>
  );
}
