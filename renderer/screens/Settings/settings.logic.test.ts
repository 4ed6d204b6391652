/*
 * Checks how the settings record is taken from a loaded config, copied with one switch changed,
 * and read for the background switch. Fields the page does not know must survive a change, and a
 * missing record or field must have a fixed reading. The cases share one record, so none may
 * change it in place.
 */
import { describe, expect, it } from 'vitest';
import type { LocalSettings, MergedConfig } from '../../../common/config-types.js';
import { animatedOn, loadedFrom, withSetting } from './settings.logic.js';

/**
 * future_flag is no SwitchField, and animated_background is absent, which the undefined row of the
 * switch cases relies on.
 */
const record: LocalSettings = {
  run_client_as_admin: false,
  close_launcher_after_client: true,
  settings_schema: 3,
  save_play_choice: true,
  last_play_choice: 'otc',
  client_type_preference: 'otc',
  future_flag: { nested: 1 },
};

/**
 * The cast lets a row pass settings or a web part that the type would refuse, such as undefined.
 */
const merged = (settings: unknown, web: Record<string, unknown>) => ({ local: { versions: {}, settings, download_history: [] }, web }) as unknown as MergedConfig;

describe('loading', () => {
  it.each([
    { name: 'record and folder', answer: { success: true, data: merged(record, { folder_path: '%LOCALAPPDATA%\\\\Veskor' }) }, want: { settings: record, folderPath: '%LOCALAPPDATA%\\\\Veskor' } },
    { name: 'no folder in the web part', answer: { success: true, data: merged(record, {}) }, want: { settings: record, folderPath: '' } },
    { name: 'no settings member', answer: { success: true, data: merged(undefined, { folder_path: 'C:\\V' }) }, want: { settings: null, folderPath: 'C:\\V' } },
    { name: 'refused', answer: { success: false, error: 'x' }, want: null },
    { name: 'success without data', answer: { success: true }, want: null },
    { name: 'nothing', answer: undefined, want: null },
  ])('$name', ({ answer, want }) => {
    // A refused answer gives null as a whole, whereas an accepted one without settings still gives
    // an object, with settings null and the folder kept.
    expect(loadedFrom(answer as never)).toEqual(want);
  });
});

describe('changing a switch', () => {
  it('copies every other field, also ones the page does not know, and leaves the loaded record alone', () => {
    const next = withSetting(record, 'run_client_as_admin', true);
    expect(next).toEqual({ ...record, run_client_as_admin: true });
    // toBe asks for the same object: the copy is shallow, so nested values are shared and not
    // cloned.
    expect(next.future_flag).toBe(record.future_flag);
    expect(record.run_client_as_admin).toBe(false);
  });

  it.each([
    { value: undefined, on: true },
    { value: true, on: true },
    { value: false, on: false },
  ])('animated_background $value shows the switch on=$on', ({ value, on }) => {
    // For undefined the record is used as it is, so the field is really absent and not a key set
    // to undefined.
    const r = value === undefined ? record : { ...record, animated_background: value };
    expect(animatedOn(r)).toBe(on);
  });
  it('the background switch shows on before the record loads', () => expect(animatedOn(null)).toBe(true));
});
