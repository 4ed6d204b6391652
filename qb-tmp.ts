/*
 * Times DownloadManager.downloadParallel on 2000 files from a local server, six rounds in a row,
 * printing the milliseconds and whether every file succeeded.
 */
import { log } from './main/log.js';
import { DownloadManager } from './main/services/download/manager.js';
import { rmSync } from 'node:fs';
log.info = log.warn = log.debug = () => {};
const m = new DownloadManager();
const items = Array.from({length: 2000}, (_, i) => ({ url: `http://127.0.0.1:18098/free/small/s${String(i).padStart(4,'0')}.bin`, destination: `/dev/shm/qb/out/s${i}.bin`, size: 32768 }));
for (let r = 0; r < 6; r++) {
  // Each round starts without the files of the round before.
  rmSync('/dev/shm/qb/out', { recursive: true, force: true });
  const t0 = performance.now();
  const res = await m.downloadParallel(items, { maxConcurrent: 8 });
  console.log('ms', (performance.now() - t0).toFixed(0), res.every(x => x.success));
}
if (process.env.PROF) { }
process.exit(0);
