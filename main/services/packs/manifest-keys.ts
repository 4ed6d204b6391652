// The manifest keys come from the build settings; nothing here is a constant of the code.
import { createPublicKey, hkdfSync, type KeyObject } from 'node:crypto';
import { buildSettings } from '../../build-settings.js';
import { KEY_LEN } from './manifest-format.js';

let pubCache: { raw: string; key: KeyObject | null } | null = null;

/** The publisher's Ed25519 key, made once per configured value; null when the setting is not a 32-byte key. */
export function manifestPublicKey(): KeyObject | null {
  const raw = buildSettings().manifest.publicKey;
  if (pubCache && pubCache.raw === raw) return pubCache.key;
  let key: KeyObject | null = null;
  try {
    const bytes = Buffer.from(raw, 'base64');
    if (bytes.length === 32) {
      key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: bytes.toString('base64url') }, format: 'jwk' });
    }
  } catch {
    key = null;
  }
  pubCache = { raw, key };
  return key;
}

/** HKDF info label. */
export function manifestInfoLabel(): string {
  return buildSettings().manifest.infoLabel;
}

/** Prefix of the additional authenticated data. */
export function manifestAadPrefix(): string {
  return buildSettings().manifest.saltLabel;
}

/** A fresh copy of the 32-byte master secret, so the caller may zero it. */
export function getMasterKey(): Buffer {
  const bytes = Buffer.from(buildSettings().manifest.masterSecret, 'base64');
  if (bytes.length !== KEY_LEN) {
    bytes.fill(0);
    throw new Error('master secret is not set');
  }
  return bytes;
}

/** HKDF-SHA256(master, salt = build id, info) → 32 bytes; the master copy is zeroed here. */
export function deriveManifestKey(buildId: Uint8Array): Buffer {
  const master = getMasterKey();
  try {
    return Buffer.from(hkdfSync('sha256', master, buildId, Buffer.from(manifestInfoLabel(), 'ascii'), KEY_LEN));
  } finally {
    master.fill(0);
  }
}
