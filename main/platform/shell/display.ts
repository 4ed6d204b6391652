// Whether the launcher's window has a screen to go to. On Linux and the BSDs the browser needs an
// X or Wayland display; without one it would start no window while the launcher ran on unseen.

export const NO_DISPLAY_MESSAGE =
  'No display for the launcher window (neither DISPLAY nor WAYLAND_DISPLAY is set). ' +
  'Set VESKOR_HEADLESS=1 to run without a window, or start it on a virtual display, e.g. xvfb-run npm run demo';

/** Why the window cannot open here, or null when it can. */
export function displayProblem(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string | null {
  if (platform === 'win32' || platform === 'darwin') return null;
  if (env.VESKOR_HEADLESS === '1') return null;
  if (env.DISPLAY || env.WAYLAND_DISPLAY) return null;
  return NO_DISPLAY_MESSAGE;
}
