// Builds a channel folder of the object store from a client folder:
// objects/<sha256>, exe/<sha256>/<name>, the full release archive, ".build_info.txt",
// and last the signed, encrypted ".vesk_manifest", so a reader never sees a manifest
// whose objects are not there yet.
import { randomBytes } from 'node:crypto';
import { createWriteStream, existsSync, promises as fsp } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yazl from 'yazl';
import { LOCAL_MANIFEST_NAME } from '../../main/services/packs/manifest-format.js';
import { hashAndSize } from '../../main/services/packs/verified-download.js';
import type { PublisherKeySet } from './keys.js';
import { sealManifest } from './seal.js';

export const BUILD_INFO_NAME = '.build_info.txt';

export interface PublishOptions {
  clientDir: string;
  /** The channel folder, e.g. <store>/veskclient_dif_oficial. */
  outDir: string;
  keys: PublisherKeySet;
  clientVersion?: string;
  /** ISO date; now when absent. */
  createdAt?: string;
  /** 16 bytes; random when absent. */
  buildId?: Buffer;
  /** File name of the full release archive; null writes none. */
  archiveName?: string | null;
  /** Leave "exes" out of the manifest (older publisher builds did). */
  omitExes?: boolean;
}

export interface PublishedFile {
  path: string;
  sha256_ct: string;
  enc_size: number;
}

export interface PublishResult {
  manifest: { build_id: string; client_version?: string; created_at: string; files: PublishedFile[]; exes?: { name: string; sha256: string }[] };
  container: Buffer;
  archivePath: string | null;
  objectsWritten: number;
}

/** What the launcher leaves in an install folder while it updates: its journal, staged files and backups. */
const LAUNCHER_FILE = /^\.vesk_commit$|\.(veskpart|veskold|partial)$/;

/** Files of the client folder, "/"-separated and sorted; the launcher's own files are left out. */
export async function listClientFiles(clientDir: string): Promise<string[]> {
  const out: string[] = [];
  async function walk(dir: string): Promise<void> {
    const entries = await fsp.readdir(dir, { withFileTypes: true });
    for (const e of entries) {
      const full = join(dir, e.name);
      if (e.isDirectory()) await walk(full);
      else if (e.isFile()) {
        const rel = relative(clientDir, full).split(sep).join('/');
        if (rel === LOCAL_MANIFEST_NAME || rel === BUILD_INFO_NAME || LAUNCHER_FILE.test(rel)) continue;
        out.push(rel);
      }
    }
  }
  await walk(clientDir);
  return out.sort();
}

function isTopLevelExe(rel: string): boolean {
  return !rel.includes('/') && rel.toLowerCase().endsWith('.exe');
}

async function copyIfAbsent(from: string, to: string): Promise<boolean> {
  if (existsSync(to)) return false;
  await fsp.mkdir(join(to, '..'), { recursive: true });
  const tmp = `${to}.tmp-${process.pid}`;
  await fsp.copyFile(from, tmp);
  await fsp.rename(tmp, to);
  return true;
}

async function writeAtomic(file: string, data: Buffer | string): Promise<void> {
  const tmp = `${file}.tmp-${process.pid}`;
  await fsp.writeFile(tmp, data);
  await fsp.rename(tmp, file);
}

export async function publishChannel(opts: PublishOptions): Promise<PublishResult> {
  const rels = await listClientFiles(opts.clientDir);
  await fsp.mkdir(join(opts.outDir, 'objects'), { recursive: true });
  const files: PublishedFile[] = [];
  const exes: { name: string; sha256: string }[] = [];
  let objectsWritten = 0;
  for (const rel of rels) {
    const full = join(opts.clientDir, ...rel.split('/'));
    const { sha256, size } = await hashAndSize(full);
    if (isTopLevelExe(rel)) {
      exes.push({ name: rel, sha256 });
      if (await copyIfAbsent(full, join(opts.outDir, 'exe', sha256, rel))) objectsWritten++;
    } else {
      files.push({ path: rel, sha256_ct: sha256, enc_size: size });
      if (await copyIfAbsent(full, join(opts.outDir, 'objects', sha256))) objectsWritten++;
    }
  }

  const buildId = opts.buildId ?? randomBytes(16);
  const manifest: PublishResult['manifest'] = {
    build_id: buildId.toString('hex'),
    ...(opts.clientVersion !== undefined ? { client_version: opts.clientVersion } : {}),
    created_at: opts.createdAt ?? new Date().toISOString(),
    files,
    ...(opts.omitExes ? {} : { exes }),
  };
  const container = sealManifest(manifest, opts.keys, { buildId });

  let archivePath: string | null = null;
  if (opts.archiveName) {
    archivePath = join(opts.outDir, opts.archiveName);
    await writeArchive(opts.clientDir, [...rels], container, archivePath);
  }

  const info = [
    `exes=${exes.map((e) => e.name).join(',')}`,
    `build_id=${manifest.build_id}`,
    `client_version=${opts.clientVersion ?? ''}`,
    `created_at=${manifest.created_at}`,
    '',
  ].join('\n');
  await writeAtomic(join(opts.outDir, BUILD_INFO_NAME), info);
  await writeAtomic(join(opts.outDir, LOCAL_MANIFEST_NAME), container);
  return { manifest, container, archivePath, objectsWritten };
}

/** The whole install folder as the launcher would hold it, with the manifest at the root. */
async function writeArchive(clientDir: string, rels: string[], container: Buffer, dest: string): Promise<void> {
  const zip = new yazl.ZipFile();
  const mtime = new Date('2024-01-01T00:00:00Z');
  for (const rel of rels) zip.addFile(join(clientDir, ...rel.split('/')), rel, { mtime });
  zip.addBuffer(container, LOCAL_MANIFEST_NAME, { mtime });
  zip.end();
  const tmp = `${dest}.tmp-${process.pid}`;
  await pipeline(zip.outputStream, createWriteStream(tmp));
  await fsp.rename(tmp, dest);
}
