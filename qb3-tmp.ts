/*
 * Compares two ways of writing downloaded bodies to disk, promisified callback fs and fs.promises.
 * Both variants send the same request through the same redirecting dispatcher, so the difference
 * between the two times comes from the file calls. Four rounds run, each printing both times.
 */
import { fileHttpAgent } from './main/net/pools.js';
import { request, interceptors } from 'undici';
import fs, { mkdirSync } from 'node:fs';
import { promisify } from 'node:util';
const open = promisify(fs.open), write = promisify(fs.write), close = promisify(fs.close), stat = promisify(fs.stat);
const urls = Array.from({length: 2000}, (_, i) => `http://127.0.0.1:18098/free/small/s${String(i).padStart(4,'0')}.bin`);
async function runPool(fn: (u: string, i: number) => Promise<void>) {
  let next = 0; const t0 = performance.now();
  await Promise.all(Array.from({length: 8}, async () => { while (next < urls.length) { const i = next++; await fn(urls[i]!, i); } }));
  return (performance.now() - t0).toFixed(0);
}
mkdirSync('/dev/shm/qb/o3', {recursive: true});
/**
 * compose returns a new dispatcher on top of fileHttpAgent, so the redirect handling applies here
 * without changing the shared agent.
 */
const d = fileHttpAgent.compose(interceptors.redirect({ maxRedirections: 5 }));
for (let r = 0; r < 4; r++) {
  console.log('composed+cbfs', await runPool(async (u, i) => {
    // Never aborted; it only makes each request carry a signal.
    const ac = new AbortController();
    const res = await request(u, { dispatcher: d, signal: ac.signal, headers: {'user-agent': 'x', 'accept-encoding': 'identity'} });
    // The promisified open gives a bare descriptor number, which has to be closed by hand below.
    const fd = await open(`/dev/shm/qb/o3/${i}`, 'w');
    for await (const c of res.body) await write(fd, c);
    await close(fd); await stat(`/dev/shm/qb/o3/${i}`);
  }));
  // Writes to the same paths as the variant above; the w flag empties each file first.
  console.log('composed+fsp', await runPool(async (u, i) => {
    const ac = new AbortController();
    const res = await request(u, { dispatcher: d, signal: ac.signal, headers: {'user-agent': 'x', 'accept-encoding': 'identity'} });
    const fh = await fs.promises.open(`/dev/shm/qb/o3/${i}`, 'w');
    for await (const c of res.body) await fh.write(c);
    await fh.close(); await fs.promises.stat(`/dev/shm/qb/o3/${i}`);
  }));
}
process.exit(0);
