// Writes a body to a file in batches: one write in flight while the next batch gathers, so the
// disk and the socket work at the same time. Plain descriptors and callbacks, with no file-handle
// objects around them.
import fs from 'node:fs';
import path from 'node:path';

export class FileSink {
  private fd = -1;
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  private position = 0;
  /** An open or a write is under way; opening counts, so blocks gather until the file is there. */
  private busy = true;
  private failure: unknown = null;
  private held = false;
  private abandoned = false;
  private shut = false;
  private ender: { resolve: (size: number) => void; reject: (err: unknown) => void } | null = null;
  private readonly closedWaiters: (() => void)[] = [];
  /** A body announced to fit one batch: the file is opened only when it is all here. */
  private deferred: boolean;
  /** Called when a producer told to wait may go on. */
  ondrain: (() => void) | null = null;

  /**
   * Opens `file` for writing (created or truncated), making its folder when missing. A failure
   * of the open or of a write goes to `onFail` at once; the sink takes nothing more after it.
   * A body of `announced` bytes that fits one batch is written in one go once it has arrived;
   * `closeInline` closes such a body's file directly rather than through the thread pool.
   */
  constructor(
    private readonly file: string,
    private readonly batchBytes: number,
    private readonly onFail: (err: unknown) => void,
    announced?: number,
    private readonly closeInline = false,
    /** A body up to this size is written whole, in one go, rather than in batches. */
    private readonly wholeBytes = batchBytes,
  ) {
    this.deferred = announced !== undefined && announced >= 0 && announced < wholeBytes;
    if (this.deferred) this.busy = false;
    else this.open(true);
  }

  /** Takes the block; false asks the producer to wait for `ondrain`. */
  write(block: Buffer): boolean {
    if (this.failure !== null || this.abandoned || this.ender) return true;
    this.pending.push(block);
    this.pendingBytes += block.length;
    if (this.pendingBytes < (this.deferred ? this.wholeBytes : this.batchBytes)) return true;
    if (this.deferred) {
      // more than announced: back to the streaming path
      this.deferred = false;
      this.busy = true;
      this.held = true;
      this.open(true);
      return false;
    }
    if (!this.busy) {
      this.flush();
      return true;
    }
    this.held = true;
    return false;
  }

  /** Writes what is left and closes the file; answers its size on disk, -1 when it is gone. */
  finish(): Promise<number> {
    return new Promise((resolve, reject) => {
      if (this.failure !== null || this.abandoned) return reject(this.failure ?? new Error('abandoned'));
      this.ender = { resolve, reject };
      if (this.deferred) this.writeDeferred();
      else if (!this.busy) this.next();
    });
  }

  /** Closes without caring for what is unwritten; settles once the descriptor is closed. */
  abandon(): Promise<void> {
    if (this.shut) return Promise.resolve();
    this.abandoned = true;
    this.pending = [];
    this.pendingBytes = 0;
    const closed = new Promise<void>((r) => this.closedWaiters.push(r));
    if (!this.busy) this.close();
    return closed;
  }

  private open(mayMakeFolder: boolean): void {
    fs.open(this.file, 'w', (err, fd) => {
      if (err) {
        if (mayMakeFolder && err.code === 'ENOENT') {
          fs.mkdir(path.dirname(this.file), { recursive: true }, (e) => (e ? this.failed(e) : this.open(false)));
          return;
        }
        this.failed(err);
        return;
      }
      this.fd = fd;
      this.busy = false;
      this.next();
    });
  }

  /** What follows an open or a write that went well. */
  private next(): void {
    if (this.abandoned) return this.close();
    if (this.ender && this.position === 0 && this.pendingBytes > 0 && this.pendingBytes <= this.wholeBytes) {
      return this.writeWhole();
    }
    if (this.pendingBytes >= this.batchBytes || (this.ender && this.pendingBytes > 0)) this.flush();
    else if (this.ender) return this.complete();
    if (this.held) {
      this.held = false;
      this.ondrain?.();
    }
  }

  /** The gathered blocks go out as they are, in one gathered write: no copy into one buffer. */
  private flush(): void {
    const blocks = this.pending;
    const at = this.position;
    this.position += this.pendingBytes;
    this.pending = [];
    this.pendingBytes = 0;
    this.busy = true;
    writeBlocksAt(this.fd, blocks, at, (err) => {
      if (err) return this.failed(err);
      this.busy = false;
      this.next();
    });
  }

  /**
   * A whole body of at most one batch goes to the page cache in one direct write: a hand-off to
   * the thread pool costs a small file more than the copy itself, and a queue of thousands of
   * such files is bound by those hand-offs. Larger bodies keep their writes off the event loop.
   */
  private writeWhole(): void {
    const buf = this.pending.length === 1 ? this.pending[0]! : Buffer.concat(this.pending, this.pendingBytes);
    this.pending = [];
    this.pendingBytes = 0;
    try {
      for (let done = 0; done < buf.length; ) done += fs.writeSync(this.fd, buf, done, buf.length - done, done);
    } catch (err) {
      this.failed(err);
      return;
    }
    this.position = buf.length;
    this.complete(this.closeInline);
  }

  /**
   * The whole body is here: the open is made directly, as a hand-off to the thread pool costs a
   * small file more than the open itself.
   */
  private writeDeferred(): void {
    this.deferred = false;
    try {
      try {
        this.fd = fs.openSync(this.file, 'w');
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
        fs.mkdirSync(path.dirname(this.file), { recursive: true });
        this.fd = fs.openSync(this.file, 'w');
      }
    } catch (err) {
      this.failed(err);
      return;
    }
    this.writeWhole();
  }

