// Key sets of the pack publisher: the signing key, the master secret and the two labels.
// The launcher side receives the public half through its build settings (VESKOR_MANIFEST_*).
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';

export interface PublisherKeySet {
  /** Ed25519 private key, PKCS#8 PEM. */
  privateKey: string;
  /** Raw 32-byte Ed25519 public key, base64. */
  publicKey: string;
  /** 32-byte HKDF input key material, base64. */
  masterSecret: string;
  /** HKDF info. */
  infoLabel: string;
  /** Prefix of the additional authenticated data. */
  aadPrefix: string;
}

export function generateKeySet(labels: { infoLabel?: string; aadPrefix?: string } = {}): PublisherKeySet {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  return {
    privateKey: privateKey.export({ format: 'pem', type: 'pkcs8' }).toString(),
    publicKey: rawPublicKey(publicKey).toString('base64'),
    masterSecret: randomBytes(32).toString('base64'),
    infoLabel: labels.infoLabel ?? 'veskor-pack-manifest-key',
    aadPrefix: labels.aadPrefix ?? 'veskor-pack-manifest:',
  };
}

export function rawPublicKey(key: KeyObject): Buffer {
  const jwk = key.export({ format: 'jwk' });
  return Buffer.from(jwk.x as string, 'base64url');
}

export function signingKey(keys: PublisherKeySet): KeyObject {
  return createPrivateKey(keys.privateKey);
}

/** Checks that the private and public halves belong together. */
export function assertKeySet(keys: PublisherKeySet): void {
  const pub = rawPublicKey(createPublicKey(signingKey(keys))).toString('base64');
  if (pub !== keys.publicKey) throw new Error('key set: publicKey does not match privateKey');
  if (Buffer.from(keys.masterSecret, 'base64').length !== 32) throw new Error('key set: masterSecret must be 32 bytes');
}

/** The launcher's build-setting overrides for this key set. */
export function launcherEnv(keys: PublisherKeySet): Record<string, string> {
  return {
    VESKOR_MANIFEST_PUBLIC_KEY: keys.publicKey,
    VESKOR_MANIFEST_MASTER_SECRET: keys.masterSecret,
    VESKOR_MANIFEST_INFO_LABEL: keys.infoLabel,
    VESKOR_MANIFEST_SALT_LABEL: keys.aadPrefix,
  };
}

export function readKeySet(file: string): PublisherKeySet {
  const keys = JSON.parse(readFileSync(file, 'utf8')) as PublisherKeySet;
  assertKeySet(keys);
  return keys;
}

export function writeKeySet(file: string, keys: PublisherKeySet): void {
  writeFileSync(file, JSON.stringify(keys, null, 2) + '\n', { mode: 0o600 });
}
