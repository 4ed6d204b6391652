// The notice sound, synthesised on the spot: one short falling sine.

export interface SoundHolder {
  /**
   * Kept by the caller between sounds, and null until the first one is played.
   */
  context: AudioContext | null;
}

type AudioContextClass = typeof AudioContext;

function contextClass(): AudioContextClass | undefined {
  const w = globalThis as { AudioContext?: AudioContextClass; webkitAudioContext?: AudioContextClass };
  return w.AudioContext ?? w.webkitAudioContext;
}

export function playDing(holder: SoundHolder): void {
  try {
    const Ctx = contextClass();
    if (!Ctx) return;
    // A closed context cannot be started again, so it is replaced; otherwise one context serves
    // all sounds.
    if (!holder.context || holder.context.state === 'closed') holder.context = new Ctx();
    const ctx = holder.context;
    if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
    const t0 = ctx.currentTime;
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.type = 'sine';
    osc.frequency.setValueAtTime(880, t0);
    osc.frequency.exponentialRampToValueAtTime(660, t0 + 0.18);
    gain.gain.setValueAtTime(0.0001, t0);
    // An exponential ramp cannot start from or reach zero, so 0.0001 serves as silence at both
    // ends.
    gain.gain.exponentialRampToValueAtTime(0.18, t0 + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, t0 + 0.35);
    osc.connect(gain).connect(ctx.destination);
    osc.start(t0);
    // Stops 0.05 s after the fade has ended at 0.35 s, so the tone is not cut off audibly.
    osc.stop(t0 + 0.4);
  } catch {
    // a refused or broken sound is no reason to bother the player
  }
}
