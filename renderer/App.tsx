// The page root: the support window when the address asks for it, else the main window with its
// splash held until the boot ends.
import { useEffect, useState } from 'react';
import { findLauncher, launcher } from './bridge.js';
import { LauncherMain } from './controller/LauncherMain.js';
import { LOADING_COMPLETE_EVENT } from './controller/content.js';
import { BOOT_SAFETY_MS } from './controller/boot.logic.js';
import { LanguageProvider } from './i18n/language.js';
import { LoginDialogHost } from './screens/Login/LoginDialog.js';
import { SplashScreen } from './screens/Splash/SplashScreen.js';
import { SupportStandaloneApp } from './screens/Support/SupportPage.js';
import { AuthProvider } from './state/auth/AuthProvider.js';
import { startProgressBridge } from './state/progress-bridge.js';
import { PAGE_MARKS, markPage } from './services/page-marks.js';

/**
 * Only the exact value 1 counts: ?support=1 gives true, while ?support=true or a missing parameter
 * gives false.
 */
export const isSupportWindow = (search: string): boolean => new URLSearchParams(search).get('support') === '1';

export function App() {
  const support = isSupportWindow(window.location.search);
  return (
    <LanguageProvider>
      <AuthProvider>{support ? <SupportRoot /> : <MainRoot />}</AuthProvider>
    </LanguageProvider>
  );
}

function SupportRoot() {
  // App windows take their title from the page.
  useEffect(() => {
    // The constant is declared further down, which works because effects run after the whole
    // module has been evaluated.
    document.title = SUPPORT_WINDOW_TITLE;
  }, []);
  return (
    <>
      <SupportStandaloneApp />
      <LoginDialogHost />
    </>
  );
}

export const SUPPORT_WINDOW_TITLE = 'Suporte — Veskor';

/**
 * LauncherMain is mounted from the first render, beneath the splash, because its own effects run
 * the boot that ends the splash.
 */
function MainRoot() {
  const [booting, setBooting] = useState(true);
  const [version, setVersion] = useState<string | undefined>(undefined);
  useEffect(() => {
    startProgressBridge();
    // Keeps a version answer that arrives after unmount from setting state.
    let live = true;
    launcher()
      .system.getVersion()
      .then((answer) => live && answer?.success && answer.data && setVersion(answer.data))
      .catch(() => undefined);
    let ended = false;
    // Reached from the event or from the timer, whichever comes first; ended makes the second one
    // a no-op. It refers to timer, declared below, which is set by the time either can call it.
    const end = (): void => {
      if (ended) return;
      ended = true;
      window.removeEventListener(LOADING_COMPLETE_EVENT, end);
      window.clearTimeout(timer);
      setBooting(false);
      const b = findLauncher();
      // The calls are optional, so the splash still disappears in a page that has no bridge.
      b?.splash?.ready?.();
      markPage(PAGE_MARKS.windowShow);
      b?.splash?.showMainWindow?.();
    };
    // Child effects run first, so LauncherMain has already called content.boot when this listener
    // is added. The event has to come after that to be heard.
    window.addEventListener(LOADING_COMPLETE_EVENT, end);
    // Ends the splash even if the boot never reports completion.
    const timer = window.setTimeout(end, BOOT_SAFETY_MS);
    // Unmounting cancels both triggers without calling end, so no window signal is sent from here.
    return () => {
      live = false;
      window.removeEventListener(LOADING_COMPLETE_EVENT, end);
      window.clearTimeout(timer);
    };
  }, []);
  return (
    <>
      <LauncherMain />
      <SplashScreen visible={booting} version={version} />
      <LoginDialogHost />
    </>
  );
}
