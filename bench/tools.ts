// What the benchmarks share: the Debian tools they compare against, a local nginx on a free
// port, progress notes, and the figures' arithmetic.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

/**
 * The path of the first of `bins` on PATH. The benchmark installs nothing itself: a missing tool
 * fails its suite with the Debian package to install (`.ci/run bench` installs them all).
 */
export function ensureTool(bins: string | readonly string[], pkg: string): string {
  const names = typeof bins === 'string' ? [bins] : bins;
  for (const bin of names) {
    const r = spawnSync('sh', ['-c', 'command -v "$1"', 'sh', bin], { encoding: 'utf8' });
    if (r.status === 0 && r.stdout.trim()) return r.stdout.trim();
  }
  throw new Error(`${names.join(' or ')} not found: install the Debian package "${pkg}" (or run .ci/run bench)`);
}

let lastNoteAt = Date.now();

/** A step of a long suite, so the run never looks stuck. */
export function progress(step: string): void {
  lastNoteAt = Date.now();
  console.log(`  .. ${step}`);
}

/** How long the run has said nothing; `noted` restarts the count. */
export function quietForMs(): number {
  return Date.now() - lastNoteAt;
}
export function noted(): void {
  lastNoteAt = Date.now();
}

/** The runner's note while a suite has said nothing for a while. */
export function runningNote(suite: string, elapsedMs: number): string {
  return `  .. ${suite} still running (${Math.round(elapsedMs / 1000)} s)`;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

export interface NginxSite {
  /** The server block's directives after its listen line. */
  server: string;
  workerConnections: number;
  /** Asked until nginx answers; with `probeOk`, until it answers with a success. */
  probe: string;
  probeOk?: boolean;
}

/** nginx on 127.0.0.1 with its files under `dir`; kill the process when done. */
export async function startNginx(dir: string, site: NginxSite): Promise<{ url: string; proc: ChildProcess }> {
  const port = await freePort();
  const tmp = join(dir, 'tmp');
  for (const d of [tmp, join(dir, 'logs')]) mkdirSync(d, { recursive: true });
  const conf = join(dir, 'nginx.conf');
  writeFileSync(
    conf,
    `${process.getuid?.() === 0 ? 'user root;' : ''}
worker_processes 4;
daemon off;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'logs', 'error.log')};
events { worker_connections ${site.workerConnections}; }
http {
  access_log off;
  sendfile on;
  tcp_nopush on;
  keepalive_requests 100000;
  client_body_temp_path ${tmp}; proxy_temp_path ${tmp}; fastcgi_temp_path ${tmp}; uwsgi_temp_path ${tmp}; scgi_temp_path ${tmp};
  default_type application/octet-stream;
  server {
    listen 127.0.0.1:${port};
    ${site.server}
  }
}
`,
  );
  const proc = spawn('nginx', ['-p', dir, '-c', conf, '-e', join(dir, 'logs', 'error.log')], { stdio: 'ignore' });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 100; i++) {
    try {
      const r = await fetch(url + site.probe);
      await r.arrayBuffer();
      if (r.ok || !site.probeOk) return { url, proc };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  proc.kill();
  throw new Error('nginx did not start');
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Milliseconds since a process.hrtime.bigint() reading. */
export function msSince(t0: bigint): number {
  return Number(process.hrtime.bigint() - t0) / 1e6;
}
