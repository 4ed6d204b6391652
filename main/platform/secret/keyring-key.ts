// The AES key kept in the desktop's secret service (through @napi-rs/keyring, pinned to the
// secret service on Linux so a session-less kernel keyring never holds it). Any failure, a
// missing library included, means no key: the store then runs without encryption.
import { randomBytes } from 'node:crypto';
import type { KeyProvider } from './aes-key.js';

export const KEYRING_SERVICE = 'Veskor Launcher';
export const KEYRING_ACCOUNT = 'secure-store-key';

interface KeyringEntry {
  getPassword(): Promise<string | null>;
  setPassword(password: string): Promise<void>;
}

type EntryMaker = (service: string, account: string) => KeyringEntry;

async function defaultEntryMaker(): Promise<EntryMaker> {
  const lib = (await import('@napi-rs/keyring')) as unknown as {
    AsyncEntry: new (service: string, account: string, options?: { linux?: { store?: string } }) => KeyringEntry;
  };
  return (service, account) => new lib.AsyncEntry(service, account, { linux: { store: 'secret-service' } });
}

export class KeyringKeyProvider implements KeyProvider {
  constructor(private readonly makeEntry: () => Promise<EntryMaker> = defaultEntryMaker) {}

  async loadKey(): Promise<Buffer | null> {
    try {
      const entry = (await this.makeEntry())(KEYRING_SERVICE, KEYRING_ACCOUNT);
      const stored = await entry.getPassword();
      if (stored) {
        const key = Buffer.from(stored, 'base64');
        if (key.length === 32) return key;
      }
      const fresh = randomBytes(32);
      await entry.setPassword(fresh.toString('base64'));
      // Read back, so a store that accepts writes but keeps nothing counts as none.
      return (await entry.getPassword()) === fresh.toString('base64') ? fresh : null;
    } catch {
      return null;
    }
  }
}
