// One launcher per user and user-data folder: the first copy listens on a local socket (a named
// pipe on Windows), a later copy connects, hands over its arguments and gives up. The socket
// lies in a folder only this user can open, and the first copy takes one bounded message as
// arguments and nothing else.
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { log } from '../../log.js';

/** Longest hand-over message; a real command line is far shorter. */
export const MAX_MESSAGE_BYTES = 64 * 1024;
/** Unix socket paths longer than this cannot be bound on some systems. */
const MAX_SOCKET_PATH = 100;

export interface SecondInstance {
  argv: string[];
  cwd: string;
}

export interface LockPlaceInput {
  platform: NodeJS.Platform;
  env: NodeJS.ProcessEnv;
  userData: string;
  uid: number | null;
  tmpdir: string;
  username: string;
}

/** The socket's folder (null for a named pipe) and address for a user-data folder. */
export function lockPlace(input: LockPlaceInput): { dir: string | null; address: string } {
  const key = createHash('sha256').update(path.resolve(input.userData)).digest('hex').slice(0, 16);
  if (input.platform === 'win32') {
    // Pipe names are per machine: the user's name keeps two accounts apart.
    const user = input.username.replace(/[^A-Za-z0-9_.-]/g, '_');
    return { dir: null, address: `\\\\.\\pipe\\veskor-launcher-${user}-${key}` };
  }
  const candidates: string[] = [];
  if (input.env.XDG_RUNTIME_DIR) candidates.push(path.join(input.env.XDG_RUNTIME_DIR, 'veskor-launcher'));
  candidates.push(path.join(input.userData, 'instance'));
  candidates.push(path.join(input.tmpdir, `veskor-launcher-${input.uid ?? 'user'}`));
  for (const dir of candidates) {
    const address = path.join(dir, `${key}.sock`);
    if (Buffer.byteLength(address) <= MAX_SOCKET_PATH) return { dir, address };
  }
  const dir = candidates[candidates.length - 1]!;
  return { dir, address: path.join(dir, `${key}.sock`) };
}

/** Makes the socket's folder private, refusing one that another user owns. */
async function privateFolder(dir: string, uid: number | null): Promise<void> {
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  const st = await fs.lstat(dir);
  if (!st.isDirectory()) throw new Error(`Lock folder is not a folder: ${dir}`);
  if (uid !== null && st.uid !== uid) throw new Error(`Lock folder belongs to another user: ${dir}`);
  if ((st.mode & 0o077) !== 0) await fs.chmod(dir, 0o700);
}

/** Parses a hand-over message; null unless it is exactly {argv: string[], cwd: string}. */
export function parseMessage(text: string): SecondInstance | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const { argv, cwd } = v as { argv?: unknown; cwd?: unknown };
  if (!Array.isArray(argv) || !argv.every((a) => typeof a === 'string') || typeof cwd !== 'string') return null;
  return { argv: [...argv], cwd };
}

export class InstanceLock {
  private server: net.Server | null = null;

  constructor(
    private readonly address: string,
    private readonly dir: string | null,
    private readonly uid: number | null,
    private readonly onSecondInstance: (info: SecondInstance) => void,
  ) {}

  static forUserData(userData: string, onSecondInstance: (info: SecondInstance) => void, env: NodeJS.ProcessEnv = process.env): InstanceLock {
    const uid = process.getuid?.() ?? null;
    const place = lockPlace({ platform: process.platform, env, userData, uid, tmpdir: os.tmpdir(), username: os.userInfo().username });
    return new InstanceLock(place.address, place.dir, uid, onSecondInstance);
  }

  get socketAddress(): string {
    return this.address;
  }

  /** True when this copy holds the lock; false after handing `info` to the copy that does. */
  async acquire(info: SecondInstance): Promise<boolean> {
    if (this.dir) await privateFolder(this.dir, this.uid);
    // A crash leaves the socket file behind; a refused connection means nobody listens there.
    for (let attempt = 0; attempt < 5; attempt++) {
      if (await this.listen()) return true;
      const handed = await this.handOver(info);
      if (handed === 'delivered') return false;
      if (handed === 'stale' && this.dir) await fs.rm(this.address, { force: true });
    }
    // A first copy that holds the socket but does not answer still runs: do not start beside it.
    log.warn('[single-instance] the running copy did not answer; giving up', { address: this.address });
    return false;
  }

  release(): void {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.close();
    // Unix sockets leave their file behind otherwise.
    if (this.dir) fs.rm(this.address, { force: true }).catch(() => {});
  }

  private listen(): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const server = net.createServer((socket) => this.receive(socket));
      server.once('error', (err: NodeJS.ErrnoException) => {
        if (err.code === 'EADDRINUSE') resolve(false);
        else reject(err);
      });
      server.listen(this.address, () => {
        server.removeAllListeners('error');
        server.on('error', (err) => log.warn('[single-instance] lock socket error', { message: err.message }));
        // Like the application it guards, the lock keeps the process alive until quit or exit.
        this.server = server;
        if (this.dir) fs.chmod(this.address, 0o600).catch(() => {});
        resolve(true);
      });
    });
  }

  private receive(socket: net.Socket): void {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      if (!ok) {
        socket.destroy();
        return;
      }
      const info = parseMessage(Buffer.concat(chunks).toString('utf8'));
      socket.end('ok');
      if (!info) {
        log.warn('[single-instance] ignored a malformed hand-over message');
        return;
      }
      this.onSecondInstance(info);
    };
    socket.setTimeout(5000, () => finish(false));
    socket.on('error', () => finish(false));
    socket.on('data', (chunk: Buffer) => {
      const nl = chunk.indexOf(0x0a);
      const part = nl >= 0 ? chunk.subarray(0, nl) : chunk;
      size += part.length;
      if (size > MAX_MESSAGE_BYTES) {
        log.warn('[single-instance] refused an oversized hand-over message');
        finish(false);
        return;
      }
      chunks.push(part);
      if (nl >= 0) finish(true);
    });
    socket.on('end', () => finish(chunks.length > 0));
  }

  private handOver(info: SecondInstance): Promise<'delivered' | 'stale' | 'retry'> {
    return new Promise((resolve) => {
      const socket = net.connect(this.address);
      let settled = false;
      const settle = (v: 'delivered' | 'stale' | 'retry') => {
        if (settled) return;
        settled = true;
        socket.destroy();
        resolve(v);
      };
      socket.setTimeout(5000, () => settle('retry'));
      socket.on('connect', () => {
        let text = JSON.stringify(info);
        // The first copy refuses longer messages; it still has to learn that a copy started.
        if (Buffer.byteLength(text) > MAX_MESSAGE_BYTES) text = JSON.stringify({ argv: [], cwd: info.cwd.slice(0, 4096) });
        socket.write(text + '\n');
      });
      socket.on('data', () => settle('delivered'));
      socket.on('end', () => settle('delivered'));
      socket.on('error', (err: NodeJS.ErrnoException) => {
        settle(err.code === 'ECONNREFUSED' || err.code === 'ENOENT' ? 'stale' : 'retry');
      });
    });
  }
}
