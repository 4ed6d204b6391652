import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startCommand } from './launch-host.js';

describe('startCommand', () => {
  const dir = mkdtempSync(join(tmpdir(), 'veskor-launch-host-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const plain = join(dir, 'Veskor.exe');
  const runnable = join(dir, 'Runnable.exe');
  writeFileSync(plain, '#!/bin/sh\n');
  writeFileSync(runnable, '#!/bin/sh\n');
  chmodSync(runnable, 0o755);

  it.each([
    ['a file without an execute bit runs through the shell here', plain, 'linux', ['/bin/sh', [plain, '--x']]],
    ['an executable file starts itself', runnable, 'linux', [runnable, ['--x']]],
    ['Windows always starts the file itself', plain, 'win32', [plain, ['--x']]],
    ['a missing file is left to the start to report', join(dir, 'missing.exe'), 'linux', [join(dir, 'missing.exe'), ['--x']]],
  ] as const)('%s', (_n, exe, platform, expected) => {
    expect(startCommand(exe, ['--x'], platform)).toEqual(expected);
  });
});
