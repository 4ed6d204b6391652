/*
 * Joins the caller's inputs with the current translation table and the focused download, and
 * caches what `playState` makes of them.
 */
import { useMemo } from 'react';
import { useTranslation } from '../../i18n/language.js';
import { useDownloadsBusy } from '../../state/downloads-hooks.js';
import { playState, type PlayInputs, type PlayState } from './play-state.logic.js';

export function usePlayState(p: PlayInputs): PlayState {
  const { t } = useTranslation();
  const { focused } = useDownloadsBusy();
  // The dependencies are the fields of `p` rather than `p` itself, so a caller that builds a new
  // object on each render still gets the cached result.
  return useMemo(() => playState(p, focused, t), [p.state, p.busy, p.busyLabel, p.clientWeb, p.repairMissingCount, focused, t]); // eslint-disable-line react-hooks/exhaustive-deps
}
