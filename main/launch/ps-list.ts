// The optional process-list module: loaded once in the background, its outcome recorded with
// the capability registry when it settles. Listings wait for the load when it is still under way.
export interface CapabilityRecorder {
  register(status: { name: string; available: boolean; reason?: string }): void;
}

export type PsListFn = (options?: { all?: boolean }) => Promise<{ pid: number; name: string; ppid: number; cmd?: string; path?: string }[]>;

export const PS_LIST_MODULE = 'ps-list';

let loading: Promise<PsListFn | null> | null = null;

/** Starts the load on the first call; every call answers the same settled module (or null). */
export function loadPsList(
  registry: CapabilityRecorder,
  importer: () => Promise<{ default?: unknown }> = () => import(PS_LIST_MODULE),
): Promise<PsListFn | null> {
  loading ??= (async () => {
    try {
      const mod = await importer();
      if (typeof mod?.default !== 'function') throw new Error('module has no list function');
      registry.register({ name: PS_LIST_MODULE, available: true });
      return mod.default as PsListFn;
    } catch (err) {
      registry.register({ name: PS_LIST_MODULE, available: false, reason: err instanceof Error ? err.message : String(err) });
      return null;
    }
  })();
  return loading;
}

/** For tests. */
export function resetPsList(): void {
  loading = null;
}
