// Waiting on the page's own drawing. Frames are never faked, so these work beside fake timers;
// a browser busy with other pages may hold a page's frames back, so a real 100 ms timer (taken
// before any test fakes the clock) stands in for a frame that does not come.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realClearTimeout = globalThis.clearTimeout.bind(globalThis);

export const frame = (): Promise<void> =>
  new Promise((resolve) => {
    const timer = realSetTimeout(() => {
      cancelAnimationFrame(id);
      resolve();
    }, 100);
    const id = requestAnimationFrame(() => {
      realClearTimeout(timer);
      resolve();
    });
  });

/** Waits frame by frame until the check holds; bounded only so that a broken page fails. */
export async function frames(check: () => boolean, most = 200): Promise<void> {
  for (let i = 0; i < most && !check(); i++) await frame();
}
