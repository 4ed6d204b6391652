// String encryption of this host: Windows' data-protection API, elsewhere an AES key kept by
// the desktop's secret service; "unavailable" when neither answers.
import { AesKeyEncryption } from './aes-key.js';
import { DpapiEncryption } from './dpapi.js';
import { KeyringKeyProvider } from './keyring-key.js';
import type { StringEncryption } from './types.js';

export type { StringEncryption } from './types.js';
export { unavailableEncryption } from './types.js';
export { AesKeyEncryption, type KeyProvider } from './aes-key.js';

export function createStringEncryption(platform: NodeJS.Platform = process.platform): StringEncryption {
  if (platform === 'win32') return new DpapiEncryption();
  return new AesKeyEncryption(new KeyringKeyProvider());
}
