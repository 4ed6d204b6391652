// Turns every animation of the page off: motion's and the stylesheets' own. Used by component
// tests and by the screen harness, so that two runs draw the same final frames.
import { MotionGlobalConfig } from 'motion/react';

export function freezeAnimations(doc: Document = document): void {
  MotionGlobalConfig.skipAnimations = true;
  const style = doc.createElement('style');
  style.dataset.testKit = 'no-animations';
  style.textContent = '*, *::before, *::after { animation-duration: 0s !important; animation-delay: 0s !important; transition-duration: 0s !important; transition-delay: 0s !important; caret-color: transparent !important; }';
  doc.head.appendChild(style);
}
