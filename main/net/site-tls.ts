// The extra certificate authority that test and demo runs give for their local site. It is added
// to the usual roots, never in place of certificate checks, and a packaged build ignores it.
import { readFileSync } from 'node:fs';
import { rootCertificates, type ConnectionOptions } from 'node:tls';
import { buildSettings, type BuildSettings } from '../build-settings.js';

export function siteTls(settings: Pick<BuildSettings, 'packaged' | 'siteCaFile'> = buildSettings()): Pick<ConnectionOptions, 'ca'> | undefined {
  if (settings.packaged || !settings.siteCaFile) return undefined;
  let pem: string;
  try {
    pem = readFileSync(settings.siteCaFile, 'utf8');
  } catch {
    return undefined;
  }
  return { ca: [...rootCertificates, pem] };
}
