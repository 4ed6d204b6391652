// The staff notices' seen file, with the launcher killed between writing the new set and the
// rename that commits it: the old set is still there, whole and readable.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { StaffNotificationPollerImpl } from '../../main/services/online/staff-notices/poller.js';
import { RecordingLog } from '../support/recording-log.js';
import { makeTempDir, type TempRoot } from '../support/temp-root.js';

const HERE = dirname(fileURLToPath(import.meta.url));
let dir: TempRoot | undefined;
afterEach(() => dir?.cleanup());

it('a kill between write and rename leaves the previous seen set', async () => {
  dir = makeTempDir('veskor-seen-kill-');
  const seenFile = join(dir.path, 'staff_notif_seen.json');
  writeFileSync(seenFile, '{"ids":[1]}');
  const signal = await new Promise<NodeJS.Signals | null>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(HERE, 'seen-file-child.ts'), seenFile], { cwd: join(HERE, '..', '..'), stdio: 'ignore' });
    child.on('error', reject);
    child.on('exit', (_code, sig) => resolve(sig));
  });
  expect(signal).toBe('SIGKILL');
  // The new set got as far as the temporary file; the seen file itself is untouched.
  expect(JSON.parse(readFileSync(`${seenFile}.tmp`, 'utf8'))).toEqual({ ids: [1, 2, 3] });
  expect(readFileSync(seenFile, 'utf8')).toBe('{"ids":[1]}');
  const log = new RecordingLog();
  const next = new StaffNotificationPollerImpl({ endpoint: 'http://127.0.0.1:1/', seenFile, log });
  expect([...next.seenIds]).toEqual([1]);
  expect(log.lines).toEqual([]);
}, 60_000);
