// Acknowledges notices 1-3 with a poller whose seen file is the given one, and kills itself with
// SIGKILL once the new set is written and synced but before the rename that commits it.
// Usage: node --import tsx test/faults/seen-file-child.ts <seenFile>
import * as fs from 'node:fs';
import type { AtomicWriteFs } from '../../main/config/atomic-write.js';
import { StaffNotificationPollerImpl } from '../../main/services/online/staff-notices/poller.js';

const [seenFile] = process.argv.slice(2) as [string];
const dying: AtomicWriteFs = {
  mkdirSync: (p, o) => fs.mkdirSync(p, o),
  openSync: (p, f) => fs.openSync(p, f),
  writeSync: (fd, d, o, l) => fs.writeSync(fd, d, o, l),
  fsyncSync: (fd) => fs.fsyncSync(fd),
  closeSync: (fd) => fs.closeSync(fd),
  renameSync: () => {
    process.kill(process.pid, 'SIGKILL');
  },
  unlinkSync: (p) => fs.unlinkSync(p),
};
const poller = new StaffNotificationPollerImpl({ endpoint: 'http://127.0.0.1:1/', seenFile, fs: dying });
poller.current = [1, 2, 3].map((id) => ({ id, title: '', message: 'm', severity: 'info', created_at: '' }));
poller.acknowledgeAll();
