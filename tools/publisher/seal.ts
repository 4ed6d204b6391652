// Writes the ".vesk_manifest" container: encrypt under a per-build key, then sign everything up to the tag.
import { createCipheriv, hkdfSync, randomBytes, sign, type KeyObject } from 'node:crypto';
import {
  BUILD_ID_LEN,
  KEY_LEN,
  MANIFEST_MAGIC,
  NONCE_LEN,
  TAG_LEN,
  manifestAad,
} from '../../main/services/packs/manifest-format.js';
import { signingKey, type PublisherKeySet } from './keys.js';

export interface SealOptions {
  buildId?: Buffer;
  nonce?: Buffer;
  /** Sign with another key than the set's (tests of a foreign signature). */
  signer?: KeyObject;
}

export function sealManifest(plaintext: Buffer | object, keys: PublisherKeySet, opts: SealOptions = {}): Buffer {
  const plain = Buffer.isBuffer(plaintext) ? plaintext : Buffer.from(JSON.stringify(plaintext), 'utf8');
  const buildId = opts.buildId ?? randomBytes(BUILD_ID_LEN);
  const nonce = opts.nonce ?? randomBytes(NONCE_LEN);
  if (buildId.length !== BUILD_ID_LEN) throw new Error(`build id must be ${BUILD_ID_LEN} bytes`);
  if (nonce.length !== NONCE_LEN) throw new Error(`nonce must be ${NONCE_LEN} bytes`);
  const master = Buffer.from(keys.masterSecret, 'base64');
  const key = Buffer.from(hkdfSync('sha256', master, buildId, Buffer.from(keys.infoLabel, 'ascii'), KEY_LEN));
  master.fill(0);
  let ct: Buffer;
  let tag: Buffer;
  try {
    const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_LEN });
    cipher.setAAD(manifestAad(keys.aadPrefix, buildId));
    ct = Buffer.concat([cipher.update(plain), cipher.final()]);
    tag = cipher.getAuthTag();
  } finally {
    key.fill(0);
  }
  const len = Buffer.alloc(4);
  len.writeUInt32BE(ct.length);
  const signed = Buffer.concat([MANIFEST_MAGIC, buildId, nonce, len, ct, tag]);
  const signature = sign(null, signed, opts.signer ?? signingKey(keys));
  const sigLen = Buffer.alloc(2);
  sigLen.writeUInt16BE(signature.length);
  return Buffer.concat([signed, sigLen, signature]);
}
