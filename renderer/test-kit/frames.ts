// Waiting on the page's own drawing: frames are never faked, so these work beside fake timers.
export const frame = (): Promise<void> => new Promise((r) => requestAnimationFrame(() => r()));

/** Waits frame by frame until the check holds; bounded only so that a broken page fails, as a busy machine draws slowly. */
export async function frames(check: () => boolean, most = 1200): Promise<void> {
  for (let i = 0; i < most && !check(); i++) await frame();
}
