// Writes a response body to a file piece by piece, digesting it on the way, so an installer is
// never held in memory and its SHA-512 is known the moment the last byte is written.
import { createHash } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { once } from 'node:events';

export interface BodyFileResult {
  bytes: number;
  /** SHA-512 of the bytes written, Base64. */
  sha512: string;
}

/**
 * `onPiece` runs after each piece is written with the count so far; a throw there stops the
 * transfer with that error. The file is created afresh ("wx"), never through a link left in its
 * place.
 */
export async function writeBodyToFile(
  body: AsyncIterable<unknown>,
  target: string,
  onPiece: (bytes: number) => void,
): Promise<BodyFileResult> {
  const hash = createHash('sha512');
  const out: WriteStream = createWriteStream(target, { flags: 'wx' });
  let failed: Error | null = null;
  out.on('error', (err) => {
    failed ??= err;
  });
  let bytes = 0;
  try {
    await once(out, 'open');
    for await (const chunk of body) {
      if (failed) throw failed;
      const piece = Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk as Uint8Array);
      hash.update(piece);
      bytes += piece.length;
      if (!out.write(piece)) await once(out, 'drain');
      onPiece(bytes);
    }
    out.end();
    // Only 'close' says the descriptor is gone: an installer started while it is still open
    // fails with ETXTBSY.
    if (!out.closed) await once(out, 'close');
    if (failed) throw failed;
    return { bytes, sha512: hash.digest('base64') };
  } catch (err) {
    // Leaving the loop early already ended the body; the file stream goes too.
    out.destroy();
    // Let the stream close its descriptor before the caller deletes the file.
    if (!out.closed) await once(out, 'close').catch(() => {});
    throw err;
  }
}
