// The browser's whole command line for a player's windows. None of the automation library's
// defaults is taken (they are meant for test robots: no popup blocking, no flood protection, no
// self-XSS warning in DevTools); every switch below is here for a reason of its own.
export interface LaunchArgsInput {
  /** The browser profile folder. */
  profile: string;
  /** Running as root, where Chromium's sandbox cannot start. */
  isRoot: boolean;
  /** No window on any screen (VESKOR_HEADLESS=1). */
  headless: boolean;
  /** Dev switch; only ever set in unpackaged runs. */
  remoteDebuggingPort?: string | null;
  /** Size of the first window. */
  width: number;
  height: number;
  /** Start the first window off-screen (a hidden start). */
  hidden: boolean;
  /**
   * Let pages reach this machine's network. Development and tests serve the game's site from
   * here; released runs keep the browser's protection (a feed's picture must not reach the
   * player's router).
   */
  localNetwork?: boolean;
}

/**
 * Chromium features that open connections of their own or raise prompts over the player's
 * window. The browser takes only the last --disable-features switch, so this is the one list.
 */
export const DISABLED_FEATURES = [
  // No cast dialog or local-network discovery.
  'MediaRouter',
  // Connections of their own to the browser maker's services.
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  // No translation offer: the pages declare their language and are written in it.
  'Translate',
  // The profile holds the pages' storage, which must survive the browser's close.
  'DestroyProfileOnBrowserClose',
];

/**
 * The shell's own start page: what the first window shows before the launcher loads its pages.
 * A data address, because `--app=` with one opens an application window (about:blank would open
 * a tabbed one), and it needs no request that the interception would have to answer.
 */
export const START_PAGE =
  'data:text/html;charset=utf-8,' +
  encodeURIComponent('<!doctype html><html lang="pt-BR"><meta charset="utf-8"><title>Veskor Launcher</title><body style="margin:0;background:#0b0b0e"></body></html>');

/** Where a hidden window waits until `show`: far off every screen. */
export const OFF_SCREEN = -32000;

export function launchArgs(input: LaunchArgsInput): string[] {
  const args = [
    `--user-data-dir=${input.profile}`,
    // The main process drives the browser over this pipe; no port is opened.
    '--remote-debugging-pipe',
    // An application window: no tab strip, address bar or buttons; the page fills it.
    `--app=${START_PAGE}`,
    `--window-size=${Math.round(input.width)},${Math.round(input.height)}`,
    // No welcome page, first-run dialogs or "make this your default browser" bar.
    '--no-first-run',
    '--no-default-browser-check',
    // No "restore pages?" bubble after the launcher was ended without a goodbye.
    '--hide-crash-restore-bubble',
    // Chromium's own background traffic (component updates, sync, field trials): the launcher
    // needs none of it and some networks refuse it.
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    // The launcher keeps no passwords in the browser: no keyring prompt on Linux desktops.
    '--password-store=basic',
    // The pages play their sounds without a prior click.
    '--autoplay-policy=no-user-gesture-required',
    `--disable-features=${[...DISABLED_FEATURES, ...(input.localNetwork ? ['LocalNetworkAccessChecks'] : [])].join(',')}`,
  ];
  // Headless runs are test runs: WebGL there has no GPU and takes the software renderer. A
  // player's window keeps the browser's own choice.
  if (input.headless) args.push('--headless', '--enable-unsafe-swiftshader');
  if (input.hidden) args.push(`--window-position=${OFF_SCREEN},${OFF_SCREEN}`);
  // Chromium's sandbox cannot start as root (development machines only). Its warning bar would
  // take the top of the page (and of a test's viewport); the launcher's log says it instead.
  if (input.isRoot) args.push('--no-sandbox', '--test-type');
  if (input.remoteDebuggingPort) args.push(`--remote-debugging-port=${input.remoteDebuggingPort}`);
  return args;
}

/** Profile preferences that keep the browser's own offers off the player's window. */
export const QUIET_PREFERENCES = {
  // No "save password?" bubble over the sign-in screen, no address or card autofill offers.
  credentials_enable_service: false,
  profile: { password_manager_enabled: false },
  autofill: { profile_enabled: false, credit_card_enabled: false },
  // No translation offer, whatever the page's language.
  translate: { enabled: false },
};
