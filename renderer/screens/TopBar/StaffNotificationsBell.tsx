// The staff notices: a button with the unseen count that opens the list, and a toast with a
// sound for each batch of new notices.
import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import type { StaffNotification } from '../../../common/staff-notice-types.js';
import { findLauncher } from '../../bridge.js';
import { interp } from '../../i18n/interp.js';
import { useMinimalStrings, useTranslation } from '../../i18n/language.js';
import regions from '../Shell/regions.module.css';
import { BellIcon, RefreshIcon } from './small-icons.js';
import { REFRESH_SETTLE_MS, TOAST_MS, badgeText, formatTimestamp, listOf, severityOf } from './notices.logic.js';
import { playDing, type SoundHolder } from './playDing.js';
import { useOutsidePress } from './useOutsidePress.js';
import styles from './Notices.module.css';

/**
 * Notices reach the state by three ways: one fetch on mount, pushed list updates, and pushed
 * batches of new ones that drive the sound and the toast. The bell appears only while there are
 * notices; the toast stands apart and can show without it.
 */
export function StaffNotificationsBell() {
  const { t } = useTranslation();
  const { locale } = useMinimalStrings();
  const [list, setList] = useState<StaffNotification[]>([]);
  const [unseen, setUnseen] = useState(0);
  const [open, setOpen] = useState(false);
  const [toast, setToast] = useState<StaffNotification | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  // A ref, so `playDing` is given the same holder for each batch and what it stores there lasts
  // between renders.
  const sound = useRef<SoundHolder>({ context: null });
  const toastTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Tells late answers and timeouts whether the component is still mounted.
  const live = useRef(true);
  const button = useRef<HTMLButtonElement>(null);
  const panel = useRef<HTMLDivElement>(null);
  useOutsidePress(open, [button, panel], () => setOpen(false));

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then this effect once more
    // on the same refs; left at false, later answers would be dropped.
    live.current = true;
    const group = findLauncher()?.staffNotif;
    // With no launcher nothing is subscribed, the list stays empty and the component draws
    // nothing.
    if (!group) return;
    // Skips an answer `listOf` can't use, and one that arrives after unmounting.
    const take = (answer: Parameters<typeof listOf>[0]) => {
      const got = listOf(answer);
      if (!got || !live.current) return;
      setList(got.notifications);
      setUnseen(got.unseenCount);
    };
    group
      .list()
      .then(take)
      .catch(() => {});
    // An empty payload changes nothing. One without a proper list or count is taken as no notices
    // or zero unseen, so the rendering below can rely on an array and a number.
    const offList = group.onListUpdated((payload) => {
      if (!payload) return;
      setList(Array.isArray(payload.notifications) ? payload.notifications : []);
      setUnseen(typeof payload.unseenCount === 'number' ? payload.unseenCount : 0);
    });
    // The sound comes before the check, so it plays once per batch even if the batch names no
    // notice. Of several new notices just the first gets the toast; the list is not touched here.
    const offNew = group.onNew((batch) => {
      playDing(sound.current);
      const first = batch?.newOnes?.[0];
      if (!first) return;
      setToast(first);
      // The earlier toast's timer must go first, or it would fire during the new toast and cut its
      // time short.
      clearTimeout(toastTimer.current);
      toastTimer.current = setTimeout(() => setToast(null), TOAST_MS);
    });
    // Mirrors the setup: late answers are ignored, both subscriptions end and the toast timer is
    // dropped.
    return () => {
      live.current = false;
      offList();
      offNew();
      clearTimeout(toastTimer.current);
    };
  }, []);

  // Opening marks the notices as seen and then asks for a refresh; closing does neither. The panel
  // opens at once, without waiting for the calls.
  const toggle = () => {
    const opening = !open;
    setOpen(opening);
    if (!opening) return;
    const group = findLauncher()?.staffNotif;
    if (!group) return;
    void (async () => {
      try {
        // Awaited before the refresh so the list is asked for after the notices were acknowledged.
        // If this fails, the refresh is skipped.
        await group.ackAll();
        await group.refresh();
      } catch {
        // the list stays as it is
      }
    })();
  };

  // Doesn't read the call's result: a newer list can reach the state only through `onListUpdated`.
  // The `refreshing` flag blocks a second press and drives the spinning icon.
  const refresh = async () => {
    if (refreshing) return;
    setRefreshing(true);
    try {
      await findLauncher()?.staffNotif.refresh();
    } catch {
      // nothing to tell
    }
    // The pause starts once the call has ended, failed or not, so even an instant reply leaves the
    // icon spinning for a moment. This timeout isn't cancelled on unmount, hence the check on
    // `live`.
    setTimeout(() => {
      if (live.current) setRefreshing(false);
    }, REFRESH_SETTLE_MS);
  };

  // Dismisses on a click and cancels the pending timeout, which has nothing left to hide.
  const hideToast = () => {
    clearTimeout(toastTimer.current);
    setToast(null);
  };

  // A toast alone is enough to keep rendering, because a new batch may be announced before the
  // list holds it.
  if (list.length === 0 && !toast) return null;
  // An empty result leaves the badge out altogether.
  const badge = badgeText(unseen);
  // The toast goes through a portal to the body, outside the bar's own layout. Its key is the
  // notice id, so a different notice mounts a new element and slides in, not just swapping the
  // text.
  return (
    <>
      {list.length > 0 && (
        <div className={`${styles.anchor} ${regions.noDrag}`} data-region="no-drag">
          <button ref={button} type="button" className={styles.bellButton} aria-expanded={open} aria-haspopup="dialog" onClick={toggle}>
            <BellIcon />
            <span>{t.staffNotices}</span>
            {badge && (
              <span className={styles.badge} data-testid="notice-badge">
                {badge}
              </span>
            )}
          </button>
          <AnimatePresence>
            {open && (
              <motion.div
                ref={panel}
                role="dialog"
                aria-label={t.staffNotices}
                className={styles.panel}
                initial={{ opacity: 0, y: -6 }}
                animate={{ opacity: 1, y: 0 }}
                exit={{ opacity: 0, y: -6 }}
                transition={{ duration: 0.15 }}
              >
                <div className={styles.panelHead}>
                  <span className={styles.panelTitle}>{t.staffNotices}</span>
                  <span className={styles.pinned}>{interp(t.staffNoticesPinned, { count: list.length })}</span>
                  <button
                    type="button"
                    className={styles.refresh}
                    title={t.staffNoticesRefresh}
                    aria-label={t.staffNoticesRefresh}
                    disabled={refreshing}
                    data-spinning={refreshing || undefined}
                    onClick={() => void refresh()}
                  >
                    <RefreshIcon />
                  </button>
                </div>
                <ul className={styles.list}>
                  {list.map((n) => (
                    <li key={n.id} className={styles.row} data-severity={severityOf(n.severity)}>
                      <span className={styles.sevDot} aria-hidden="true" />
                      <div className={styles.rowBody}>
                        {n.title && <p className={styles.rowTitle}>{n.title}</p>}
                        <p className={styles.message}>{n.message}</p>
                        <time className={styles.time}>{formatTimestamp(n.created_at, locale)}</time>
                      </div>
                    </li>
                  ))}
                </ul>
              </motion.div>
            )}
          </AnimatePresence>
        </div>
      )}
      {createPortal(
        <AnimatePresence>
          {toast && (
            <motion.div
              key={toast.id}
              role="alert"
              className={styles.toast}
              data-severity={severityOf(toast.severity)}
              onClick={hideToast}
              initial={{ opacity: 0, x: 40 }}
              animate={{ opacity: 1, x: 0 }}
              exit={{ opacity: 0, x: 40 }}
              transition={{ duration: 0.25 }}
            >
              <span className={styles.sevDot} aria-hidden="true" />
              <div className={styles.rowBody}>
                <p className={styles.toastHead}>
                  {t.staffNotices}
                  {toast.title ? ` • ${toast.title}` : ''}
                </p>
                <p className={styles.message}>{toast.message}</p>
              </div>
            </motion.div>
          )}
        </AnimatePresence>,
        document.body,
      )}
    </>
  );
}
