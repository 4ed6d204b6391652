import { describe, expect, it } from 'vitest';
import { FakeRunner, failed, ok } from '../../test/support/fake-runner.js';
import { recordingLog } from '../../test/support/recording-log.js';
import { MemoryRegistrar } from '../ipc/registrar.js';
import { setupProcessHandlers, setupProcessQueryHandlers, type ProcessHandlerDeps } from './process-handlers.js';
import { ProcessManager } from './process-manager.js';

function registered(manager: ProcessHandlerDeps['manager']) {
  const registrar = new MemoryRegistrar();
  const log = recordingLog();
  setupProcessQueryHandlers(registrar, { manager, log: log.facade });
  setupProcessHandlers(registrar, { manager, log: log.facade });
  return { registrar, log };
}

describe('the process requests', () => {
  // Windows with no native list: the answers come from the tools' real output.
  const runner = new FakeRunner({
    tasklist: ok('"Veskor.exe","4242","Console","1","123,456 K"\r\n'),
    taskkill: failed('ERROR: The process "Veskor_test.exe" not found.', { exitCode: 128 }),
    wmic: ok('LoadPercentage\r\n9\r\n'),
  });
  const tree = { isRunning: async () => null, findByName: async () => null, killByName: async () => null };
  const manager = new ProcessManager({ tree, run: runner.run, platform: 'win32', systemInfo: { hasNative: () => false, cpuLoadPercent: async () => 0 }, log: recordingLog().facade });

  it.each([
    ['client:isRunning', ['Veskor.exe'], { success: true, data: true }],
    ['client:isRunning', [42], { success: true, data: false }],
    ['client:isRunning', ['veskor.exe'], { success: true, data: false }],
    ['client:kill', ['Veskor_test.exe'], { success: true }],
    ['client:kill', ['notepad.exe'], { success: false }],
    ['client:getInfo', ['Veskor.exe'], { success: true, data: { name: 'Veskor.exe', pid: 4242, running: true } }],
    ['client:getInfo', ['cmd.exe'], { success: true, data: null }],
    ['process:getCPUUsage', [], { success: true, data: 9 }],
    ['process:openFolder', ['/select,C:\\x'], { success: false }],
  ])('%s %o answers %o', async (channel, args, answer) => {
    const { registrar } = registered(manager);
    expect(await registrar.invoke(channel, ...args)).toEqual(answer);
  });

  it.each([
    ['client:isRunning', 'IPC: Check process error'],
    ['client:kill', 'IPC: Kill process error'],
    ['client:getInfo', 'IPC: Get process info error'],
    ['process:openFolder', 'IPC: Open folder error'],
    ['process:getCPUUsage', 'IPC: Get CPU usage error'],
    ['process:createDesktopShortcut', 'IPC: Create shortcut error'],
  ])('an exception in %s is logged and answered with its text', async (channel, line) => {
    const boom = async () => {
      throw new Error('boom');
    };
    const { registrar, log } = registered({
      isProcessRunning: boom,
      killProcess: boom,
      getProcessInfo: boom,
      openFolder: boom,
      getCPUUsage: boom,
      createDesktopShortcut: boom,
    });
    expect(await registrar.invoke(channel, 'Veskor.exe')).toEqual({ success: false, error: 'boom' });
    expect(log.messages('error')).toEqual([line]);
  });
});
