import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { buildBridgeScript } from './script.js';

// The script must stand alone: run it in an empty context with nothing but a transport.
function runScript() {
  const sent: { channel: string; args: unknown[] }[] = [];
  const transport = {
    invoke: (channel: string, args: unknown[]) => {
      sent.push({ channel, args });
      return Promise.resolve({ success: true });
    },
    send: (channel: string, args: unknown[]) => sent.push({ channel, args }),
    subscribe: () => () => {},
  };
  const window: Record<string, any> = {};
  runInNewContext(`(function (transport) { 'use strict';\n${buildBridgeScript()}\n})(transport)`, { transport, window });
  return { window, sent };
}

describe('injected bridge script', () => {
  it('runs with no globals of ours and exposes a fixed window.launcher', () => {
    const { window, sent } = runScript();
    window.launcher.update.repair({ clientType: 'otc' });
    expect(sent).toEqual([{ channel: 'update:install', args: [{ clientType: 'otc' }] }]);
    expect(() => {
      window.launcher = {};
    }).toThrow();
  });
});
