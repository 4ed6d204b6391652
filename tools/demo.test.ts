/*
 * Checks that a demo launcher gets an environment with its files under the demo home, no runtime
 * folder, and a display it can still reach. Both tests share one temporary directory that plays
 * the user's home and is removed after the last of them. The demo home is only a path string here,
 * because the function under test joins paths and creates nothing.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../test/support/temp-root.js';
import { demoEnvironment } from './demo.js';

describe("the demo launcher's environment", () => {
  const user = makeTempDir('veskor-user-');
  afterAll(() => user.cleanup());
  const home = '/demo/r/.demo';

  it('puts the user-data folder, the cache and the temporary files in the demo home, and no lock in the runtime folder', () => {
    const env = demoEnvironment(home, { PATH: '/usr/bin', HOME: user.path, XDG_RUNTIME_DIR: '/run/user/1000', XDG_CONFIG_HOME: '/u/.config' }, user.path);
    expect(env).toMatchObject({ PATH: '/usr/bin', HOME: home, XDG_CONFIG_HOME: home, XDG_CACHE_HOME: `${home}/cache`, XDG_DATA_HOME: `${home}/data`, TMPDIR: `${home}/tmp` });
    expect(env).not.toHaveProperty('XDG_RUNTIME_DIR');
  });

  it("keeps the player's display reachable from the new home", () => {
    mkdirSync(user.path, { recursive: true });
    // An empty file will do, since only its existence is checked.
    writeFileSync(join(user.path, '.Xauthority'), '');
    expect(demoEnvironment(home, { DISPLAY: ':0' }, user.path).XAUTHORITY).toBe(join(user.path, '.Xauthority'));
    // A value that is already set wins over the file in the user's home.
    expect(demoEnvironment(home, { DISPLAY: ':0', XAUTHORITY: '/x/auth' }, user.path).XAUTHORITY).toBe('/x/auth');
    // Wayland's socket lies in the runtime folder, which the demo drops: it is named in full.
    expect(demoEnvironment(home, { WAYLAND_DISPLAY: 'wayland-0', XDG_RUNTIME_DIR: '/run/user/1000' }, user.path).WAYLAND_DISPLAY).toBe('/run/user/1000/wayland-0');
    expect(demoEnvironment(home, { WAYLAND_DISPLAY: '/tmp/w-1' }, user.path).WAYLAND_DISPLAY).toBe('/tmp/w-1');
  });
});
