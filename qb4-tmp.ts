/*
 * Times file writing alone, with no network: 2000 files of 32768 bytes, written through
 * fs.promises step by step, through writeFile, and through the synchronous calls.
 */
import fs, { mkdirSync } from 'node:fs';
const buf = Buffer.alloc(32768);
async function runPool(n: number, fn: (i: number) => Promise<void>) {
  let next = 0; const t0 = performance.now();
  await Promise.all(Array.from({length: n}, async () => { while (next < 2000) { const i = next++; await fn(i); } }));
  return (performance.now() - t0).toFixed(0);
}
mkdirSync('/dev/shm/qb/o4', {recursive: true});
for (let r = 0; r < 3; r++) {
  console.log('fsp open/write/close/stat', await runPool(8, async (i) => { const p = `/dev/shm/qb/o4/${i}`; const fh = await fs.promises.open(p, 'w'); await fh.write(buf); await fh.close(); await fs.promises.stat(p); }));
  console.log('writeFile', await runPool(8, async (i) => { await fs.promises.writeFile(`/dev/shm/qb/o4/${i}`, buf); }));
  // Synchronous calls block the event loop, so the eight workers take turns here and no two files
  // are in progress together.
  console.log('sync', await runPool(8, async (i) => { const p = `/dev/shm/qb/o4/${i}`; const fd = fs.openSync(p, 'w'); fs.writeSync(fd, buf); fs.closeSync(fd); fs.statSync(p); }));
}
