/*
 * Runs the text from `buildBridgeScript` in a fresh `node:vm` context given only a stub transport
 * and an empty `window`, then inspects what the script put on that window. A name the bridge
 * function borrowed from its module would be undefined there and fail. One suite follows a call to
 * the message it sends, the other the settings handed to the page; both check that the global
 * cannot be overwritten.
 */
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
  // The script is a function body that uses a free `transport`, so the wrapper has to supply it as
  // a parameter.
  runInNewContext(`(function (transport) { 'use strict';\n${buildBridgeScript()}\n})(transport)`, { transport, window });
  return { window, sent };
}

describe('injected bridge script', () => {
  it('runs with no globals of ours and exposes a fixed window.launcher', () => {
    const { window, sent } = runScript();
    window.launcher.update.repair({ clientType: 'otc' });
    expect(sent).toEqual([{ channel: 'update:install', args: [{ clientType: 'otc' }] }]);
    // Test modules run in strict mode, so writing to a non-writable property raises a `TypeError`
    // instead of being ignored.
    expect(() => {
      window.launcher = {};
    }).toThrow();
  });
});

describe('page settings in the injected script', () => {
  const settings = {
    siteUrl: 'http://127.0.0.1:4567',
    veskpackRepos: {
      otc: { raw: 'https://raw.example/o/a/main', repo: { owner: 'o', name: 'a' } },
      otc_test: { raw: 'https://raw.example/o/b/main', repo: { owner: 'o', name: 'b' } },
    },
    dirodErarUrl: 'https://diroderar.example/Veskor',
    streamEmbedParents: ['127.0.0.1', 'localhost'],
    helpDnsResolvers: ['1.1.1.1', '8.8.8.8'] as [string, string],
  };

  it('hands the page the settings it was built with, frozen to the leaves', () => {
    const window: Record<string, any> = {};
    const transport = { invoke: () => Promise.resolve(), send: () => {}, subscribe: () => () => {} };
    runInNewContext(`(function (transport) { 'use strict';\n${buildBridgeScript(settings)}\n})(transport)`, { transport, window });
    expect(window.launcherSettings).toEqual(settings);
    // A nested object is checked because `Object.freeze` is shallow; freezing the top alone would
    // still pass the assignment test below.
    expect(Object.isFrozen(window.launcherSettings.veskpackRepos.otc.repo)).toBe(true);
    expect(() => {
      window.launcherSettings.siteUrl = 'https://elsewhere.example';
    }).toThrow();
  });
});
