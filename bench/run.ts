// Runs the benchmarks: node --import tsx bench/run.ts [name filter]
// Each suite answers rows of figures; a row with a target says whether it was met.
import { downloadBench } from './download.bench.js';
import { extractBench } from './extract.bench.js';
import { hashBench } from './hash.bench.js';
import { packsBench } from './packs.bench.js';
import { shellBench } from './shell.bench.js';
import { verifyBench } from './verify.bench.js';
import type { BenchSuite } from './types.js';
import { log } from '../main/log.js';

const suites: BenchSuite[] = [downloadBench, packsBench, verifyBench, extractBench, hashBench, shellBench];

// The figures are the output: the engine's own log lines stay out of it.
log.info = log.warn = log.debug = () => {};

const filter = process.argv[2];
let missed = 0;
for (const suite of suites) {
  if (filter && !suite.name.includes(filter)) continue;
  console.log(`\n== ${suite.name}`);
  try {
    for (const row of await suite.run()) {
      const target = row.target ? `  (target ${row.target}: ${row.ok ? 'met' : 'MISSED'})` : '';
      if (row.target && !row.ok) missed++;
      console.log(`  ${row.name}: ${row.value}${row.unit ? ' ' + row.unit : ''}${target}`);
    }
  } catch (err) {
    missed++;
    console.error(`  failed: ${err instanceof Error ? err.stack ?? err.message : String(err)}`);
  }
}
console.log(missed ? `\n${missed} target(s) missed` : '\nall targets met');
process.exit(0);
