/**
 * The figures a suite returns and the runner prints and judges.
 */
export interface BenchRow {
  name: string;
  value: string | number;
  unit?: string;
  /** Human-readable target, e.g. "< 300 ms". */
  target?: string;
  ok?: boolean;
}

export interface BenchSuite {
  name: string;
  run(): Promise<BenchRow[]>;
}
