// The settings record as the settings body reads and changes it.
import type { LocalSettings, MergedConfig } from '../../../common/config-types.js';

/** The three settings the pages change; every other field goes back as loaded. */
export type SwitchField = 'run_client_as_admin' | 'close_launcher_after_client' | 'animated_background';

export interface Loaded {
  settings: LocalSettings | null;
  folderPath: string;
}

/** What a "config:load" answer gives the page, or null when it gives nothing. */
export function loadedFrom(answer: { success?: boolean; data?: MergedConfig } | undefined): Loaded | null {
  if (!answer?.success || !answer.data) return null;
  const settings = answer.data.local?.settings;
  const folder = answer.data.web?.folder_path;
  return {
    settings: settings && typeof settings === 'object' ? settings : null,
    folderPath: typeof folder === 'string' ? folder : '',
  };
}

/** A copy of the record with one field changed. */
export function withSetting(record: LocalSettings, field: SwitchField, value: boolean): LocalSettings {
  return { ...record, [field]: value };
}

/** Absent counts as on: only an explicit false stops the background. */
export function animatedOn(record: LocalSettings | null): boolean {
  return record?.animated_background !== false;
}
