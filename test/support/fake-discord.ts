// A stand-in for the Discord desktop client's local transport: a Unix socket named as Discord
// names it, speaking its framing (op and length as little-endian u32, then JSON). It answers the
// handshake with READY and a user, records the SET_ACTIVITY commands and answers them, answers
// pings, and can drop every connection the way a closing Discord does.
import { createServer, type Server, type Socket } from 'node:net';
import { join } from 'node:path';
import { makeTempDir, type TempRoot } from './temp-root.js';

const OP = { handshake: 0, frame: 1, close: 2, ping: 3, pong: 4 } as const;

export interface FakeDiscordFrame {
  op: number;
  data: any;
}

export class FakeDiscord {
  readonly frames: FakeDiscordFrame[] = [];
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  private readonly dir: TempRoot;
  private readonly envBefore: string | undefined;
  username: string | undefined = 'Alice';

  constructor() {
    this.dir = makeTempDir('veskor-discord-');
    // The library looks for "discord-ipc-<n>" in the runtime folder.
    this.envBefore = process.env.XDG_RUNTIME_DIR;
    process.env.XDG_RUNTIME_DIR = this.dir.path;
  }

  get socketPath(): string {
    return join(this.dir.path, 'discord-ipc-0');
  }

  /** The activities sent, in order (null for a clear). */
  activities(): unknown[] {
    return this.frames.filter((f) => f.op === OP.frame && f.data?.cmd === 'SET_ACTIVITY').map((f) => f.data.args.activity ?? null);
  }

  handshakes(): unknown[] {
    return this.frames.filter((f) => f.op === OP.handshake).map((f) => f.data);
  }

  /** Discord starts: the socket appears. */
  async start(): Promise<void> {
    if (this.server) return;
    const server = createServer((socket) => this.serve(socket));
    this.server = server;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.socketPath, () => resolve());
    });
  }

  /** Discord quits: every connection closes and the socket goes away. */
  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    for (const s of this.sockets) s.destroy();
    this.sockets.clear();
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** Discord ends the connections with a close frame, and stays up. */
  closeFrames(): void {
    for (const s of this.sockets) {
      this.send(s, OP.close, { code: 1000, message: 'closed' });
      s.end();
    }
  }

  async dispose(): Promise<void> {
    await this.stop();
    if (this.envBefore === undefined) delete process.env.XDG_RUNTIME_DIR;
    else process.env.XDG_RUNTIME_DIR = this.envBefore;
    this.dir.cleanup();
  }

  get connections(): number {
    return this.sockets.size;
  }

  private serve(socket: Socket): void {
    this.sockets.add(socket);
    socket.on('close', () => this.sockets.delete(socket));
    socket.on('error', () => {});
    let buffer = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      buffer = Buffer.concat([buffer, chunk]);
      while (buffer.length >= 8) {
        const op = buffer.readUInt32LE(0);
        const length = buffer.readUInt32LE(4);
        if (buffer.length < 8 + length) break;
        const body = buffer.subarray(8, 8 + length).toString('utf8');
        buffer = buffer.subarray(8 + length);
        const data = body ? JSON.parse(body) : null;
        this.frames.push({ op, data });
        this.answer(socket, op, data);
      }
    });
  }

  private answer(socket: Socket, op: number, data: any): void {
    if (op === OP.handshake) {
      this.send(socket, OP.frame, {
        cmd: 'DISPATCH',
        evt: 'READY',
        data: { v: 1, config: { cdn_host: 'cdn.discordapp.com', api_endpoint: '//discord.com/api', environment: 'production' }, user: { id: '42', username: this.username, discriminator: '0' } },
      });
    } else if (op === OP.ping) {
      this.send(socket, OP.pong, data);
    } else if (op === OP.frame && data?.nonce) {
      this.send(socket, OP.frame, { cmd: data.cmd, nonce: data.nonce, evt: null, data: data.args?.activity ?? null });
    }
  }

  private send(socket: Socket, op: number, payload: unknown): void {
    const body = Buffer.from(JSON.stringify(payload));
    const head = Buffer.alloc(8);
    head.writeUInt32LE(op, 0);
    head.writeUInt32LE(body.length, 4);
    socket.write(Buffer.concat([head, body]));
  }
}
