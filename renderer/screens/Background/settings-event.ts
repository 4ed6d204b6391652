// The page-wide announcement of a changed settings record, which the background follows at once.
import type { LocalSettings } from '../../../common/config-types.js';

export const SETTINGS_EVENT = 'launcher-settings-changed';

export function notifyLauncherSettingsChanged(settings: LocalSettings): void {
  window.dispatchEvent(new CustomEvent(SETTINGS_EVENT, { detail: settings }));
}
