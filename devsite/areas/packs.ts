// The object store of the pack clients: two channel folders under "/vesk-client/", published
// from small sample trees with the real publisher. Each channel's release archive holds build
// one while its manifest already names build two, so a fresh install shows the catch-up delta.
// The launcher takes the keys from "<data>/packs/launcher.env" (or the "packs" controls).
import { createReadStream, existsSync, mkdirSync, promises as fsp, writeFileSync } from 'node:fs';
import { join, normalize, sep } from 'node:path';
import type http from 'node:http';
import { generateKeySet, launcherEnv, readKeySet, writeKeySet, type PublisherKeySet } from '../../tools/publisher/keys.js';
import { publishChannel, type PublishResult } from '../../tools/publisher/publish.js';
import { sampleBuildOne, sampleBuildTwo, type Tree } from '../../tools/publisher/samples.js';
import { sendText } from '../respond.js';
import { SITE_PATHS } from './game-config.js';
import type { DevArea, DevRequest } from '../site-types.js';

export const STORE_PREFIX = '/vesk-client';

export const PACK_CHANNELS = {
  otc: { repo: 'veskclient_dif_oficial', archive: 'OTC_VESK_OFICIAL.zip', exe: 'Veskor.exe', versions: ['3.8.0', '3.8.1'] },
  otc_test: { repo: 'veskclient_dif_test', archive: 'OTC_VESK_TEST.zip', exe: 'Veskor_test.exe', versions: ['3.8.9', '3.9.0'] },
} as const;

export type PackChannel = keyof typeof PACK_CHANNELS;

export interface PackControls {
  readonly keys: PublisherKeySet;
  /** Folder of the store on disk. */
  readonly storeDir: string;
  /** The launcher's environment for this store: manifest keys and VESK_CLIENT_R2_BASE. */
  launcherEnv(): Record<string, string>;
  /** Publishes a build of a channel (1 or 2, or a tree of the caller's). */
  publish(channel: PackChannel, build: 1 | 2 | Tree, opts?: { archive?: boolean; clientVersion?: string; createdAt?: string }): Promise<PublishResult>;
}

function treeFor(channel: PackChannel, build: 1 | 2): Tree {
  const exe = PACK_CHANNELS[channel].exe;
  return build === 1 ? sampleBuildOne(exe) : sampleBuildTwo(exe);
}

export const packsArea: DevArea = async (site) => {
  const base = join(site.dataDir, 'packs');
  const storeDir = join(base, 'store');
  const srcDir = join(base, 'src');
  mkdirSync(storeDir, { recursive: true });
  const keyFile = join(base, 'keys.json');
  const keys = existsSync(keyFile) ? readKeySet(keyFile) : generateKeySet();
  if (!existsSync(keyFile)) writeKeySet(keyFile, keys);

  let stamp = Date.parse('2024-06-01T00:00:00Z');
  const controls: PackControls = {
    keys,
    storeDir,
    launcherEnv: () => ({ ...launcherEnv(keys), VESK_CLIENT_R2_BASE: site.origin + STORE_PREFIX }),
    async publish(channel, build, opts = {}) {
      const ch = PACK_CHANNELS[channel];
      const tree = typeof build === 'number' ? treeFor(channel, build) : build;
      const src = join(srcDir, ch.repo);
      await fsp.rm(src, { recursive: true, force: true });
      for (const [rel, data] of Object.entries(tree)) {
        const file = join(src, ...rel.split('/'));
        await fsp.mkdir(join(file, '..'), { recursive: true });
        await fsp.writeFile(file, data);
      }
      stamp += 60_000;
      return publishChannel({
        clientDir: src,
        outDir: join(storeDir, ch.repo),
        keys,
        clientVersion: opts.clientVersion ?? (typeof build === 'number' ? ch.versions[build - 1] : undefined),
        createdAt: opts.createdAt ?? new Date(stamp).toISOString(),
        archiveName: opts.archive === false ? null : ch.archive,
      });
    },
  };

  for (const channel of Object.keys(PACK_CHANNELS) as PackChannel[]) {
    await controls.publish(channel, 1, { archive: true });
    await controls.publish(channel, 2, { archive: false });
  }
  site.provide('packs', controls);

  // The web configuration names these for the repair from the configuration.
  for (const [path, channel] of [
    [SITE_PATHS.packArchive, 'otc'],
    [SITE_PATHS.packTestArchive, 'otc_test'],
  ] as const) {
    site.get(path, (req, res) => serveFile(join(storeDir, PACK_CHANNELS[channel].repo, PACK_CHANNELS[channel].archive), req, res));
  }

  site.prefix('GET', STORE_PREFIX + '/', async (req, res) => {
    const file = normalize(join(storeDir, ...req.rest.split('/')));
    if (!file.startsWith(storeDir + sep) || req.rest.split('/').some((s) => s === '..')) return sendText(res, 404, 'not found');
    await serveFile(file, req, res);
  });

  // The demo starts the launcher with these keys and VESK_CLIENT_R2_BASE=<site>/vesk-client.
  const keyLines = Object.entries(launcherEnv(keys)).map(([k, v]) => `${k}=${v}`);
  writeFileSync(join(base, 'launcher.env'), keyLines.join('\n') + '\n', { mode: 0o600 });
};

/** A file with byte ranges, as the object store serves it. */
async function serveFile(file: string, req: DevRequest, res: http.ServerResponse): Promise<void> {
  let size: number;
  try {
    const st = await fsp.stat(file);
    if (!st.isFile()) return sendText(res, 404, 'not found');
    size = st.size;
  } catch {
    return sendText(res, 404, 'not found');
  }
  const headers: Record<string, string> = { 'accept-ranges': 'bytes', 'content-type': 'application/octet-stream' };
  let start = 0;
  let end = size - 1;
  let status = 200;
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (range && (range[1] || range[2])) {
    start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
    end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    if (start >= size || start > end) {
      res.writeHead(416, { 'content-range': `bytes */${size}` });
      return void res.end();
    }
    status = 206;
    headers['content-range'] = `bytes ${start}-${end}/${size}`;
  }
  headers['content-length'] = String(size === 0 ? 0 : end - start + 1);
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || size === 0) return void res.end();
  createReadStream(file, { start, end }).on('error', () => res.destroy()).pipe(res);
}
