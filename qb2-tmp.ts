/*
 * Measures three ways of fetching the same 2000 files: httpRequest read into memory, plain undici
 * read into memory, and httpRequest streamed to disk. Each variant passes through runPool and
 * prints its milliseconds, over three rounds.
 */
import { httpRequest } from './main/net/http.js';
import { fileHttpAgent } from './main/net/pools.js';
import { request, Agent } from 'undici';
import { promises as fsp, mkdirSync } from 'node:fs';
const urls = Array.from({length: 2000}, (_, i) => `http://127.0.0.1:18098/free/small/s${String(i).padStart(4,'0')}.bin`);
async function runPool(fn: (u: string, i: number) => Promise<void>) {
  let next = 0; const t0 = performance.now();
  // Eight workers share next. Nothing is awaited between the check and the increment, so no index
  // is taken twice.
  await Promise.all(Array.from({length: 8}, async () => { while (next < urls.length) { const i = next++; await fn(urls[i]!, i); } }));
  return (performance.now() - t0).toFixed(0);
}
mkdirSync('/dev/shm/qb/o2', {recursive: true});
const ag = new Agent({ keepAliveTimeout: 10000 });
for (let r = 0; r < 3; r++) {
  // The body is read to its end so that the connection can be used again.
  console.log('httpRequest+dump', await runPool(async (u) => { const res = await httpRequest(u, { dispatcher: fileHttpAgent }); await res.body.arrayBuffer(); }));
  console.log('undici raw', await runPool(async (u) => { const res = await request(u, { dispatcher: ag }); await res.body.arrayBuffer(); }));
  console.log('httpRequest+file', await runPool(async (u, i) => { const res = await httpRequest(u, { dispatcher: fileHttpAgent }); const fh = await fsp.open(`/dev/shm/qb/o2/${i}`, 'w'); for await (const c of res.body) await fh.write(c); await fh.close(); }));
}
process.exit(0);
