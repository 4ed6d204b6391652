// The operating system's string encryption, as the secure store uses it.
export interface StringEncryption {
  /** Whether values can be encrypted in this run. */
  isAvailable(): Promise<boolean>;
  encryptString(plain: string): Promise<Buffer>;
  /** Fails for bytes this user's key did not encrypt. */
  decryptString(data: Buffer): Promise<string>;
}

/** No encryption on this host: the store keeps new values in memory only. */
export const unavailableEncryption: StringEncryption = {
  isAvailable: async () => false,
  encryptString: async () => {
    throw new Error('String encryption is not available');
  },
  decryptString: async () => {
    throw new Error('String encryption is not available');
  },
};
