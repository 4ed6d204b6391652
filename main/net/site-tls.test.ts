import { afterEach, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rootCertificates } from 'node:tls';
import { makeTempDir, type TempRoot } from '../../test/support/temp-root.js';
import { siteTls } from './site-tls.js';

describe('site certificate authority setting', () => {
  let dir: TempRoot | null = null;
  afterEach(() => dir?.cleanup());

  it('adds the file to the usual roots in unpackaged runs and is ignored when packaged or unset', () => {
    dir = makeTempDir();
    const file = join(dir.path, 'ca.pem');
    writeFileSync(file, 'PEM');
    expect(siteTls({ packaged: false, siteCaFile: file })?.ca).toEqual([...rootCertificates, 'PEM']);
    expect(siteTls({ packaged: true, siteCaFile: file })).toBeUndefined();
    expect(siteTls({ packaged: false, siteCaFile: '' })).toBeUndefined();
    expect(siteTls({ packaged: false, siteCaFile: join(dir.path, 'missing.pem') })).toBeUndefined();
  });
});
