// What "update:check" and "update:download" do with the list update; the update requests
// register both channels, guard the install folder and log the exceptions.
import type { IpcResult } from '../../../../common/ipc-result.js';
import type { EventSink } from '../../../ipc/registrar.js';
import type { UpdateCheckResult } from './list.js';
import { LegacyListUpdateImpl, type LegacyProgress, type LegacyUpdateConfig } from './updater.js';

export const UPDATE_AVAILABLE = 'update:available';
export const DOWNLOAD_PROGRESS = 'download:progress';

export interface ListCheckArgs {
  configUrl?: string;
  localPath: string;
  clientType?: string;
}

export interface ListDownloadArgs {
  force?: boolean;
  updateInfo?: unknown;
  baseUrl?: string;
  /** Already through the install-folder guard. */
  localPath: string;
  clientType?: string;
}

export interface ListUpdateRequests {
  check(args: ListCheckArgs, sink: EventSink): Promise<IpcResult<UpdateCheckResult>>;
  download(args: ListDownloadArgs, sink: EventSink): Promise<IpcResult>;
}

type Updater = Pick<LegacyListUpdateImpl, 'checkForUpdates' | 'performUpdate' | 'performForceUpdate'>;

/** The configuration's version key; the classic client's when none is given. */
function versionKey(clientType: unknown): string {
  return typeof clientType === 'string' && clientType !== '' ? clientType : 'client';
}

function send(sink: EventSink, channel: string, payload: unknown): void {
  try {
    sink.send(channel, payload);
  } catch {
    // a closed window drops events
  }
}

export function listUpdateRequests(updater: Updater): ListUpdateRequests {
  return {
    async check(args, sink) {
      const clientType = versionKey(args?.clientType);
      const result = await updater.checkForUpdates(args?.configUrl, args?.localPath, clientType);
      if (result.hasUpdate && result.updateInfo) {
        send(sink, UPDATE_AVAILABLE, { clientType, updateInfo: result.updateInfo, versionAnalysis: result.versionAnalysis });
      }
      return { success: true, data: result };
    },
    async download(args, sink) {
      const clientType = versionKey(args?.clientType);
      // Records outside any task: they carry no task id.
      const progress = (p: LegacyProgress) => send(sink, DOWNLOAD_PROGRESS, p);
      const ok = args?.force
        ? await updater.performForceUpdate(args.updateInfo, args.baseUrl, args.localPath, clientType, progress)
        : await updater.performUpdate(args?.updateInfo, args?.baseUrl, args?.localPath, clientType, progress);
      return { success: ok };
    },
  };
}

/** The registry's list update, over the configuration manager it holds. */
export function makeListUpdateRequests(config: unknown): ListUpdateRequests {
  return listUpdateRequests(new LegacyListUpdateImpl({ config: config as LegacyUpdateConfig }));
}
