import { describe, expect, it } from 'vitest';
import { IpcChannels, TEXT_ONLY_CHANNELS, channelKind, isKnownChannel, memberNameOf } from './ipc-channels.js';

describe('channel table', () => {
  it('names every member by the naming rule', () => {
    const wrong = Object.entries(IpcChannels).filter(([member, text]) => memberNameOf(text) !== member);
    expect(wrong).toEqual([]);
  });

  it.each([
    ['download:isActive', 'DOWNLOAD_IS_ACTIVE'],
    ['update:veskpack-delta', 'UPDATE_VESKPACK_DELTA'],
    ['main:window:show', 'MAIN_WINDOW_SHOW'],
    ['launcher:update:quitAndInstall', 'LAUNCHER_UPDATE_QUIT_AND_INSTALL'],
  ])('%s is %s', (text, member) => {
    expect(memberNameOf(text)).toBe(member);
  });

  it('holds 106 members, 17 text-only channels, and no text twice', () => {
    const texts = Object.values(IpcChannels);
    expect(texts).toHaveLength(106);
    expect(TEXT_ONLY_CHANNELS).toHaveLength(17);
    expect(new Set([...texts, ...TEXT_ONLY_CHANNELS]).size).toBe(123);
  });

  it('keeps the web runtime, version, forced-check and process channels out of the table', () => {
    const texts = new Set<string>(Object.values(IpcChannels));
    expect(TEXT_ONLY_CHANNELS.filter((c) => texts.has(c))).toEqual([]);
    expect(TEXT_ONLY_CHANNELS).toContain('integrity:forceCheck');
    expect(TEXT_ONLY_CHANNELS).toContain('process:getCPUUsage');
  });

  it('gives each channel one kind: 88 requests, 13 events, 12 signals, 1 both, 9 dead', () => {
    const counts: Record<string, number> = {};
    for (const c of [...Object.values(IpcChannels), ...TEXT_ONLY_CHANNELS]) {
      const k = channelKind(c)!;
      counts[k] = (counts[k] ?? 0) + 1;
    }
    expect(counts).toEqual({ request: 88, event: 13, signal: 12, both: 1, dead: 9 });
  });

  it.each([
    ['launcher:update:download', 'both'],
    ['download:progress', 'event'],
    ['client:getAll', 'dead'],
    ['splash:ready', 'signal'],
    ['cefRuntime:getStatus', 'request'],
  ])('%s is a %s', (c, kind) => {
    expect(channelKind(c)).toBe(kind);
  });

  it('does not know made-up channels', () => {
    expect(isKnownChannel('config:nope')).toBe(false);
    expect(channelKind('config:nope')).toBeUndefined();
  });
});
