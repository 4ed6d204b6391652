import { describe, expect, it } from 'vitest';
import type { ChannelStatus, ClassicClientStatus } from '../../../../common/version-types.js';
import { MemoryRegistrar } from '../../../ipc/registrar.js';
import { recordingLog } from '../../../../test/support/recording-log.js';
import type { ClassicClientType } from '../classic-marker.js';
import { setupOtcVersionHandlers, type PackVersionSource } from './handlers.js';

function packSource(name: string, calls: string[]): PackVersionSource {
  let stale = false;
  return {
    getLocal: () => `${name}-local`,
    getRemote: async () => `${name}-remote`,
    getStatus: async (): Promise<ChannelStatus> => {
      calls.push(`${name}:status${stale ? ':stale' : ''}`);
      stale = false;
      return { local: '1', remote: '2', needsUpdate: true, installed: true, installPath: `/${name}` };
    },
    invalidateRemoteCache: () => {
      stale = true;
    },
  };
}

function setUp(opts: { classicThrows?: boolean; forceThrows?: boolean } = {}) {
  const registrar = new MemoryRegistrar();
  const calls: string[] = [];
  const log = recordingLog();
  setupOtcVersionHandlers(registrar, {
    otc: packSource('otc', calls),
    otcTest: packSource('test', calls),
    classic: {
      getStatus: (type: ClassicClientType): ClassicClientStatus => {
        if (opts.classicThrows) throw new Error('disk gone');
        return { installed: true, version: type, installPath: '/' + type, exePath: '/' + type + '/client.exe' };
      },
    },
    integrity: {
      forceCheck: () => {
        calls.push('force');
        if (opts.forceThrows) throw new Error('boom');
      },
    },
    log: log.facade,
  });
  return { registrar, calls, log };
}

describe('version requests', () => {
  it('serves each pack channel from its own service', async () => {
    const { registrar } = setUp();
    expect(await registrar.invoke('otcVersion:getLocal')).toEqual({ success: true, data: 'otc-local' });
    expect(await registrar.invoke('otcTestVersion:getRemote')).toEqual({ success: true, data: 'test-remote' });
    expect(await registrar.invoke('otcTestVersion:getStatus')).toMatchObject({ success: true, data: { installPath: '/test' } });
    expect(registrar.order).toHaveLength(10);
  });

  it('refresh marks the cache stale before it asks for the status', async () => {
    const { registrar, calls } = setUp();
    await registrar.invoke('otcVersion:refresh');
    await registrar.invoke('otcVersion:getStatus');
    expect(calls).toEqual(['otc:status:stale', 'otc:status']);
  });

  it.each<[unknown, ClassicClientType]>([
    [{ clientType: 'test' }, 'test'],
    [{ clientType: 'cip_test' }, 'oficial'],
    [{ clientType: 'oficial' }, 'oficial'],
    [undefined, 'oficial'],
    ['test', 'oficial'],
  ])('oficialVersion:getStatus with %j answers the %s client', async (arg, type) => {
    const { registrar } = setUp();
    expect(await registrar.invoke('oficialVersion:getStatus', arg)).toMatchObject({ success: true, data: { version: type } });
  });

  it('oficialVersion:getStatus still succeeds when the status fails', async () => {
    const { registrar, log } = setUp({ classicThrows: true });
    expect(await registrar.invoke('oficialVersion:getStatus', { clientType: 'test' })).toEqual({
      success: true,
      data: { installed: false, version: null },
    });
    expect(log.messages('warn')).toEqual(['[IPC] oficialVersion:getStatus falhou: disk gone']);
  });

  it('integrity:forceCheck answers success, or the failure text', async () => {
    const ok = setUp();
    expect(await ok.registrar.invoke('integrity:forceCheck')).toEqual({ success: true });
    expect(ok.calls).toEqual(['force']);
    const bad = setUp({ forceThrows: true });
    expect(await bad.registrar.invoke('integrity:forceCheck')).toEqual({ success: false, error: 'boom' });
    expect(bad.log.messages('warn')).toEqual(['[IPC] integrity:forceCheck falhou: boom']);
  });
});
