// Waits for a detached process to write its record: the file is polled until it holds the lines
// or the deadline passes (the process is not ours to wait on).
import { existsSync, readFileSync } from 'node:fs';

export async function waitForLines(file: string, count: number, deadlineMs = 30_000): Promise<string[]> {
  const end = Date.now() + deadlineMs;
  for (;;) {
    const lines = existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter(Boolean) : [];
    if (lines.length >= count) return lines;
    if (Date.now() > end) throw new Error(`${file}: ${lines.length} of ${count} line(s) after ${deadlineMs} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