  private complete(inline = false): void {
    const ender = this.ender!;
    // Metadata of an open descriptor is in memory: asked directly, it costs far less than a
    // round trip through the thread pool, which is most of a small file's cost.
    let size: number;
    try {
      const st = fs.fstatSync(this.fd);
      // an open file with no name left was deleted under us
      size = st.nlink === 0 ? -1 : st.size;
    } catch (err) {
      this.failed(err);
      return;
    }
    const fd = this.fd;
    this.fd = -1;
    this.shut = true;
    const closed = (closeErr: unknown) => {
      this.busy = false;
      this.wakeClosed();
      if (closeErr) ender.reject(closeErr);
      else ender.resolve(size);
    };
    if (inline) {
      let closeErr: unknown = null;
      try {
        fs.closeSync(fd);
      } catch (err) {
        closeErr = err;
      }
      return closed(closeErr);
    }
    this.busy = true;
    fs.close(fd, closed);
  }

  private failed(err: unknown): void {
    this.busy = false;
    if (this.failure === null) this.failure = err;
    this.pending = [];
    this.pendingBytes = 0;
    this.close();
    this.ender?.reject(err);
    this.ender = null;
    this.onFail(err);
  }

  private close(): void {
    if (this.shut) return this.wakeClosed();
    this.shut = true;
    const fd = this.fd;
    this.fd = -1;
    if (fd < 0) return this.wakeClosed();
    fs.close(fd, () => this.wakeClosed());
  }

  private wakeClosed(): void {
    for (const w of this.closedWaiters.splice(0)) w();
  }
}

/** Writes all of `blocks` from offset `at`, going on after a short write until none is left. */
function writeBlocksAt(fd: number, blocks: Buffer[], at: number, done: (err: NodeJS.ErrnoException | null) => void): void {
  fs.writev(fd, blocks, at, (err, n) => {
    if (err) return done(err);
    const rest = dropBytes(blocks, n);
    if (rest.length > 0) return writeBlocksAt(fd, rest, at + n, done);
    done(null);
  });
}

/** The blocks that remain after the first `n` bytes of them. */
export function dropBytes(blocks: Buffer[], n: number): Buffer[] {
  let i = 0;
  while (i < blocks.length && n >= blocks[i]!.length) n -= blocks[i++]!.length;
  const rest = blocks.slice(i);
  if (n > 0 && rest.length > 0) rest[0] = rest[0]!.subarray(n);
  return rest;
}

/**
 * Writes one byte range of an open file: blocks gather while the write before them is under
 * way and then go out in one gathered write at their own offset, so the socket and the disk
 * work at the same time and no block is copied.
 */
export class RangeWriter {
  private pending: Buffer[] = [];
  private pendingBytes = 0;
  private busy = false;
  private failure: unknown = null;
  private ender: { resolve: () => void; reject: (err: unknown) => void } | null = null;
  /** Called when a producer told to wait may go on. */
  ondrain: (() => void) | null = null;
  private held = false;

  constructor(
    private readonly fd: number,
    private position: number,
    private readonly batchBytes: number,
    private readonly onFail: (err: unknown) => void,
  ) {}

  /** Takes the block; false asks the producer to wait for `ondrain`. */
  write(block: Buffer): boolean {
    if (this.failure !== null || this.stopped) return true;
    this.pending.push(block);
    this.pendingBytes += block.length;
    if (this.pendingBytes < this.batchBytes) return true;
    if (!this.busy) {
      this.flush();
      return true;
    }
    this.held = true;
    return false;
  }

  private idleWaiters: (() => void)[] = [];

  /** Settles once no write is under way (at once when none is). */
  idle(): Promise<void> {
    if (!this.busy) return Promise.resolve();
    return new Promise((r) => this.idleWaiters.push(r));
  }

  /** Settles once every block taken is written. */
  finish(): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.failure !== null) return reject(this.failure);
      this.ender = { resolve, reject };
      if (!this.busy) this.next();
    });
  }

  private next(): void {
    if (this.pendingBytes >= this.batchBytes || (this.ender && this.pendingBytes > 0)) this.flush();
    else if (this.ender) return this.ender.resolve();
    if (this.held) {
      this.held = false;
      this.ondrain?.();
    }
  }

  private flush(): void {
    const blocks = this.pending;
    const at = this.position;
    this.position += this.pendingBytes;
    this.pending = [];
    this.pendingBytes = 0;
    this.busy = true;
    writeBlocksAt(this.fd, blocks, at, (err) => {
      if (err) {
        this.busy = false;
        this.wakeIdle();
        if (this.failure === null) this.failure = err;
        this.pending = [];
        this.pendingBytes = 0;
        this.ender?.reject(err);
        this.onFail(err);
        return;
      }
      this.busy = false;
      if (!this.stopped) this.next();
      if (!this.busy) this.wakeIdle();
    });
  }

  private stopped = false;

  /** Takes nothing more and starts no other write; `idle` tells when the one under way is over. */
  stop(): void {
    this.stopped = true;
    this.pending = [];
    this.pendingBytes = 0;
  }

  private wakeIdle(): void {
    for (const w of this.idleWaiters.splice(0)) w();
  }
}
