/*
 * Starts two real Node processes from identical scripts, one named like an allowed client and one
 * not, and checks that the POSIX listing reports just the first. The listing reads command lines
 * from /proc, so the test needs a host that has it.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempDir, type TempRoot } from '../../test/support/temp-root.js';
import { createPosixPlatform, realHost } from './index.js';

describe('listClientPids', () => {
  let tmp: TempRoot | undefined;
  afterEach(() => tmp?.cleanup());

  it('finds a fake client by its executable name on POSIX', async () => {
    tmp = makeTempDir();
    const fake = join(tmp.path, 'Veskor_test.exe');
    const other = join(tmp.path, 'client.exe');
    // The timer keeps both children alive while the listing runs.
    const script = 'process.stdout.write("ready"); setInterval(() => {}, 1000);';
    writeFileSync(fake, script);
    writeFileSync(other, script);
    const children = [spawn(process.execPath, [fake]), spawn(process.execPath, [other])];
    try {
      // Wait until both have replaced the forked image, so their command lines are their own.
      await Promise.all(children.map((c) => once(c.stdout!, 'data')));
      const pids = await createPosixPlatform(realHost).listClientPids();
      expect(pids).toContain(children[0]!.pid);
      expect(pids).not.toContain(children[1]!.pid);
    } finally {
      for (const c of children) c.kill();
      // An ended child emits no second 'exit', so waiting for it would hang.
      await Promise.all(children.map((c) => (c.exitCode === null && c.signalCode === null ? once(c, 'exit') : null)));
    }
  });
});
