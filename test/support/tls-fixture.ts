// A throw-away certificate authority for tests, made with openssl: servers get certificates it
// signs, clients trust it explicitly. Certificate checks stay on everywhere.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { makeTempDir, type TempRoot } from './temp-root.js';

export interface ServerCert {
  cert: string;
  key: string;
}

export class TestCa {
  private serial = 1;

  private constructor(
    private readonly dir: TempRoot,
    readonly cert: string,
  ) {}

  /**
   * Makes a self-signed authority and leaves its key and certificate in the temporary folder,
   * because issue() signs with those files each time.
   */
  static create(): TestCa {
    const dir = makeTempDir('veskor-ca-');
    const key = join(dir.path, 'ca.key');
    const crt = join(dir.path, 'ca.pem');
    openssl([
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-keyout', key, '-out', crt, '-days', '2', '-subj', '/CN=Veskor Test CA',
      '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign',
    ]);
    return new TestCa(dir, readFileSync(crt, 'utf8'));
  }

  /** A server certificate for these names; IP addresses go in as IP entries. */
  issue(names: string[]): ServerCert {
    // Keeps file names and serials apart: the first certificate uses srv1 and serial 1001, the
    // second srv2 and 1002.
    const n = this.serial++;
    const base = join(this.dir.path, `srv${n}`);
    const alt = names.map((x) => (/^[\d.]+$|:/.test(x) ? `IP:${x}` : `DNS:${x}`)).join(',');
    // Handed over at signing, since the request carries no extensions of its own.
    writeFileSync(
      `${base}.ext`,
      `subjectAltName=${alt}\nbasicConstraints=CA:FALSE\nkeyUsage=digitalSignature\nextendedKeyUsage=serverAuth\n`,
    );
    openssl([
      'req', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-keyout', `${base}.key`, '-out', `${base}.csr`, '-subj', `/CN=${names[0]}`,
    ]);
    openssl([
      'x509', '-req', '-in', `${base}.csr`, '-CA', join(this.dir.path, 'ca.pem'), '-CAkey', join(this.dir.path, 'ca.key'),
      '-set_serial', String(1000 + n), '-out', `${base}.pem`, '-days', '2', '-extfile', `${base}.ext`,
    ]);
    return { cert: readFileSync(`${base}.pem`, 'utf8'), key: readFileSync(`${base}.key`, 'utf8') };
  }

  /**
   * Ends issuing, as the authority's key goes with the folder; certificates already returned are
   * strings and stay usable.
   */
  cleanup(): void {
    this.dir.cleanup();
  }
}

/**
 * Blocks until openssl exits and throws on a non-zero status, with the piped stderr in the error.
 */
function openssl(args: string[]): void {
  execFileSync('openssl', args, { stdio: ['ignore', 'ignore', 'pipe'] });
}
