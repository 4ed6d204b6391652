// Reading the signed, encrypted pack manifest: the signature is checked before any decryption.
import { createDecipheriv, verify as edVerify } from 'node:crypto';
import {
  BUILD_ID_LEN,
  MAGIC_LEN,
  MANIFEST_MAGIC,
  MIN_CONTAINER_LEN,
  NONCE_LEN,
  OFFSET_BUILD_ID,
  OFFSET_CT,
  OFFSET_CT_LEN,
  OFFSET_NONCE,
  SIGNATURE_LEN,
  TAG_LEN,
  manifestAad,
} from './manifest-format.js';
import { deriveManifestKey, manifestAadPrefix, manifestPublicKey } from './manifest-keys.js';

export interface VeskManifestFile {
  path: string;
  sha256_ct: string;
  enc_size: number;
  [key: string]: unknown;
}

export interface VeskManifestExe {
  name: string;
  sha256: string;
  [key: string]: unknown;
}

/** The decrypted manifest; entries are not validated here, each user checks what it uses. */
export interface VeskManifest {
  build_id: string;
  client_version?: string;
  created_at?: string;
  files: VeskManifestFile[];
  exes?: VeskManifestExe[];
  [key: string]: unknown;
}

export function verifyManifestSignature(signed: Uint8Array, signature: Uint8Array): boolean {
  try {
    if (signature.length !== SIGNATURE_LEN) return false;
    const key = manifestPublicKey();
    return edVerify(null, signed, key, signature);
  } catch {
    return false;
  }
}

const VERSION_RE = /^\s*v?(\d+(?:\.\d+){1,3}(?:[-+][A-Za-z0-9.]{1,16})?)/;

export function cleanClientVersion(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const m = VERSION_RE.exec(value);
  return m ? m[1] : undefined;
}

export function parseVeskManifest(bytes: Uint8Array): VeskManifest {
  const buf = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buf.length < MIN_CONTAINER_LEN) throw new Error('manifest too small');
  if (!buf.subarray(0, MAGIC_LEN).equals(MANIFEST_MAGIC)) {
    throw new Error('manifest magic mismatch — expected VESKMAN2');
  }
  const buildId = buf.subarray(OFFSET_BUILD_ID, OFFSET_BUILD_ID + BUILD_ID_LEN);
  const nonce = buf.subarray(OFFSET_NONCE, OFFSET_NONCE + NONCE_LEN);
  const ctLen = buf.readUInt32BE(OFFSET_CT_LEN);
  if (OFFSET_CT + ctLen + TAG_LEN + 2 > buf.length) throw new Error('manifest ct truncated');
  const ct = buf.subarray(OFFSET_CT, OFFSET_CT + ctLen);
  const tagAt = OFFSET_CT + ctLen;
  const tag = buf.subarray(tagAt, tagAt + TAG_LEN);
  const sigLen = buf.readUInt16BE(tagAt + TAG_LEN);
  if (OFFSET_CT + ctLen + TAG_LEN + 2 + sigLen !== buf.length) throw new Error('manifest sig truncated');
  const signature = buf.subarray(buf.length - sigLen);
  // a key setting in no known form is named here rather than passed off as a bad signature
  manifestPublicKey();
  if (!verifyManifestSignature(buf.subarray(0, tagAt + TAG_LEN), signature)) {
    throw new Error('manifest signature invalid (Ed25519) — recusado');
  }

  let plain: Buffer;
  let key: Buffer | null = null;
  try {
    key = deriveManifestKey(buildId);
    const decipher = createDecipheriv('aes-256-gcm', key, nonce, { authTagLength: TAG_LEN });
    decipher.setAAD(manifestAad(manifestAadPrefix(), buildId));
    decipher.setAuthTag(tag);
    plain = Buffer.concat([decipher.update(ct), decipher.final()]);
  } catch (err) {
    throw new Error('manifest auth failed (master key mismatch or tampered): ' + errorText(err));
  } finally {
    key?.fill(0);
  }

  let data: unknown;
  try {
    data = JSON.parse(plain.toString('utf8'));
  } catch (err) {
    throw new Error('manifest json parse failed: ' + errorText(err));
  }
  // A plaintext that is valid JSON but not a record must fail like any other bad manifest.
  if (data === null || typeof data !== 'object' || Array.isArray(data) || !Array.isArray((data as VeskManifest).files)) {
    throw new Error('manifest missing files[]');
  }
  const manifest = data as VeskManifest;
  const cleaned = cleanClientVersion(manifest.client_version);
  if (cleaned === undefined) delete manifest.client_version;
  else manifest.client_version = cleaned;
  return manifest;
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
