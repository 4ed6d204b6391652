// Writes a body to a file in batches: one write in flight while the next batch gathers, so the
// disk and the socket work at the same time.
import { promises as fsp } from 'node:fs';
import path from 'node:path';

async function writeAll(fh: fsp.FileHandle, buf: Buffer, position: number): Promise<void> {
  let done = 0;
  while (done < buf.length) {
    const { bytesWritten } = await fh.write(buf, done, buf.length - done, position + done);
    done += bytesWritten;
  }
}

/** Opens `file` for writing (created or truncated), making its folder when missing. */
export async function openForWrite(file: string): Promise<fsp.FileHandle> {
  try {
    return await fsp.open(file, 'w');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    await fsp.mkdir(path.dirname(file), { recursive: true });
    return fsp.open(file, 'w');
  }
}

export class FileSink {
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  private position = 0;
  private inflight: Promise<void> | null = null;
  private closed = false;

  constructor(
    private readonly fh: fsp.FileHandle,
    private readonly batchBytes: number,
  ) {}

  /** Resolves when the block may be dropped by the caller; fails with an earlier write's error. */
  async write(block: Buffer): Promise<void> {
    this.pending.push(block);
    this.pendingBytes += block.length;
    if (this.pendingBytes < this.batchBytes) return;
    if (this.inflight) await this.inflight;
    this.startFlush();
  }

  /** Writes what is left and closes the file. */
  async finish(): Promise<void> {
    if (this.inflight) await this.inflight;
    if (this.pendingBytes > 0) {
      this.startFlush();
      await this.inflight;
    }
    await this.close();
  }

  /** Closes without caring for what is unwritten. */
  async abandon(): Promise<void> {
    await this.inflight?.catch(() => {});
    await this.close().catch(() => {});
  }

  private async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.fh.close();
  }

  private startFlush(): void {
    const buf = this.pending.length === 1 ? this.pending[0]! : Buffer.concat(this.pending, this.pendingBytes);
    this.pending = [];
    this.pendingBytes = 0;
    const at = this.position;
    this.position += buf.length;
    const p = writeAll(this.fh, buf, at);
    // awaited by the next write or by finish; never an unhandled rejection meanwhile
    p.catch(() => {});
    this.inflight = p;
  }
}
