// Byte layout of the ".vesk_manifest" container; shared by the reader and the publisher.
export const MANIFEST_MAGIC = Buffer.from('VESKMAN2', 'ascii');
export const MAGIC_LEN = 8;
export const BUILD_ID_LEN = 16;
export const NONCE_LEN = 12;
export const TAG_LEN = 16;
export const KEY_LEN = 32;
export const SIGNATURE_LEN = 64;

export const OFFSET_BUILD_ID = MAGIC_LEN; // 8
export const OFFSET_NONCE = OFFSET_BUILD_ID + BUILD_ID_LEN; // 24
export const OFFSET_CT_LEN = OFFSET_NONCE + NONCE_LEN; // 36
export const OFFSET_CT = OFFSET_CT_LEN + 4; // 40
/** Header, tag and signature-length field: a container is never shorter. */
export const MIN_CONTAINER_LEN = OFFSET_CT + TAG_LEN + 2; // 58

export const LOCAL_MANIFEST_NAME = '.vesk_manifest';

/** Additional authenticated data: the prefix label, then the raw build id. */
export function manifestAad(prefix: string, buildId: Uint8Array): Buffer {
  return Buffer.concat([Buffer.from(prefix, 'ascii'), buildId]);
}
