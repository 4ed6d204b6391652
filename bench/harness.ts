// How a road is measured against a standard tool, the same way on both sides:
//  - the tool runs as its own process under bash, which reports the process's wall time and,
//    through `times`, the CPU time (user + system) of it and its children;
//  - our side runs in a process of its own too (bench/road-child.ts); it loads its modules first
//    and then times the operation alone, wall and CPU of every thread (process.cpuUsage) and of
//    the child processes it waited for (the 7-Zip extractor), with the event loop watched at 1 ms
//    resolution. Node's start and module loading stay out, as a
//    native tool has none to speak of.
//  - sides alternate in pairs, ours first, so both see the same state of a shared machine; each
//    side's figure is the median of the pairs, with its minimum and maximum beside it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { BenchRow } from './types.js';

export interface Sample {
  wallMs: number;
  cpuMs: number;
  /** Our side only: event-loop delay during the operation. */
  loopP99Ms?: number;
  loopMaxMs?: number;
  maxRssMB?: number;
  /** Anything else the child reports. */
  extra?: Record<string, unknown>;
}

/** Pairs per road: at least five, `VESKOR_BENCH_REPS` for more. */
export const PAIRS = Math.max(5, Number(process.env.VESKOR_BENCH_REPS ?? 5));
/** Longest single event-loop stall allowed on any road. */
export const MAX_STALL_MS = 50;

const CHILD = fileURLToPath(new URL('./road-child.ts', import.meta.url));

function collect(program: string, args: string[], env?: NodeJS.ProcessEnv): Promise<{ code: number | null; out: string; wallMs: number }> {
  return new Promise((resolve, reject) => {
    const t0 = process.hrtime.bigint();
    const p = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'], env: env ?? process.env });
    let out = '';
    p.stdout.on('data', (d) => (out += d));
    p.stderr.on('data', (d) => (out += d));
    p.on('error', reject);
    p.on('close', (code) => resolve({ code, out, wallMs: Number(process.hrtime.bigint() - t0) / 1e6 }));
  });
}

/** "0m1.234s" -> ms */
const clockMs = (t: string) => {
  const m = /^(\d+)m([\d.]+)s$/.exec(t);
  return m ? (Number(m[1]) * 60 + Number(m[2])) * 1000 : NaN;
};

/** The tool as a whole process; its own output is dropped, a failure throws with its tail. */
export async function runTool(program: string, args: string[]): Promise<Sample> {
  const script = '"$@" >/dev/null 2>/tmp/veskor-bench-tool-err.$$; s=$?; times; if [ $s -ne 0 ]; then cat /tmp/veskor-bench-tool-err.$$ >&2; fi; rm -f /tmp/veskor-bench-tool-err.$$; exit $s';
  const r = await collect('bash', ['-c', script, 'bash', program, ...args]);
  if (r.code !== 0) throw new Error(`${program} exited ${r.code}: ${r.out.slice(-500)}`);
  // `times` prints the shell's user/system time, then its children's.
  const lines = r.out.trim().split('\n');
  const child = lines.at(-1)!.trim().split(/\s+/);
  const cpuMs = clockMs(child[0]!) + clockMs(child[1]!);
  return { wallMs: r.wallMs, cpuMs };
}

/** One operation of ours in a process of its own; see road-child.ts for the modes. */
export async function runOurs(mode: string, args: string[], env?: NodeJS.ProcessEnv): Promise<Sample> {
  const r = await collect(process.execPath, ['--import', 'tsx', CHILD, mode, ...args], env);
  const line = r.out.split('\n').find((l) => l.startsWith('RESULT '));
  if (!line) throw new Error(`no result from our ${mode}: ${r.out.slice(-800)}`);
  const res = JSON.parse(line.slice(7)) as Sample & { ok: boolean; error?: string | null };
  if (!res.ok) throw new Error(`our ${mode} failed: ${res.error}`);
  return res;
}

