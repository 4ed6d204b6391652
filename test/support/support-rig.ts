// The site's HTTPS support backend once for a test file, and for each test a fresh support
// client with its own secure store (in a temporary folder), captured console lines and a pool
// that trusts the site's authority.
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { Dispatcher } from 'undici';
import { startDevSite, type DevSite } from '../../devsite/server.js';
import { gameConfigArea } from '../../devsite/areas/game-config.js';
import { supportArea } from '../../devsite/areas/support/index.js';
import type { AccountBook } from '../../devsite/areas/support/account-book.js';
import type { GoogleControls } from '../../devsite/areas/support/accounts.js';
import type { TicketControls } from '../../devsite/areas/support/tickets.js';
import { makePool } from '../../main/net/pools.js';
import { unavailableEncryption, type StringEncryption } from '../../main/platform/secret/index.js';
import { SECURE_STORE_FILE, SecureStoreImpl } from '../../main/services/online/secure-store.js';
import { SupportApiClient } from '../../main/services/online/support-api.js';
import type { Clock } from '../../main/clock.js';
import { makeTempDir, type TempRoot } from './temp-root.js';

export interface SupportRig {
  readonly site: DevSite;
  readonly dir: TempRoot;
  readonly store: SecureStoreImpl;
  readonly api: SupportApiClient;
  /** Every "[Support]" console line of this test. */
  readonly lines: string[];
  readonly pool: Dispatcher;
  accounts(): AccountBook;
  google(): GoogleControls;
  tickets(): TicketControls;
  /** Signs the client in as the demo player (a token of the site's account book). */
  signIn(email?: string): Promise<void>;
  /** Another client and store over the same folder (a restart). */
  restart(encryption?: StringEncryption): { store: SecureStoreImpl; api: SupportApiClient };
}

/**
 * Both are functions so that each client built gets its own call: once per test, and again on a
 * restart that is given no encryption.
 */
export interface SupportRigOptions {
  encryption?: () => StringEncryption;
  clock?: () => Clock | undefined;
}

/**
 * Call it where vitest hooks can be registered. The returned object starts almost empty and the
 * hooks fill it: site and pool once, dir, store and api anew for each test. Read those through the
 * rig inside a test; destructuring them at file level would yield undefined.
 */
export function useSupportBackend(opts: SupportRigOptions = {}): SupportRig {
  const rig = { lines: [] as string[] } as SupportRig & { lines: string[] };
  // The same object seen through a writable type, since the hooks assign fields that tests see as
  // readonly.
  const mutable = rig as unknown as Record<string, unknown>;
  beforeAll(async () => {
    // The site has to be up first: the pool on the next line trusts the certificate read from it.
    mutable.site = await startDevSite({ secure: true, areas: [gameConfigArea, supportArea] });
    mutable.pool = makePool({ keepAlive: true, tls: { ca: rig.site.caCert }, httpProxy: '', httpsProxy: '', noProxy: '' });
  });
  afterAll(async () => {
    // The pool goes first, so its kept-alive connections are let go before the server closes.
    await rig.pool.close();
    await rig.site.close();
  });
  // Reads dir and pool from the rig when called, so it works only once beforeEach has set the
  // folder. Every call opens the same file in that folder, which is how a restarted client finds
  // what an earlier one stored.
  const make = (encryption: StringEncryption) => {
    const store = new SecureStoreImpl({ file: join(rig.dir.path, SECURE_STORE_FILE), encryption });
    const api = new SupportApiClient({ store, dispatcher: rig.pool, console: (l) => rig.lines.push(l), clock: opts.clock?.() });
    api.setHost(rig.site.secureUrl);
    return { store, api };
  };
  beforeEach(() => {
    rig.site.requests.length = 0;
    // Emptied in place, so a reference a test file holds to the array stays valid.
    rig.lines.length = 0;
    mutable.dir = makeTempDir('veskor-support-');
    const { store, api } = make(opts.encryption?.() ?? unavailableEncryption);
    mutable.store = store;
    mutable.api = api;
  });
  // The site outlives the single test, so whatever a test changed in its controls is put back
  // here.
  afterEach(() => {
    rig.site.clearOverrides();
    rig.accounts().reset();
    rig.google().reset();
    rig.tickets().reset();
    rig.site.controls<{ reset(): void }>('logRequests').reset();
    rig.site.controls<{ reset(): void }>('logUpload').reset();
    rig.dir.cleanup();
  });
  rig.accounts = () => rig.site.controls<AccountBook>('accounts');
  rig.google = () => rig.site.controls<GoogleControls>('google');
  rig.tickets = () => rig.site.controls<TicketControls>('tickets');
  rig.signIn = async (email = 'player@veskor.example') => {
    const book = rig.accounts();
    // The email must be a login the account book knows; the `!` checks nothing at run time.
    await rig.api.setToken(book.issue(book.byLogin(email)!));
  };
  // The new pair is only returned: rig.store and rig.api still point to the ones made before the
  // test.
  rig.restart = (encryption = opts.encryption?.() ?? unavailableEncryption) => make(encryption);
  return rig;
}
