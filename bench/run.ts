// Runs the benchmarks: node --import tsx bench/run.ts [name filter]
// Each suite answers rows of figures; a row with a target says whether it was met. The command
// exits non-zero when a target was missed or a suite crashed.
import { benchRoot, removeBenchRoot } from './isolate.js';
import { backgroundBench } from './background.bench.js';
import { downloadBench } from './download.bench.js';
import { extractBench } from './extract.bench.js';
import { hashBench } from './hash.bench.js';
import { homeBench } from './home.bench.js';
import { packsBench } from './packs.bench.js';
import { progressBench } from './progress.bench.js';
import { shellBench } from './shell.bench.js';
import { verifyBench } from './verify.bench.js';
import { noted, quietForMs, runningNote } from './tools.js';
import type { BenchSuite } from './types.js';
import { log } from '../main/log.js';

const suites: BenchSuite[] = [downloadBench, packsBench, verifyBench, extractBench, hashBench, shellBench, progressBench, homeBench, backgroundBench];

// The figures are the output: the engine's own log lines stay out of it.
log.info = log.warn = log.debug = log.error = () => {};

/** A suite quiet for this long gets a note that it is still running. */
const NOTE_EVERY_MS = 15_000;

const filter = process.argv[2];
let missed = 0;
let crashed = 0;
for (const suite of suites) {
  if (filter && !suite.name.includes(filter)) continue;
  console.log(`\n== ${suite.name}`);
  const t0 = Date.now();
  noted();
  const ticker = setInterval(() => {
    if (quietForMs() < NOTE_EVERY_MS) return;
    noted();
    console.log(runningNote(suite.name, Date.now() - t0));
  }, 1000);
  try {
    for (const row of await suite.run()) {
      const target = row.target ? `  (target ${row.target}: ${row.ok ? 'met' : 'MISSED'})` : '';
      if (row.target && !row.ok) missed++;
      console.log(`  ${row.name}: ${row.value}${row.unit ? ' ' + row.unit : ''}${target}`);
      noted();
    }
  } catch (err) {
    crashed++;
    console.error(`  failed: ${err instanceof Error ? err.stack ?? err.message : String(err)}`);
  } finally {
    clearInterval(ticker);
  }
}
const problems = [missed ? `${missed} target(s) missed` : '', crashed ? `${crashed} suite(s) failed` : ''].filter(Boolean);
console.log(problems.length ? `\n${problems.join(', ')}` : '\nall targets met');
try {
  removeBenchRoot();
} catch {
  console.error(`  could not remove ${benchRoot}`);
}
process.exit(problems.length ? 1 : 0);
