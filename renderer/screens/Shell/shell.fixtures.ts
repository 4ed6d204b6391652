// Inputs of the shell for scenes and component tests: a signed-out player with the current client
// installed and up to date, and no feeds.
import type { SettingsClientApi } from '../../controller/settings-client-api.js';
import type { MinimalShellProps } from './MinimalShell.js';

/**
 * Shared by the callbacks whose calls a scene doesn't look at.
 */
const noop = () => {};

/**
 * The installed channel has equal local and web versions, which matches needsUpdate being false;
 * the test channel is neither installed nor allowed.
 */
export const settingsClientStub: SettingsClientApi = {
  channels: {
    prod: { installed: true, local: '3.8.2', web: '3.8.2', needsUpdate: false, repairMissing: 0, checkedAt: 0 },
    test: { installed: false, local: '0.0.0', web: '0.0.0', needsUpdate: false, repairMissing: 0, checkedAt: 0 },
  },
  testAllowed: false,
  // Resolves without touching channels, so the state stays as written.
  check: async () => {},
  run: noop,
  // Reports success over zero files, so nothing is missing or bad.
  verify: async () => ({ ok: true, total: 0, missing: 0, bad: 0, files: [] }),
};

/**
 * Builds a fresh object per call, with over spread last so that its fields win. The spread is
 * shallow: passing social replaces the whole set of links, and settingsClient is the same shared
 * stub in each result.
 */
export function shellProps(over: Partial<MinimalShellProps> = {}): MinimalShellProps {
  return {
    news: null,
    changelog: null,
    events: null,
    carousel: [],
    social: { youtube: 'https://youtube.example/veskor', diroderar: 'https://diroderar.example/Veskor', discord: 'https://discord.example/veskor', wiki: 'https://wiki.example', instagram: 'https://instagram.example/veskor' },
    hasNewChangelog: false,
    onUpdatesSeen: noop,
    state: 'play',
    busy: false,
    onAction: noop,
    onExpandDownloads: noop,
    launcherInfo: null,
    onOpenLauncher: noop,
    playersOnline: 1287,
    clientLocal: '3.8.2',
    clientWeb: '3.8.2',
    repairMissingCount: 0,
    launcherVersion: '2.0.0',
    communityAttention: false,
    communityUnseen: false,
    supportUnread: 0,
    settingsClient: settingsClientStub,
    urlCalendar: '',
    engageInitialTab: 'polls',
    onEngageSnapshot: noop,
    ...over,
  };
}
