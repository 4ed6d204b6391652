// The main window's backdrop alone, for the background bench: the static picture and the living
// background over it, with the setting from the address ("?effect=off" turns it off). The page
// counts the frames the effect draws and times every animation-frame callback, so the suite can
// read how often it draws and what each frame costs the page's main thread.
import { createRoot } from 'react-dom/client';
import bgImage from '../../renderer/assets/bg.jpg';
import { LivingBackground } from '../../renderer/screens/Background/LivingBackground.js';
import { createFakeBridge, installFakeBridge } from '../../renderer/test-kit/fake-bridge.js';

export interface BackgroundProbe {
  /** Frames drawn (one triangle each) since the last reset. */
  draws: number;
  /** Durations of the animation-frame callbacks since the last reset, in ms. */
  ticks: number[];
  /** Animation frames asked for since the last reset. */
  requests: number;
  reset(): void;
  /** Tells the page it is hidden or shown, as the browser does when the window is. */
  setHidden(hidden: boolean): void;
  /** Tells the page whether its window has the focus. */
  setFocused(focused: boolean): void;
}

const probe: BackgroundProbe = {
  draws: 0,
  ticks: [],
  requests: 0,
  reset() {
    probe.draws = 0;
    probe.ticks = [];
    probe.requests = 0;
  },
  setHidden(hidden) {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  },
  setFocused(focused) {
    document.hasFocus = () => focused;
  },
};
(window as unknown as { bgProbe: BackgroundProbe }).bgProbe = probe;

const drawArrays = WebGLRenderingContext.prototype.drawArrays;
WebGLRenderingContext.prototype.drawArrays = function (...args: Parameters<typeof drawArrays>) {
  probe.draws++;
  return drawArrays.apply(this, args);
};
const raf = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (callback) => {
  probe.requests++;
  return raf((now) => {
    const t0 = performance.now();
    callback(now);
    probe.ticks.push(performance.now() - t0);
  });
};

const effect = new URLSearchParams(location.search).get('effect') !== 'off';
installFakeBridge(createFakeBridge()).on('config.load').ok({ local: { settings: { animated_background: effect } } } as never);

createRoot(document.getElementById('root')!).render(
  <div style={{ position: 'fixed', inset: 0, overflow: 'hidden', background: `center / cover no-repeat url(${bgImage})` }}>
    <LivingBackground />
  </div>,
);
document.body.dataset.ready = '1';
