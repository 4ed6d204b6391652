// The manifest keys come from the build settings; nothing here is a constant of the code.
import { createPublicKey, hkdfSync, type KeyObject } from 'node:crypto';
import { buildSettings } from '../../build-settings.js';
import { KEY_LEN } from './manifest-format.js';

const HEX_KEY = /^[0-9a-fA-F]{64}$/;
const BASE64_KEY = /^[A-Za-z0-9+/_-]{43}={0,1}$/;

/**
 * A 32-byte key setting in either written form: 64 hexadecimal characters or base64. Any other
 * form is a setting mistake, named as such, not a manifest that fails its signature.
 */
export function parseKeySetting(setting: string, value: string): Buffer {
  const text = value.trim();
  if (text === '') throw new Error(`manifest key setting ${setting} is not set`);
  if (HEX_KEY.test(text)) return Buffer.from(text, 'hex');
  if (BASE64_KEY.test(text)) {
    const bytes = Buffer.from(text, 'base64');
    if (bytes.length === KEY_LEN) return bytes;
    bytes.fill(0);
  }
  throw new Error(`manifest key setting ${setting} is not a 32-byte key (64 hexadecimal characters or base64)`);
}

export const PUBLIC_KEY_SETTING = 'VESKOR_MANIFEST_PUBLIC_KEY';
export const MASTER_SECRET_SETTING = 'VESKOR_MANIFEST_MASTER_SECRET';

let pubCache: { raw: string; key: KeyObject } | null = null;

/** The publisher's Ed25519 key, made once per configured value; throws when the setting holds no key. */
export function manifestPublicKey(): KeyObject {
  const raw = buildSettings().manifest.publicKey;
  if (pubCache && pubCache.raw === raw) return pubCache.key;
  const bytes = parseKeySetting(PUBLIC_KEY_SETTING, raw);
  const key = createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: bytes.toString('base64url') }, format: 'jwk' });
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
  const raw = buildSettings().manifest.masterSecret;
  if (raw.trim() === '') throw new Error('master secret is not set');
  return parseKeySetting(MASTER_SECRET_SETTING, raw);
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
