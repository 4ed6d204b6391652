// Runs the whole suite and ends with the one summary line CI reads.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const reportDir = mkdtempSync(join(tmpdir(), 'veskor-tests-'));
const out = join(reportDir, 'report.json');
const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`, ...process.argv.slice(2)];
const run = spawnSync('npx', args, { stdio: 'inherit' });
let passed = 0;
let failed = 0;
try {
  const report = JSON.parse(readFileSync(out, 'utf8'));
  passed = report.numPassedTests ?? 0;
  failed = report.numFailedTests ?? 0;
  // A file that fails to load has no failed test of its own; count the file.
  if (failed === 0 && run.status !== 0) {
    failed = (report.testResults ?? []).filter((r) => r.status === 'failed').length || 1;
  }
} catch {
  failed = Math.max(failed, 1);
}
rmSync(reportDir, { recursive: true, force: true });
const line = `tests: ${passed} passed, ${failed} failed`;
if (process.env.VESKOR_TEST_SUMMARY) writeFileSync(process.env.VESKOR_TEST_SUMMARY, line + '\n');
console.log(line);
process.exit(run.status === 0 && failed === 0 ? 0 : 1);
