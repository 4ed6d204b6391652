// Runs inside a D-Bus session with an unlocked keyring: stores or reads a value through the
// real string encryption of this host, and prints what it saw as one JSON line.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createStringEncryption } from '../../main/platform/secret/index.js';
import { SECURE_STORE_FILE, SecureStoreImpl } from '../../main/services/online/secure-store.js';

const [dir, mode, value] = process.argv.slice(2) as [string, 'set' | 'get', string | undefined];
const encryption = createStringEncryption();
const store = new SecureStoreImpl({ file: join(dir, SECURE_STORE_FILE), encryption });
if (mode === 'set') await store.set('launcher.token', value ?? '');
const read = await store.get('launcher.token');
let file = '';
try {
  file = readFileSync(join(dir, SECURE_STORE_FILE), 'utf8');
} catch {
  file = '';
}
process.stdout.write(JSON.stringify({ available: await encryption.isAvailable(), read, file }) + '\n');
