// Outside addresses open in the system's browser; the page never navigates away itself.
import { findLauncher } from '../../bridge.js';

export function openExternal(url: string | undefined | null): void {
  if (!url) return;
  try {
    void findLauncher()
      ?.system.openExternal(url)
      .catch(() => {});
  } catch {
    // no bridge or a broken one: nothing to show
  }
}
