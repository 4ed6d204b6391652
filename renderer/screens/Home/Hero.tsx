// The home hero: the current slide's kicker, title, text and link, and the indicators whose
// fill moves the rotation on; the fill waits while the pointer rests on the hero.
import { motion } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import { I } from '../Shell/icons.js';
import { Rhombus } from '../Shell/marks.js';
import { EASE } from '../Shell/motion.js';
import type { HeroSlide } from '../Shell/derive.logic.js';
import { SLIDE_MS, indexAfterResize, nextIndex, shownIndex } from './hero.logic.js';
import styles from './Home.module.css';

/**
 * Seconds between one part's entry and the next: the fourth part, at place 3, starts after 0.21 s.
 */
const STAGGER = 0.07;

/**
 * With `slide` the part moves in from 24 px to the right while it fades in; without it, as for the
 * link, it just fades.
 */
const part = (i: number, slide: boolean) => ({
  initial: { opacity: 0, x: slide ? 24 : 0 },
  animate: { opacity: 1, x: 0, transition: { duration: 0.5, ease: EASE, delay: i * STAGGER } },
});

/**
 * The rotation: the shown slide moves on after SLIDE_MS of unpaused time; a pause keeps the time
 * already spent on the slide.
 */
function useRotation(count: number, paused: boolean) {
  // May point past the end for one render after the list shrinks, so drawing goes by `at` instead.
  const [index, setIndex] = useState(0);
  // Kept in a ref because it must outlive the effect's restarts and changing it should not cause a
  // render.
  const spent = useRef({ index: 0, ms: 0 });
  useEffect(() => setIndex((i) => indexAfterResize(i, count)), [count]);
  const at = shownIndex(index, count);
  // Runs again when the slide, the number of slides or the pause changes. React runs the old
  // cleanup first, so the elapsed time is booked before the new timer is worked out.
  useEffect(() => {
    // Another slide starts with its full time; the same slide after a pause keeps what was booked.
    if (spent.current.index !== at) spent.current = { index: at, ms: 0 };
    if (count <= 1 || paused) return;
    const started = Date.now();
    // After 3000 ms on the slide, 5000 ms remain. The lower bound covers booked time that exceeds
    // SLIDE_MS.
    const timer = setTimeout(() => setIndex(nextIndex(at, count)), Math.max(0, SLIDE_MS - spent.current.ms));
    return () => {
      clearTimeout(timer);
      // `spent` still belongs to the slide being left here; the effect body replaces it afterwards
      // if the slide has changed.
      if (spent.current.index === at) spent.current.ms += Date.now() - started;
    };
  }, [at, count, paused]);
  // Selecting the slide already shown leaves the state as it is, so its timer runs on.
  return { at, select: setIndex };
}

export function Hero({ slides }: { slides: readonly HeroSlide[] }) {
  const [paused, setPaused] = useState(false);
  const count = slides.length;
  const { at, select } = useRotation(count, paused);
  // Has to stay below the hooks, which React needs in the same order on each render, even for an
  // empty list.
  if (count === 0) return null;
  const slide = slides[at]!;
  // The timer in `useRotation` changes the slide; the indicator's fill just mirrors it, through
  // the same SLIDE_MS and the same `paused` flag. Slide ids serve as keys for both the content and
  // the indicators, so they must be unique.
  return (
    <section className={styles.hero} onPointerEnter={() => setPaused(true)} onPointerLeave={() => setPaused(false)} data-paused={paused || undefined}>
      {/* A new key per slide: its parts enter afresh, one after the other. */}
      <motion.div key={slide.id} className={styles.slide}>
        <motion.p className={styles.kicker} {...part(0, true)}>
          <Rhombus />
          <span>{slide.kicker}</span>
        </motion.p>
        <motion.h1 className={styles.title} {...part(1, true)}>
          {slide.title}
        </motion.h1>
        <motion.p className={styles.text} {...part(2, true)}>
          {slide.text}
        </motion.p>
        {slide.onOpen && (
          <motion.div {...part(3, false)}>
            <button type="button" className={styles.cta} onClick={slide.onOpen}>
              <span>{slide.cta}</span>
              <I.Chevron size={12} />
            </button>
          </motion.div>
        )}
      </motion.div>
      {count > 1 && (
        <div className={styles.indicators}>
          {slides.map((s, i) => (
            <button
              key={s.id}
              type="button"
              className={styles.indicator}
              aria-label={`${i + 1}/${count}`}
              aria-current={i === at ? 'true' : undefined}
              onClick={() => select(i)}
            >
              {i === at && (
                <span
                  key={`${s.id}-${at}`}
                  className={styles.indicatorFill}
                  style={{ animationDuration: `${SLIDE_MS}ms`, animationPlayState: paused ? 'paused' : 'running' }}
                />
              )}
            </button>
          ))}
        </div>
      )}
    </section>
  );
}
