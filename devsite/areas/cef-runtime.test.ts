import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { log } from '../../main/log.js';
import { cefKit } from '../../test/support/cef-runtime-kit.js';
import { makeTempDir } from '../../test/support/temp-root.js';
import { startDevSite, type DevSite } from '../server.js';
import { cefRuntimeArea, type CefRuntimeControls } from './cef-runtime.js';

let site: DevSite;
beforeAll(async () => {
  for (const level of ['info', 'warn', 'error'] as const) vi.spyOn(log, level).mockImplementation(() => {});
  site = await startDevSite({ areas: [cefRuntimeArea] });
});
afterAll(() => site.close());

describe('local game site: web runtime', () => {
  it('serves a runtime for both channels that the launcher installs, and a newer one once published', async () => {
    const controls = site.controls<CefRuntimeControls>('cefRuntime');
    const tmp = makeTempDir('vesk-devcef-');
    const k = cefKit(site.url);
    try {
      for (const channel of ['oficial', 'test'] as const) {
        const dir = join(tmp.path, channel);
        mkdirSync(dir);
        const version = controls.current(channel).version;
        expect(await k.service.installCefRuntimeNow(dir, channel)).toEqual({ outcome: 'installed', version });
      }
      const dir = join(tmp.path, 'oficial');
      await controls.publish('oficial', '126.2.18-v2');
      expect(await k.service.checkCefRuntime(dir, 'oficial')).toEqual({ needed: true, installed: '126.2.18-v1', remote: '126.2.18-v2' });
      expect(k.service.isCefRuntimeMissing(dir, 'oficial')).toBe(true);
      expect((await k.service.installCefRuntimeNow(dir, 'oficial')).outcome).toBe('installed');
      expect(k.service.isCefRuntimeMissing(dir, 'oficial')).toBe(false);
    } finally {
      k.dispose();
      tmp.cleanup();
    }
  });
});
