// The main window's controller on screen: one LauncherController and one ContentController for
// the page's life, their subscriptions, and the shell with the overlays placed inside it.
import { lazy, Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { isMergedConfig } from '../../common/config-types.js';
import { launcher } from '../bridge.js';
import { computeAttention, seenKey } from '../feeds/seen.js';
import { normalizeNews } from '../feeds/news.js';
import { interp } from '../i18n/interp.js';
import { useTranslation } from '../i18n/language.js';
import { ProgressModal } from '../progress/ProgressModal.js';
import { LauncherUpdateModal } from '../progress/LauncherUpdateModal.js';
import { LogRequestPrompt } from '../screens/LogRequest/LogRequestPrompt.js';
import { MinimalShell } from '../screens/Shell/MinimalShell.js';
import { logger } from '../services/logger.js';
import { dirodErarUrl, newsApiUrl, veskpackRepos } from '../settings.js';
import { useAuth, useAccess } from '../state/auth/AuthProvider.js';
import { bootProgress } from '../state/bootProgress.js';
import { useActiveSignature } from '../state/downloads-hooks.js';
import { downloadsStore } from '../state/downloads-store.js';
import { themedAlert } from '../ui/themedAlert.js';
import { busyFlags, busyLabel } from './home-state.logic.js';
import { ContentController, LOADING_COMPLETE_EVENT } from './content.js';
import { LauncherController, type ControllerClock } from './controller.js';
import { controllerBridge } from './page-bridge.js';
import { playReplyBeep } from './reply-beep.js';

/**
 * The four dialogs load their code when first rendered. The Suspense around them has a null
 * fallback, so nothing is drawn in the meantime.
 */
const ClientRunningGate = lazy(() => import('../screens/ClientDialogs/ClientRunningGate.js'));
const BinaryUpdateDialog = lazy(() => import('../screens/ClientDialogs/BinaryUpdateDialog.js'));
const TestServerModal = lazy(() => import('../screens/ClientDialogs/TestServerModal.js'));
const ConnectionErrorScreen = lazy(() => import('../screens/ClientDialogs/ConnectionErrorScreen.js'));

/**
 * Browser timers behind the clock interface that both controllers take. The interface hides the
 * handle type, hence the casts to number.
 */
const pageClock: ControllerClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h as number),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (h) => window.clearInterval(h as number),
};

/**
 * Joins two long-lived controllers to React. They are created once, started and disposed by one
 * effect, and read through useSyncExternalStore; what the user does in the shell or a dialog goes
 * back as a method call on one of them. The component itself holds only which dialogs are mounted
 * and whether the launcher dialog is open.
 */
