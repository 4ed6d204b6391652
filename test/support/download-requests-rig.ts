// A launcher root with the real download manager, archive extraction and classic marker behind
// the download requests; the configuration, pack versions and shortcuts are small recorders.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { WebConfig } from '../../common/config-types.js';
import { MemoryRegistrar, RecordingSink } from '../../main/ipc/registrar.js';
import { CLIENT_TYPES, type ClientType } from '../../main/paths/index.js';
import { ClassicMarker } from '../../main/services/packs/classic-marker.js';
import { ArchiveServiceImpl } from '../../main/services/download/extract/archive-service.js';
import type { SevenZipPass } from '../../main/services/download/extract/extract-zip.js';
import { DownloadManager } from '../../main/services/download/manager.js';
import type { DownloadRequestsDeps } from '../../main/services/download/requests/deps.js';
import { setupDownloadHandlers } from '../../main/services/download/requests/handlers.js';
import { InstantClock } from './extract-kit.js';
import { ManualClock } from './manual-clock.js';

/**
 * Reports no 7-Zip and extracts nothing, so the outcome does not depend on what the host has
 * installed.
 */
const builtInOnly: SevenZipPass = { hasSeven: async () => false, extract: async () => false };

/** A sink that also tells the test about each event as it is sent. */
export class HookedSink extends RecordingSink {
  onSend: ((channel: string, args: unknown[]) => void) | null = null;
  override send(channel: string, ...args: unknown[]): void {
    // The base class handles the event before the hook runs, and an exception thrown by the hook
    // reaches whoever sent the event.
    super.send(channel, ...args);
    this.onSend?.(channel, args);
  }
}

/**
 * The holders here are the same objects the dependencies read or write, so a test changes their
 * contents; assigning a new object to a field would leave the handlers on the old one.
 */
export interface Rig {
  root: string;
  manager: DownloadManager;
  registrar: MemoryRegistrar;
  sink: HookedSink;
  web: { value: WebConfig | null };
  versionWrites: [string, string, string][];
  otc: { local: string | null; invalidated: number };
  /**
   * Keyed by the exact folder string the handlers pass, as installDir builds it; a folder without
   * an entry reads as null.
   */
  localManifests: Map<string, { client_version?: string }>;
  shortcutCalls: WebConfig[];
  deps: DownloadRequestsDeps;
  installDir(kind: ClientType): string;
  dispose(): void;
}

export function makeRig(root: string, codeHostUrl = 'https://github.com'): Rig {
  mkdirSync(root, { recursive: true });
  // This clock is not among the returned fields, unlike the manager that runs on it.
  const manager = new DownloadManager({ clock: new ManualClock(), tuning: { defaultMaxRetries: 1 } });
  // Waits asked of this clock run on the next setImmediate, so extraction pauses cost no real
  // time.
  const archive = new ArchiveServiceImpl({ manager, native: builtInOnly, clock: new InstantClock() });
  const installDir = (kind: ClientType) => path.join(root, CLIENT_TYPES[kind].folder);
  const web = { value: null as WebConfig | null };
  const versionWrites: [string, string, string][] = [];
  const otc = { local: null as string | null, invalidated: 0 };
  const localManifests = new Map<string, { client_version?: string }>();
  const shortcutCalls: WebConfig[] = [];
  // Shares installDir with the handlers, so both resolve a client type to the same folder under
  // root.
  const marker = new ClassicMarker({ installPath: (t) => installDir(t) });
  const deps: DownloadRequestsDeps = {
    manager,
    archive,
    config: {
      // Read at call time: setting web.value after the rig is made still takes effect.
      getWebConfig: () => web.value,
      updateVersion: (k, f, v) => void versionWrites.push([k, f, v]),
    },
    oficialVersion: marker,
    otcVersion: { getLocal: () => otc.local, invalidateRemoteCache: () => void otc.invalidated++ },
    readLocalManifest: (dir) => localManifests.get(dir) ?? null,
    // Stores the config object itself, not a copy, so later changes to it show in shortcutCalls.
    loadShortcutManager: async () => ({ ensureAllShortcuts: async (w: WebConfig) => void shortcutCalls.push(w) }),
    installPath: installDir,
    launcherRoot: () => root,
    codeHostUrl: () => codeHostUrl,
    clean: { clock: new InstantClock() },
    clock: new InstantClock(),
  };
  const registrar = new MemoryRegistrar();
  const sink = new HookedSink();
  // Handlers are registered before the rig is returned, so a test can call them through the
  // registrar at once and read their events from the sink.
  setupDownloadHandlers(registrar, sink, deps);
  return {
    root,
    manager,
    registrar,
    sink,
    web,
    versionWrites,
    otc,
    localManifests,
    shortcutCalls,
    deps,
    installDir,
    // Stops the manager only; the root folder stays for the caller to remove.
    dispose: () => manager.dispose(),
  };
}
