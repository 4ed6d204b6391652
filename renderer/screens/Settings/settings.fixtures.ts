// Records and client states shared by the settings tests and scenes.
import type { LocalSettings, MergedConfig } from '../../../common/config-types.js';
import type { SettingsChannelView, SettingsClientApi } from '../../controller/settings-client-api.js';

/**
 * animated_background is left out, so animatedOn reads it as on. The object is shared, so change a
 * copy, as withSetting does, and not the object itself.
 */
export const storedSettings: LocalSettings = {
  run_client_as_admin: false,
  close_launcher_after_client: true,
  settings_schema: 2,
  save_play_choice: true,
  last_play_choice: 'otc',
  client_type_preference: 'otc',
  window_hint: 'keep-me',
};

export function mergedConfig(settings: LocalSettings = storedSettings, folderPath = '%LOCALAPPDATA%\\\\Veskor Launcher\\\\clients'): MergedConfig {
  return {
    local: { versions: {}, settings, download_history: [] },
    web: { folder_path: folderPath },
  } as unknown as MergedConfig;
}

export function channelView(over: Partial<SettingsChannelView> = {}): SettingsChannelView {
  // checkedAt is worked out at call time, so relativeTime gives 12 minutes for it unless `over`
  // sets another.
  return { installed: true, local: '3.8.2', web: '3.8.2', needsUpdate: false, repairMissing: 0, checkedAt: Date.now() - 12 * 60_000, ...over };
}

/**
 * `prod` and `test` change single fields of one channel, while `over` is spread last: an
 * `over.channels` replaces both views, and what the other two arguments set is lost.
 */
export function clientApi(over: Partial<SettingsClientApi> = {}, prod: Partial<SettingsChannelView> = {}, test: Partial<SettingsChannelView> = {}): SettingsClientApi {
  return {
    channels: { prod: channelView(prod), test: channelView({ local: '3.9.0-rc1', web: '3.9.0-rc2', needsUpdate: true, ...test }) },
    testAllowed: false,
    check: async () => {},
    run: () => {},
    verify: async () => ({ ok: true, total: 10_482, missing: 0, bad: 0, files: [] }),
    ...over,
  };
}
