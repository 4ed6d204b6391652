// The optional process-list module. Its load starts while the main module loads (with the other
// optional modules) and registers its capability record when it settles; a listing waits for it.
import { optionalModules, type PsListFn } from '../native/modules.js';

export type { PsListFn };

/** The settled module, or undefined when it did not load or native modules are switched off. */
export function loadPsList(): Promise<PsListFn | undefined> {
  return optionalModules.psList();
}
