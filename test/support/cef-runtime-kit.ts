// The web runtime service on real parts for tests: a local download host that publishes runtime
// releases, a real download manager and extractor, a manual clock and a recording log.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { CefRuntimeStatus } from '../../common/cef-runtime-types.js';
import { makeRuntimeArchive, runtimeRelease, type RuntimeArchiveOptions, type RuntimeChannel, type RuntimeRelease } from '../../devsite/areas/cef-runtime.js';
import { DownloadManager, type DownloadManagerDeps } from '../../main/services/download/manager.js';
import { ArchiveServiceImpl } from '../../main/services/download/extract/archive-service.js';
import { nativeArchive } from '../../main/services/download/extract/native-archive.js';
import { CefRuntimeServiceImpl, type CefRuntimeDeps } from '../../main/services/packs/cef-runtime/service.js';
import { CEF_REQUIRED_FILES } from '../../main/paths/platform.js';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { log } from '../../main/log.js';
import { HttpFixture, type FixtureRoute } from './http-fixture.js';
import { ManualClock } from './manual-clock.js';
import { recordingLog } from './recording-log.js';

export const manifestPath = (channel: RuntimeChannel) => `/vesk-runtime/cef/latest-${channel}.json`;
export const archivePath = (release: RuntimeRelease) => `/vesk-runtime/cef/${release.file}`;

/** Publishes a release on the fixture; `manifest` changes the published fields. */
export async function publishRuntime(
  fx: HttpFixture,
  channel: RuntimeChannel,
  version: string,
  opts: RuntimeArchiveOptions & { manifest?: Record<string, unknown>; archive?: Buffer; archiveRoute?: FixtureRoute } = {},
): Promise<RuntimeRelease> {
  const release = runtimeRelease(channel, version, opts.archive ?? (await makeRuntimeArchive(version, opts)));
  Object.assign(release.manifest, opts.manifest);
  fx.route(manifestPath(channel), { body: release.manifest });
  fx.route(archivePath(release), opts.archiveRoute ?? { body: release.archive, headers: { 'content-type': 'application/zip' } });
  return release;
}

export function requestsTo(fx: HttpFixture, path: string): number {
  return fx.requests.filter((r) => r.url.split('?')[0] === path && r.method === 'GET').length;
}

/** A complete runtime folder at `version`, written directly. */
export function writeRuntime(installDir: string, version: string): void {
  const dir = join(installDir, 'cef');
  mkdirSync(dir, { recursive: true });
  for (const f of CEF_REQUIRED_FILES) writeFileSync(join(dir, f), `${f} ${version}\n`);
  writeFileSync(join(dir, '.version'), version);
}

/** What a runtime folder holds: each required file's text (null when missing) and ".version". */
export function runtimeContents(dir: string): Record<string, string | null> {
  const out: Record<string, string | null> = {};
  for (const f of [...CEF_REQUIRED_FILES, '.version']) {
    const p = join(dir, f);
    out[f] = existsSync(p) ? readFileSync(p, 'utf8') : null;
  }
  return out;
}

export interface KitOptions {
  deps?: Partial<CefRuntimeDeps>;
  manager?: DownloadManager;
  managerDeps?: DownloadManagerDeps;
}

export function cefKit(baseUrl: string, opts: KitOptions = {}) {
  const clock = new ManualClock();
  const logs = recordingLog();
  const manager =
    opts.manager ?? new DownloadManager({ tuning: { backoffBaseMs: 1, backoffCapMs: 1, backoffJitterMs: 1 }, ...opts.managerDeps });
  const archives = new ArchiveServiceImpl({ manager, native: nativeArchive, tuning: { retryWaitMs: 1 } });
  const service = new CefRuntimeServiceImpl({
    manager,
    extract: (zip, dest, onProgress) => archives.extractZip(zip, dest, onProgress),
    clock,
    log: logs.facade,
    baseUrl: () => baseUrl,
    isClientRunning: async () => false,
    ...opts.deps,
  });
  const statuses: CefRuntimeStatus[] = [];
  service.setCefRuntimeStatusListener((s) => statuses.push(s));
  return {
    clock,
    logs,
    manager,
    service,
    statuses,
    states: () => statuses.map((s) => s.state),
    dispose: () => {
      service.dispose();
      manager.dispose();
    },
  };
}

export type CefKit = ReturnType<typeof cefKit>;

/**
 * For a test file: one download host (started before its tests), the shared log quiet (the engine
 * and the extractor write to it), routes and request log emptied before each test, and every kit
 * made through `kit` disposed after it.
 */
export function useCefRuntimeHost(): { fx: HttpFixture; kit: (opts?: KitOptions) => CefKit } {
  const fx = new HttpFixture();
  const kits: CefKit[] = [];
  beforeAll(async () => {
    await fx.start();
    for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
  });
  afterAll(() => fx.stop());
  beforeEach(() => {
    fx.routes.clear();
    fx.requests.length = 0;
  });
  afterEach(() => {
    for (const k of kits.splice(0)) k.dispose();
  });
  const kit = (opts: KitOptions = {}) => {
    const k = cefKit(fx.origin, opts);
    kits.push(k);
    return k;
  };
  return { fx, kit };
}
