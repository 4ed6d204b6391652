// What the settings pages may do with the two pack clients: the controller builds it, the shell
// hands it to the settings page unchanged.
import type { SettingsOp } from './controller.js';
import type { VerifySummary } from './flows.logic.js';

export type SettingsChannel = 'prod' | 'test';

export interface SettingsChannelView {
  installed: boolean;
  local: string;
  web: string;
  needsUpdate: boolean;
  /** Files found missing (always 0 for the test client). */
  repairMissing: number;
  /** The last good status time in milliseconds since the epoch; 0 for none. */
  checkedAt: number;
}

export interface SettingsClientApi {
  channels: Readonly<Record<SettingsChannel, SettingsChannelView>>;
  /** The player may see the test client. */
  testAllowed: boolean;
  check(channel: SettingsChannel): Promise<void>;
  run(channel: SettingsChannel, op: SettingsOp): void;
  verify(channel: SettingsChannel): Promise<VerifySummary>;
}
