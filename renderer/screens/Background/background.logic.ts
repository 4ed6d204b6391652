// When the animated background runs and how often it draws.

export const RENDER_SCALE = 0.5;
export const MAX_FPS = 24;
export const BLURRED_FPS = 8;
export const IMAGE_ASPECT = 1536 / 1024;

/** The setting is on unless it is exactly false (older files lack it). */
export const settingOn = (value: unknown): boolean => value !== false;

export const effectEnabled = (setting: boolean, reducedMotion: boolean): boolean => setting && !reducedMotion;

/** Whether enough time has passed since the last drawn frame for the frame cap. */
export function frameDue(now: number, lastFrame: number, focused: boolean): boolean {
  const cap = focused ? MAX_FPS : BLURRED_FPS;
  return now - lastFrame >= 1000 / cap - 1;
}

/** The canvas's drawing size for its displayed size: half per axis, at least one pixel. */
export function drawingSize(width: number, height: number): { width: number; height: number } {
  return {
    width: Math.max(1, Math.round(width * RENDER_SCALE)),
    height: Math.max(1, Math.round(height * RENDER_SCALE)),
  };
}

/** The painting's visible part for a canvas aspect, as the fragment program's cover fit cuts it. */
export function coverWindow(aspect: number): { x0: number; x1: number; y0: number; y1: number } {
  if (aspect > IMAGE_ASPECT) {
    const h = IMAGE_ASPECT / aspect;
    return { x0: 0, x1: 1, y0: 0.5 - h / 2, y1: 0.5 + h / 2 };
  }
  const w = aspect / IMAGE_ASPECT;
  return { x0: 0.5 - w / 2, x1: 0.5 + w / 2, y0: 0, y1: 1 };
}