export function LauncherMain() {
  const { t, language } = useTranslation();
  const { account } = useAuth();
  const access = useAccess();
  // The controllers outlive a language change, so they get a function reading this ref instead of
  // t itself. Passing t directly would leave them with the language of the first render.
  const strings = useRef(t);
  strings.current = t;

  // Built in a state initialiser because React keeps state for the life of the component, whereas
  // a useMemo value may be thrown away and rebuilt, which would lose the controller's state.
  const [controller] = useState(
    () =>
      new LauncherController({
        bridge: controllerBridge(launcher()),
        store: downloadsStore,
        repos: veskpackRepos(),
        strings: () => strings.current,
        fill: interp,
        // The promise of the alert is dropped, so the controller does not wait for the user to
        // close it.
        alert: ({ title, message, variant }) => void themedAlert(message, { title, variant }),
        log: { info: (m) => logger.info(m), warn: (m) => logger.warn(m), error: (m) => logger.error(m) },
        clock: pageClock,
        hasFocus: () => document.hasFocus(),
      }),
  );
  // Comes after the controller because its callbacks call into it: web configuration and channel
  // refreshes pass from content to controller, not the other way.
  const [content] = useState(
    () =>
      new ContentController({
        bridge: launcher(),
        clock: pageClock,
        progress: bootProgress,
        strings: () => strings.current,
        log: { error: (m, e) => logger.error(m, e) },
        storage: typeof localStorage === 'undefined' ? null : localStorage,
        newsApiUrl: newsApiUrl(),
        dirodErarUrl: dirodErarUrl(),
        normalizeNews,
        computeAttention,
        onWebConfig: (web) => controller.applyWebConfig(web),
        refreshChannels: () => [controller.refreshOtc(false), controller.refreshOtcTest(false)],
        // MainRoot listens for this window event and ends the splash on it, so the two components
        // need no shared props.
        loadingComplete: () => window.dispatchEvent(new Event(LOADING_COMPLETE_EVENT)),
        playReplyBeep,
      }),
  );
  // subscribe and getState are passed as bare references, so they must work without a receiver and
  // keep the same identity between renders; a new subscribe function would cause a resubscription
  // each time.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const c = useSyncExternalStore(content.subscribe, content.getState);
  const signature = useActiveSignature();
  // Besides the button state, these flags keep ProgressModal mounted while a task runs, even when
  // progressOpen is false.
  const busy = busyFlags(signature);
  // A text, so progress events that leave the running task's title alone re-render nothing.
  const label = useSyncExternalStore(downloadsStore.subscribe, () => busyLabel(downloadsStore.getState().items, busy.busyOficial, strings.current.updating));

  // Runs after the render that updated strings.current, so the controller already reads the new
  // texts when it is told about the language.
  useEffect(() => controller.setLanguage(language), [controller, language]);

  // Order matters: the controller starts, the listeners are attached, and only then does the boot
  // begin, so events raised during the boot find their listeners. Both controllers are stable, so
  // this runs once per mount and the cleanup disposes them.
  useEffect(() => {
    const b = launcher();
    controller.start();
    const onFocus = () => controller.onFocus();
    window.addEventListener('focus', onFocus);
    // Each on… call returns its own unsubscribe function; the cleanup calls them all. A new
    // subscription belongs in this array, or it would outlive the component.
    const offs = [
      b.integrity.onCheckResult((e) => controller.onCheckResult(e)),
      b.config.onUpdate((p) => {
        // Payloads that are not a merged configuration, or that have no web part, are ignored and
        // the current content stays.
        if (isMergedConfig(p) && p.web) content.applyWebConfig(p.web);
      }),
      b.launcherUpdate.onAvailable((info) => {
        // The information is handed over in either case, but the dialog is mounted only when an
        // update is needed. Mounting does not open it: launcherDialogOpen stays false until the
        // user asks.
        content.onLauncherUpdate(info);
        if (info?.needsUpdate) setMounted((m) => ({ ...m, launcherUpdate: true }));
      }),
      b.tickets.onNewReplies((p) => content.onNewReplies(p)),
    ];
    void content.boot();
    return () => {
      window.removeEventListener('focus', onFocus);
      for (const off of offs) off();
      controller.dispose();
      content.dispose();
    };
  }, [controller, content]);

  // Effects compare dependencies by identity, so the probe depends on this derived key and not on
  // the account object; a new account object with an equal key does not restart it.
  const accountKey = seenKey(account);
  // Whatever startProbe returns becomes the effect's cleanup, so it runs before a probe for
  // another key starts and again on unmount.
  useEffect(() => content.startProbe(accountKey), [content, accountKey]);

  // These flags only ever go from false to true. A dialog is first mounted when needed and then
  // stays mounted, with its open prop doing the showing and hiding, so its component state
  // survives being closed.
  const [mounted, setMounted] = useState({ testServer: false, launcherUpdate: false, binaryUpdate: false });
  const [launcherDialogOpen, setLauncherDialogOpen] = useState(false);
  // Turns the first opening of a dialog into a lasting mount. The check on mounted stops the
  // effect from setting state again on each later change.
  useEffect(() => {
    if (state.testServerOpen && !mounted.testServer) setMounted((m) => ({ ...m, testServer: true }));
    if (state.updateDialogOpen && !mounted.binaryUpdate) setMounted((m) => ({ ...m, binaryUpdate: true }));
  }, [state.testServerOpen, state.updateDialogOpen, mounted]);

  // state is not read in the factory but is listed on purpose as a trigger: each controller state
  // change yields a new client object, so the settings receive a changed prop.
  const settingsClient = useMemo(() => controller.settingsClient(access.testServer), [controller, state, access.testServer]);
  // Staff get the community entry even with nothing running. With 0 polls and 2 raffles it is
  // available to everyone, and engageInitialTab below picks raffles; with 1 poll and 2 raffles it
  // picks polls.
  const communityOpen = c.communityCounts.polls > 0 || c.communityCounts.raffles > 0 || access.faqStaff;

  return (
    <MinimalShell
      news={c.news}
      changelog={c.changelog}
      events={c.events}
      carousel={c.carousel}
      social={c.socialUrls}
      hasNewChangelog={c.hasNewChangelog}
      onUpdatesSeen={content.markChangelogSeen}
      state={controller.homeState()}
      busy={busy.busyOficial}
      busyLabel={label}
      onAction={() => controller.onHomeAction()}
      onExpandDownloads={() => controller.openProgress()}
      launcherInfo={c.launcherInfo}
      onOpenLauncher={() => {
        // Covers opening by hand when no update event has mounted the dialog yet. React batches
        // both updates, so the dialog's first render already has open set to true.
        setMounted((m) => ({ ...m, launcherUpdate: true }));
        setLauncherDialogOpen(true);
      }}
      playersOnline={c.playersOnline}
      launcherVersion={c.launcherVersion}
      clientLocal={state.otc.local}
      clientWeb={state.otc.web}
      repairMissingCount={state.repairMissingCount}
      onCommunity={communityOpen ? () => undefined : undefined}
      communityAttention={c.communityAttention.react}
      communityUnseen={c.communityAttention.unseen}
      onSupport={c.supportEnabled ? content.supportOpened : undefined}
      supportUnread={c.supportEnabled ? c.supportUnread : 0}
      onTestServer={access.testServer ? () => controller.openTestServer() : undefined}
      settingsClient={settingsClient}
      urlCalendar={c.urlCalendar}
      engageInitialTab={c.communityCounts.polls === 0 && c.communityCounts.raffles > 0 ? 'raffles' : 'polls'}
      onEngageSnapshot={(polls, raffles) => content.setCommunityAttention(polls, raffles, accountKey)}
    >
      <Suspense fallback={null}>
        {c.connectionError !== null && <ConnectionErrorScreen error={c.connectionError} />}
        {(state.progressOpen || busy.busyOficial || busy.busyTest) && (
          <ProgressModal open={state.progressOpen} onClose={() => controller.closeProgress()} onCancel={controller.runner.cancelTask} onCancelAll={controller.runner.cancelAll} />
        )}
        {mounted.testServer && (
          <TestServerModal
            isOpen={state.testServerOpen}
            onClose={() => controller.closeTestServer()}
            installed={state.otcTest.installed}
            versionLocal={state.otcTest.local}
            versionWeb={state.otcTest.web}
            busy={busy.busyTest}
            onDownload={() => void controller.installOrUpdateTest()}
            onPlay={() => void controller.playTest()}
          />
        )}
        {mounted.launcherUpdate && <LauncherUpdateModal info={c.launcherInfo} open={launcherDialogOpen} onClose={() => setLauncherDialogOpen(false)} />}
        {state.gate.open && (
          <ClientRunningGate isOpen onClose={() => controller.cancelGate()} onConfirm={() => controller.confirmGate()} processNames={state.gate.exes} action={state.gate.action} />
        )}
        {mounted.binaryUpdate && state.binaryPlan && (
          <BinaryUpdateDialog
            isOpen={state.updateDialogOpen}
            onClose={() => controller.postponeUpdate()}
            onConfirm={() => controller.confirmUpdate()}
            exeNames={state.binaryPlan.exeNames}
            assetsChanged={state.binaryPlan.assetsChanged}
            versionLocal={state.binaryPlan.versionLocal}
            versionWeb={state.binaryPlan.versionWeb}
            totalBytes={state.binaryPlan.totalBytes}
          />
        )}
      </Suspense>
      <LogRequestPrompt />
    </MinimalShell>
  );
}
