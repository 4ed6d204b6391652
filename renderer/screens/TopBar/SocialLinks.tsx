// Buttons to the game's social pages, with a light that runs along one logo's outline after the
// other.
import { useEffect, useState } from 'react';
import type { SocialUrls } from '../../controller/boot.logic.js';
import { openExternal } from '../Shell/external.js';
import regions from '../Shell/regions.module.css';
import { TRACE_CYCLE_MS, TRACE_MS, nextTraced, visibleItems, type SocialKey } from './social.logic.js';
import diroderar from '../../assets/social/diroderar.png';
import diroderarOutline from '../../assets/social/diroderar-outline.png';
import discord from '../../assets/social/discord.png';
import discordOutline from '../../assets/social/discord-outline.png';
import instagram from '../../assets/social/instagram.png';
import instagramOutline from '../../assets/social/instagram-outline.png';
import wiki from '../../assets/social/wiki.png';
import wikiOutline from '../../assets/social/wiki-outline.png';
import youtube from '../../assets/social/youtube.png';
import youtubeOutline from '../../assets/social/youtube-outline.png';
import styles from './TopBar.module.css';

/**
 * Typed by `SocialKey`, so a new key doesn't compile until it has both pictures. The outline is
 * never drawn as an image; it masks the moving light.
 */
const PICTURES: Readonly<Record<SocialKey, { icon: string; outline: string }>> = {
  youtube: { icon: youtube, outline: youtubeOutline },
  diroderar: { icon: diroderar, outline: diroderarOutline },
  discord: { icon: discord, outline: discordOutline },
  wiki: { icon: wiki, outline: wikiOutline },
  instagram: { icon: instagram, outline: instagramOutline },
};

/**
 * The parent's addresses decide which buttons exist, and a timer moves the light from one to the
 * next by position in that list.
 */
export function SocialLinks({ urls }: { urls: SocialUrls }) {
  const items = visibleItems(urls);
  const count = items.length;
  const [traced, setTraced] = useState(0);
  // Each cycle restarts the trace, even on the same entry.
  const [cycle, setCycle] = useState(0);
  // Runs again when the number of entries changes, which sends the light back to the first and
  // starts a fresh timer. `items` is left out because it is computed on each render; the timer
  // needs just the count.
  useEffect(() => {
    setTraced(0);
    if (count === 0) return;
    const id = setInterval(() => {
      // A hidden page keeps the trace where it is.
      if (document.hidden) return;
      // The updater form reads the current position, since this callback outlives the render that
      // made it.
      setTraced((i) => nextTraced(i, count));
      setCycle((c) => c + 1);
    }, TRACE_CYCLE_MS);
    // Without this a change of count would leave two timers running, and the light would move too
    // often.
    return () => clearInterval(id);
  }, [count]);
  // Placed after the hooks, whose order must not vary between renders.
  if (count === 0) return null;
  // When the list shrinks, this render comes before the effect has reset `traced`. With the light
  // on index 4 and three entries left, the result is 2, so a button stays lit in between.
  const at = Math.min(traced, count - 1);
  return (
    <div className={`${styles.social} ${regions.noDrag}`} data-region="no-drag">
      {items.map((item, i) => {
        const pics = PICTURES[item.key];
        return (
          <button
            key={item.key}
            type="button"
            className={styles.socialButton}
            title={item.label}
            aria-label={item.label}
            data-traced={i === at || undefined}
            onClick={() => openExternal(urls[item.key])}
          >
            <img src={pics.icon} alt="" draggable={false} className={styles.socialIcon} data-key={item.key} />
            {i === at && (
              <span
                key={cycle}
                className={styles.trace}
                aria-hidden="true"
                style={{ maskImage: `url(${pics.outline})`, WebkitMaskImage: `url(${pics.outline})`, animationDuration: `${TRACE_MS}ms` }}
              />
            )}
          </button>
        );
      })}
    </div>
  );
}
