/*
 * Exercises the release stamp on throwaway folders: a folder counts as a release after
 * `writeReleaseStamp` has run on it, and not while the stamp is absent, malformed or holds another
 * value. The last test reads the real build settings instead, under stubbed environment variables.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RELEASE_STAMP, isReleaseBuild, readBuildSettings } from '../main/build-settings.js';
import { makeTempDir } from '../test/support/temp-root.js';
import { writeReleaseStamp } from './stamp-release.js';

describe('the release stamp', () => {
  const dirs: { cleanup(): void }[] = [];
  afterEach(() => {
    vi.unstubAllEnvs();
    // `splice(0)` empties the list while handing over its folders, so the next test does not clean
    // them up again.
    for (const d of dirs.splice(0)) d.cleanup();
  });
  // An empty `build-settings.js` is enough, because `writeReleaseStamp` checks only that the file
  // exists.
  const compiled = () => {
    const d = makeTempDir('veskor-build-');
    dirs.push(d);
    mkdirSync(join(d.path, 'main'));
    writeFileSync(join(d.path, 'main', 'build-settings.js'), '');
    return join(d.path, 'main');
  };

  it('makes a build a release only once stamped', () => {
    const dir = compiled();
    expect(isReleaseBuild(dir)).toBe(false);
    writeReleaseStamp(dir);
    expect(isReleaseBuild(dir)).toBe(true);
  });

  // Written by hand, since `writeReleaseStamp` can only write `true`; the truthy 'yes' catches a
  // check loosened to truthiness.
  it.each([
    ['garbage', 'not json'],
    ['another value', JSON.stringify({ release: 'yes' })],
    ['a stamp saying no', JSON.stringify({ release: false })],
  ])('is no release with %s in the stamp', (_n, text) => {
    const dir = compiled();
    writeFileSync(join(dir, RELEASE_STAMP), text);
    expect(isReleaseBuild(dir)).toBe(false);
  });

  it('refuses to stamp a folder without compiled main code', () => {
    // Left empty, so the existence check throws before any stamp is written.
    const d = makeTempDir('veskor-build-');
    dirs.push(d);
    expect(() => writeReleaseStamp(d.path)).toThrow(/npm run build/);
  });

  it('cannot be had through the environment: the sources run unpackaged whatever it says', () => {
    vi.stubEnv('VESKOR_PACKAGED', '1');
    vi.stubEnv('VESKOR_RELEASE', '1');
    expect(readBuildSettings().packaged).toBe(false);
  });
});
