// The main window's animated backdrop: the painting drawn again on a canvas above the static
// picture and brought to life; off by setting or reduced motion, and the static picture stays
// whenever it cannot run.
import { useEffect, useRef, useState } from 'react';
import { launcher } from '../../bridge.js';
import { effectEnabled, settingOn } from './background.logic.js';
import { GlScene } from './gl-scene.js';
import { SETTINGS_EVENT } from './settings-event.js';
import styles from './LivingBackground.module.css';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function useEffectEnabled(): boolean {
  const [setting, setSetting] = useState<boolean | undefined>(undefined);
  const [reduced, setReduced] = useState(() => window.matchMedia?.(REDUCED_MOTION).matches ?? false);
  useEffect(() => {
    let live = true;
    launcher()
      .config.load()
      .then((answer) => live && setSetting(settingOn(answer?.success ? answer.data?.local?.settings?.animated_background : undefined)))
      .catch(() => live && setSetting(true));
    const onSettings = (e: Event) => setSetting(settingOn((e as CustomEvent<{ animated_background?: unknown } | null>).detail?.animated_background));
    window.addEventListener(SETTINGS_EVENT, onSettings);
    const mq = window.matchMedia?.(REDUCED_MOTION);
    const onMotion = () => setReduced(mq?.matches ?? false);
    mq?.addEventListener('change', onMotion);
    return () => {
      live = false;
      window.removeEventListener(SETTINGS_EVENT, onSettings);
      mq?.removeEventListener('change', onMotion);
    };
  }, []);
  // Until the configuration has answered the effect stays off, so no canvas flashes up first.
  return setting !== undefined && effectEnabled(setting, reduced);
}

export function LivingBackground() {
  const enabled = useEffectEnabled();
  return enabled ? <LivingCanvas /> : null;
}

function LivingCanvas() {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const scene = new GlScene(canvas.current!, { onReady: () => setReady(true), onLost: () => setReady(false) });
    void scene.start();
    return () => scene.stop();
  }, []);
  return <canvas ref={canvas} className={styles.canvas} style={{ opacity: ready ? 1 : 0 }} aria-hidden="true" data-ready={ready || undefined} />;
}
