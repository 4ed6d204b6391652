// The HTTPS listener's certificate: a throw-away authority made with openssl at every start,
// whose certificate the launcher is given explicitly (certificate checks stay on).
import { TestCa } from '../test/support/tls-fixture.js';

export interface SiteCertificate {
  cert: string;
  key: string;
  /** The authority's certificate. */
  ca: string;
}

export function makeSiteCertificate(): SiteCertificate {
  const ca = TestCa.create();
  try {
    const { cert, key } = ca.issue(['127.0.0.1', 'localhost']);
    return { cert, key, ca: ca.cert };
  } finally {
    ca.cleanup();
  }
}
