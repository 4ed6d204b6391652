// Runs one pack delta update and kills itself with SIGKILL at a named point:
//   progress:<text>   the first progress record whose filename starts with <text> or whose phase is <text>
//   rename-before:<n> / rename-after:<n>   around the n-th file rename of the update
//   unlink-after:<n>  after the n-th file delete
//   manifest-before-rename / manifest-after-rename   around the manifest swap
// Usage: node --import tsx test/faults/delta-child.ts <raw> <installDir> <point>
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import { syncBuiltinESMExports } from 'node:module';

const [raw, installDir, point = 'none'] = process.argv.slice(2);
const die = (): never => {
  process.kill(process.pid, 'SIGKILL');
  throw new Error('unreachable');
};

let renames = 0;
const rename = fsp.rename;
fsp.rename = async (from, to) => {
  renames++;
  if (point === `rename-before:${renames}`) die();
  await rename(from, to);
  if (point === `rename-after:${renames}`) die();
};
let unlinks = 0;
const unlinkSync = fs.unlinkSync;
fs.unlinkSync = (p) => {
  unlinkSync(p);
  unlinks++;
  if (point === `unlink-after:${unlinks}`) die();
};
const renameSync = fs.renameSync;
fs.renameSync = (from, to) => {
  const swap = String(from).endsWith('.vesk_manifest.tmp');
  if (swap && point === 'manifest-before-rename') die();
  renameSync(from, to);
  if (swap && point === 'manifest-after-rename') die();
};
syncBuiltinESMExports();

const { DownloadManager } = await import('../../main/services/download/manager.js');
const { performVeskPackUpdate } = await import('../../main/services/packs/delta-update.js');
const manager = new DownloadManager();
const wanted = point.startsWith('progress:') ? point.slice('progress:'.length) : null;
const res = await manager.runTask('fault', () =>
  performVeskPackUpdate({ engine: manager }, raw!, installDir!, (p) => {
    if (wanted && (p.phase === wanted || (p.filename ?? '').startsWith(wanted))) die();
  }),
);
process.stdout.write(JSON.stringify(res) + '\n');
process.exit(res.success ? 0 : 3);