/** `n` alternating pairs; `after` runs after every run of either side (checks, clean-up). */
export async function pairs(
  n: number,
  ours: () => Promise<Sample>,
  theirs: () => Promise<Sample>,
  after?: (side: 'ours' | 'theirs') => Promise<void> | void,
): Promise<{ ours: Sample[]; theirs: Sample[] }> {
  const a: Sample[] = [];
  const b: Sample[] = [];
  for (let i = 0; i < n; i++) {
    a.push(await ours());
    await after?.('ours');
    b.push(await theirs());
    await after?.('theirs');
  }
  return { ours: a, theirs: b };
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((x, y) => x - y);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export interface Spread {
  med: number;
  min: number;
  max: number;
}

export function spread(xs: readonly number[]): Spread {
  return { med: median(xs), min: Math.min(...xs), max: Math.max(...xs) };
}

export interface RoadSpec {
  /** Row prefix, e.g. "1 GiB single stream". */
  road: string;
  /** The tool's command as shown. */
  tool: string;
  /** Work per run, to show throughput: amount and unit per second ("MiB", "files"). */
  work: { amount: number; unit: string };
  /** Least ours ÷ tool throughput (tool wall ÷ our wall). */
  ratioTarget?: number;
  /** Most our CPU ÷ the tool's CPU. */
  cpuTarget?: number;
  /** A target of the loop's p99 delay, ms. */
  loopP99Target?: number;
}

/** The rows of one road: each side's time, throughput and CPU, the ratios and the longest stall. */
export function roadRows(plan: RoadSpec, ours: readonly Sample[], theirs: readonly Sample[]): BenchRow[] {
  const o = spread(ours.map((s) => s.wallMs));
  const t = spread(theirs.map((s) => s.wallMs));
  const oc = median(ours.map((s) => s.cpuMs));
  const tc = median(theirs.map((s) => s.cpuMs));
  const rate = (ms: number) => plan.work.amount / (ms / 1000);
  const fmtRate = (ms: number) => `${rate(ms) >= 100 ? rate(ms).toFixed(0) : rate(ms).toFixed(1)} ${plan.work.unit}/s`;
  const side = (s: Spread, cpu: number) =>
    `${(s.med / 1000).toFixed(3)} s (min ${(s.min / 1000).toFixed(3)}, max ${(s.max / 1000).toFixed(3)}), ${fmtRate(s.med)}, CPU ${(cpu / 1000).toFixed(2)} s`;
  const ratio = t.med / o.med;
  const cpuRatio = oc / tc;
  const stall = Math.max(...ours.map((s) => s.loopMaxMs ?? 0));
  const p99 = Math.max(...ours.map((s) => s.loopP99Ms ?? 0));
  const rows: BenchRow[] = [
    { name: `${plan.road}: ours`, value: side(o, oc) },
    { name: `${plan.road}: ${plan.tool}`, value: side(t, tc) },
    {
      name: `${plan.road}: ours / ${plan.tool.split(' ')[0]} throughput (${ours.length} pairs)`,
      value: ratio.toFixed(2),
      ...(plan.ratioTarget !== undefined ? { target: `>= ${plan.ratioTarget}`, ok: ratio >= plan.ratioTarget } : {}),
    },
    {
      name: `${plan.road}: our CPU / its CPU`,
      value: cpuRatio.toFixed(2),
      ...(plan.cpuTarget !== undefined ? { target: `<= ${plan.cpuTarget}`, ok: cpuRatio <= plan.cpuTarget } : {}),
    },
    { name: `${plan.road}: longest event-loop stall`, value: stall.toFixed(1), unit: 'ms', target: `<= ${MAX_STALL_MS} ms`, ok: stall <= MAX_STALL_MS },
  ];
  if (plan.loopP99Target !== undefined) {
    rows.push({ name: `${plan.road}: event-loop delay p99`, value: p99.toFixed(1), unit: 'ms', target: `< ${plan.loopP99Target} ms`, ok: p99 < plan.loopP99Target });
  }
  return rows;
}
