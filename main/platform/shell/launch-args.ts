// The browser's command line for a player's window. Playwright's own defaults are meant for
// automation; these are the switches a launcher window needs on top of them.
export interface LaunchArgsInput {
  /** Running as root, where Chromium's sandbox cannot start. */
  isRoot: boolean;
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
 * Chromium features that open connections of their own. The browser takes only the last
 * --disable-features switch, so this list replaces the automation library's.
 */
export const DISABLED_FEATURES = [
  'MediaRouter',
  'OptimizationHints',
  'NetworkTimeServiceQuerying',
  'AimEnabled',
  'PreconnectToSearch',
  'Translate',
  'DestroyProfileOnBrowserClose',
];

/** Where a hidden window waits until `show`: far off every screen. */
export const OFF_SCREEN = -32000;

export function launchArgs(input: LaunchArgsInput): string[] {
  const args = [
    // This network refuses Chromium's own background connections; do not even try them.
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--app=about:blank',
    `--window-size=${Math.round(input.width)},${Math.round(input.height)}`,
    `--disable-features=${[...DISABLED_FEATURES, ...(input.localNetwork ? ['LocalNetworkAccessChecks'] : [])].join(',')}`,
  ];
  if (input.hidden) args.push(`--window-position=${OFF_SCREEN},${OFF_SCREEN}`);
  if (input.isRoot) args.push('--no-sandbox');
  if (input.remoteDebuggingPort) args.push(`--remote-debugging-port=${input.remoteDebuggingPort}`);
  return args;
}
