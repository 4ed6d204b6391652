// The download host's web runtime: "latest-<channel>.json" and its archive under
// "/vesk-runtime/cef/" for both runtime channels. The archives hold stand-in files under the
// required names; the launcher only checks names, ".version", size and hash.
import { createHash } from 'node:crypto';
import { sendJson, sendText } from '../respond.js';
import type { DevArea } from '../site-types.js';
import { zipBuffer } from '../zip-buffer.js';

export const CEF_RUNTIME_PATH = '/vesk-runtime/cef';
export const RUNTIME_REQUIRED_FILES = ['libcef.dll', 'vesk_web_host.exe', 'vesk_cef_helper.exe'] as const;

export type RuntimeChannel = 'oficial' | 'test';

export interface RuntimeArchiveOptions {
  /** Files to leave out (a broken archive). */
  omit?: string[];
  /** Text of ".version"; the version itself unless given, null for none. */
  versionText?: string | null;
  /** More entries, by name. */
  extra?: Record<string, string | Buffer>;
}

/** A runtime archive in memory: the required files and ".version" at its root. */
export function makeRuntimeArchive(version: string, opts: RuntimeArchiveOptions = {}): Promise<Buffer> {
  const entries: [string, string | Buffer][] = [];
  for (const name of RUNTIME_REQUIRED_FILES) {
    if (!opts.omit?.includes(name)) entries.push([name, `${name} ${version}\n`]);
  }
  const versionText = opts.versionText === undefined ? version : opts.versionText;
  if (versionText !== null) entries.push(['.version', versionText]);
  entries.push(...Object.entries(opts.extra ?? {}));
  return zipBuffer(entries);
}

export interface RuntimeRelease {
  version: string;
  file: string;
  archive: Buffer;
  /** The manifest as published; tests may change it before serving. */
  manifest: Record<string, unknown>;
}

export function runtimeRelease(channel: RuntimeChannel, version: string, archive: Buffer): RuntimeRelease {
  const file = `cef-runtime-${channel}-${version}.zip`;
  return {
    version,
    file,
    archive,
    manifest: {
      version,
      sha256: createHash('sha256').update(archive).digest('hex'),
      size: archive.length,
      unpacked: archive.length * 2,
      file,
      protocol: 1,
      cef: '126.2.18',
      createdAt: '2024-06-01T00:00:00Z',
      channel,
    },
  };
}

export interface CefRuntimeControls {
  /** The release each channel serves now. */
  current(channel: RuntimeChannel): RuntimeRelease;
  /** Publishes a new runtime version on a channel. */
  publish(channel: RuntimeChannel, version: string, opts?: RuntimeArchiveOptions): Promise<RuntimeRelease>;
}

const FIRST_VERSIONS: Record<RuntimeChannel, string> = { oficial: '126.2.18-v1', test: '126.2.18-t1' };

export const cefRuntimeArea: DevArea = async (site) => {
  const releases = new Map<RuntimeChannel, RuntimeRelease>();
  // older archives stay reachable, as on the real host
  const archives = new Map<string, Buffer>();
  const controls: CefRuntimeControls = {
    current: (channel) => releases.get(channel)!,
    async publish(channel, version, opts) {
      const release = runtimeRelease(channel, version, await makeRuntimeArchive(version, opts));
      releases.set(channel, release);
      archives.set(release.file, release.archive);
      return release;
    },
  };
  for (const channel of Object.keys(FIRST_VERSIONS) as RuntimeChannel[]) await controls.publish(channel, FIRST_VERSIONS[channel]);
  site.provide('cefRuntime', controls);

  site.prefix('GET', CEF_RUNTIME_PATH + '/', (req, res) => {
    const name = req.rest;
    const manifest = /^latest-(oficial|test)\.json$/.exec(name);
    if (manifest) return sendJson(res, 200, releases.get(manifest[1] as RuntimeChannel)!.manifest);
    const archive = archives.get(name);
    if (!archive) return sendText(res, 404, 'not found');
    sendText(res, 200, archive, 'application/zip');
  });
};
