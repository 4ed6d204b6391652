/*
 * Checks the per-folder queue of the update manager: jobs of one folder run in order and a failed
 * one does not block the next, while another folder's job need not wait.
 */
import { describe, expect, it } from 'vitest';
import { useTempLauncherRoot } from '../../../test/support/temp-root.js';
import { UpdateManagerImpl } from './update-manager.js';

/**
 * Describes the private method, which the test reaches through a cast; the last argument turns the
 * staging sweep off.
 */
type FolderJob = <T>(dir: string, job: () => Promise<T>, sweep?: boolean) => Promise<T>;

describe('jobs of one install folder', () => {
  it('run one after another, also when one fails; other folders run at once', async () => {
    const root = useTempLauncherRoot();
    try {
      const manager = new UpdateManagerImpl();
      const folderJob = (manager as unknown as { folderJob: FolderJob }).folderJob.bind(manager);
      const log: string[] = [];
      let release: () => void = () => undefined;
      // Stays pending until release is called; release gets its real function only once this job
      // has started.
      const first = folderJob(`${root.path}/a`, () => new Promise<void>((r) => (release = () => (log.push('a1 end'), r()))), false);
      const failing = folderJob(`${root.path}/a`, async () => {
        log.push('a2 start');
        throw new Error('boom');
      }, false);
      const third = folderJob(`${root.path}/a`, async () => void log.push('a3 start'), false);
      const other = folderJob(`${root.path}/b`, async () => void log.push('b start'), false);
      await other;
      // Folder "a" is still held by its first job, so only "b" has logged.
      expect(log).toEqual(['b start']);
      release();
      await first;
      await expect(failing).rejects.toThrow('boom');
      await third;
      expect(log).toEqual(['b start', 'a1 end', 'a2 start', 'a3 start']);
    } finally {
      root.cleanup();
    }
  });
});
