import { useEffect, useRef, type RefObject } from 'react';

/**
 * Reads true while the component is mounted, so an answer arriving after it went away changes
 * nothing. Set again on every mount: strict mode unmounts and mounts once more in development.
 */
export function useMounted(): RefObject<boolean> {
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  return live;
}
