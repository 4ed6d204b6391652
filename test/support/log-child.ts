// A launcher-like process for the log tests: handlers installed, file opened, then an
// uncaught exception in a timer and an unhandled rejection, after which it must still run.
import { flushLog, installGlobalHandlers, log, openLogFile } from '../../main/log.js';

installGlobalHandlers();
log.info('before the lock decision');
openLogFile({ rotate: true });

setTimeout(() => {
  setTimeout(() => {
    void Promise.reject(new Error('rejected later'));
    setTimeout(() => {
      log.info('still running');
      void flushLog().then(() => process.exit(0));
    }, 0);
  }, 0);
  throw new Error('boom in timer');
}, 0);
