// The "Launcher" sub-page: the launcher's own version, a forced check, reinstalling it over
// itself, its release notes and the animated-background switch.
import { useRef, useState } from 'react';
import type { LauncherUpdateInfo } from '../../../common/launcher-update-types.js';
import { launcher } from '../../bridge.js';
import { useTranslation } from '../../i18n/language.js';
import { ProgressCard } from '../../progress/ProgressCard.js';
import { useLauncherUpdateItem } from '../../progress/useLauncherUpdateItem.js';
import { Button } from '../../ui/Button.js';
import { attempt, checkOutcome, launcherCard, notesToOffer, reinstallFailure, restartFailure } from './launcher.logic.js';
import { Notice, revealOnMount, Row, Section, StatusCard, Switch } from './SettingsKit.js';
import styles from './Settings.module.css';

/**
 * The parent owns the background setting: the switch shows animatedBackground and reports a click
 * through onAnimatedBackground. It stays disabled until settingsReady is true.
 */
export interface SettingsLauncherPageProps {
  launcherVersion: string;
  animatedBackground: boolean;
  settingsReady: boolean;
  onAnimatedBackground: (on: boolean) => void;
}

/**
 * Two separate flows meet here. A check fills info, from which the status card and the notes are
 * drawn, while a reinstall drives the download item from the hook.
 */
export function SettingsLauncherPage({ launcherVersion, animatedBackground, settingsReady, onAnimatedBackground }: SettingsLauncherPageProps) {
  const { t } = useTranslation();
  const { item, ready, begin, fail } = useLauncherUpdateItem(t.lupError);
  const [checking, setChecking] = useState(false);
  // Doubles the state because a state change is seen only at the next render. Two clicks before
  // that would both read checking as false, while the ref already stops the second.
  const checkingRef = useRef(false);
  const [info, setInfo] = useState<LauncherUpdateInfo | null>(null);
  // Zero means that no check has succeeded since this page was mounted. The value is local, so
  // leaving the page forgets it.
  const [checkedAt, setCheckedAt] = useState(0);
  const [error, setError] = useState<string | undefined>();
  const [showNotes, setShowNotes] = useState(false);

  // False when there is no item, and also when the item has another status, so a failed reinstall
  // can be started again.
  const downloading = item?.status === 'downloading';
  const card = launcherCard(info, checkedAt, launcherVersion, t);
  const notes = notesToOffer(info);

  const check = async () => {
    if (checkingRef.current) return;
    checkingRef.current = true;
    setChecking(true);
    setError(undefined);
    // The flags below are reset without a finally, so this relies on attempt handing a thrown
    // error back as the second value instead of throwing it on.
    const [answer, thrown] = await attempt(() => launcher().launcherUpdate.check(true));
    const outcome = checkOutcome(answer, thrown, t);
    // Only a successful answer replaces info and the time. After a failed check the card keeps the
    // last good result and the error appears in the notice below it.
    if ('info' in outcome) {
      setInfo(outcome.info);
      setCheckedAt(Date.now());
    } else setError(outcome.error);
    checkingRef.current = false;
    setChecking(false);
  };

  // Serves both the forced update and the repair row. The call to the bridge is the same for both;
  // the title on the progress card is what differs.
  const reinstall = async (title: string) => {
    if (downloading) return;
    setError(undefined);
    // Called before the request so that the card is up while the answer is pending. A version that
    // is null or not yet known is passed as undefined.
    begin(title, info?.availableVersion ?? undefined);
    const [answer, thrown] = await attempt(() => launcher().launcherUpdate.reinstall());
    const failure = reinstallFailure(answer, thrown, t);
    // Only a failure is handled here, and it ends up on the download card. A finished download is
    // reported by the hook through ready, which brings up the restart button.
    if (failure !== undefined) fail(failure);
  };

  // Can be clicked only when the download is ready. A failure goes to the error notice and leaves
  // the download item alone, so the restart button remains for another try.
  const restart = async () => {
    const [answer, thrown] = await attempt(() => launcher().launcherUpdate.quitAndInstall());
    const failure = restartFailure(answer, thrown, t);
    if (failure !== undefined) setError(failure);
  };

  // The notes text mounts each time it is opened, which is when revealOnMount scrolls to it. If a
  // later check brings no notes, the row disappears but showNotes keeps its value.
  return (
    <div className={styles.stack}>
      <StatusCard
        dot={card.dot}
        title={card.title}
        facts={card.facts}
        right={
          <Button variant="secondary" onClick={() => void check()} disabled={downloading} loading={checking}>
            {checking ? t.setChecking : t.setCheck}
          </Button>
        }
      />

      {error && <Notice tone="error">{error}</Notice>}

      {item && (
        <ProgressCard
          item={item}
          extra={
            ready && (
              <div className={styles.ready}>
                <span>{t.launcherReady}</span>
                <Button variant="primary" onClick={() => void restart()}>
                  {t.launcherRestartNow}
                </Button>
              </div>
            )
          }
        />
      )}

      <Section title={t.setGroupUpdate}>
        <Row
          title={t.lauForce}
          hint={t.lauForceHint}
          right={
            <Button variant="secondary" onClick={() => void reinstall(t.lauForce)} disabled={downloading}>
              {t.lauForce}
            </Button>
          }
        />
        <Row
          title={t.lauRepair}
          hint={t.lauRepairHint}
          right={
            <Button variant="secondary" onClick={() => void reinstall(t.lauRepair)} disabled={downloading}>
              {t.lauRepairRun}
            </Button>
          }
        />
        {notes !== undefined && (
          <Row
            title={t.lauNotes}
            hint={t.lauNotesHint}
            right={
              <Button variant="secondary" aria-expanded={showNotes} onClick={() => setShowNotes((s) => !s)}>
                {t.lauNotes}
              </Button>
            }
            below={showNotes && <pre ref={revealOnMount} className={styles.notes}>{notes}</pre>}
          />
        )}
      </Section>

      <Section title={t.settingsLauncher}>
        <Row
          title={t.settingsAnimatedBackground}
          hint={t.settingsAnimatedBackgroundHint}
          right={<Switch on={animatedBackground} onChange={onAnimatedBackground} disabled={!settingsReady} label={t.settingsAnimatedBackground} />}
        />
      </Section>
    </div>
  );
}
