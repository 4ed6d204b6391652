// What the main-screen controller asks of the main process, as one small interface: the page
// adapts the bridge to it, tests hand in a fake.
import type { ChannelStatus } from '../../common/version-types.js';
import type { CefRuntimeCheck } from '../../common/cef-runtime-types.js';
import type { PackClientType, SmartUpdateRequest, VerifyAnswer, VerifyIntegrityRequest } from '../../common/update-types.js';
import type { PlanView } from './flows.logic.js';
export type { PackRepo } from '../../common/page-settings-types.js';

/**
 * The fields are all optional, so callers test `success` first and read `data` through optional
 * chaining. A bridge call can also reject, which callers handle apart from an answer without
 * success.
 */
export interface Answer<T = unknown> {
  success?: boolean;
  data?: T;
  error?: string;
}

export type SmartUpdateOrder = SmartUpdateRequest;
export type VerifyOrder = VerifyIntegrityRequest;
export type VerifyAnswerData = Partial<VerifyAnswer>;
export type { PackClientType };

/**
 * The requests return promises, while `alertUser` and `stopAlert` return nothing and are called
 * without waiting. `isRunning` is typed unknown because the controller accepts both a bare boolean
 * and an `Answer` holding one. Operations that carry a `taskId` get it from the task runner, and
 * `cancelDownload` takes such an id back.
 */
export interface ControllerBridge {
  channelStatus(channel: 'prod' | 'test', force: boolean): Promise<Answer<ChannelStatus>>;
  smartUpdate(order: SmartUpdateOrder): Promise<Answer<{ mode?: string }>>;
  verifyIntegrity(order: VerifyOrder): Promise<Answer<VerifyAnswerData>>;
  previewPlan(order: { rawBaseUrl: string; clientType: PackClientType }): Promise<Answer<PlanView>>;
  cefCheck(order: { clientType: PackClientType }): Promise<Answer<CefRuntimeCheck>>;
  cefEnsure(order: { clientType: PackClientType; taskId: string }): Promise<Answer>;
  isRunning(exe: string): Promise<unknown>;
  launchExe(path: string): Promise<Answer<{ clientType?: string }>>;
  downloadActive(): Promise<Answer<{ active?: boolean }>>;
  cancelDownload(taskId: string): Promise<unknown>;
  forceCheck(): Promise<unknown>;
  alertUser(): void;
  stopAlert(): void;
}

