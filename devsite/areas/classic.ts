// The classic clients' full archives on the download paths the web configuration names: a
// small client tree with its own default options and a sample "characterdata", so an install
// shows the player's files surviving. Tests replace an archive through the "classic" controls.
import { sendText } from '../respond.js';
import type { DevArea, DevHandler } from '../site-types.js';
import { zipBuffer } from '../zip-buffer.js';
import { SITE_PATHS } from './game-config.js';

export type ClassicChannel = 'oficial' | 'test';

export interface ClassicControls {
  /** The archive a channel serves now. */
  archive(channel: ClassicChannel): Buffer;
  /** Serves these bytes for the channel (a broken or empty archive, another tree). */
  setArchive(channel: ClassicChannel, bytes: Buffer): void;
  /** Builds an archive from a file tree (path to content). */
  build(tree: Record<string, string | Buffer>): Promise<Buffer>;
}

export function classicTree(channel: ClassicChannel): Record<string, string> {
  const version = channel === 'oficial' ? '14.2.0' : '14.3.0';
  return {
    'client.exe': `classic client ${channel} ${version}\n`,
    'conf/clientoptions.json': JSON.stringify({ fullscreen: false, volume: 80, source: 'archive' }, null, 2),
    'characterdata/archive-sample.dat': 'sample that the player copy replaces\n',
    'data/things/items.dat': `items ${version}\n`.repeat(200),
    'data/sprites/sprites.dat': Buffer.alloc(64 * 1024, 7).toString('latin1'),
  };
}

export function buildClassicArchive(tree: Record<string, string | Buffer>): Promise<Buffer> {
  return zipBuffer(Object.entries(tree));
}

export const classicArea: DevArea = async (site) => {
  const archives = new Map<ClassicChannel, Buffer>([
    ['oficial', await buildClassicArchive(classicTree('oficial'))],
    ['test', await buildClassicArchive(classicTree('test'))],
  ]);
  const controls: ClassicControls = {
    archive: (channel) => archives.get(channel)!,
    setArchive: (channel, bytes) => void archives.set(channel, bytes),
    build: buildClassicArchive,
  };
  site.provide('classic', controls);
  const serve =
    (channel: ClassicChannel): DevHandler =>
    (_req, res) =>
      sendText(res, 200, archives.get(channel)!, 'application/zip');
  site.get(SITE_PATHS.classicArchive, serve('oficial'));
  site.get(SITE_PATHS.classicTestArchive, serve('test'));
};
