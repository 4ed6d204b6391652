// "client:checkIntegrity": the structure check of the folder the request names. It writes
// nothing, so it examines whatever folder it is given.
import { IpcChannels } from '../../../../common/ipc-channels.js';
import type { IpcResult } from '../../../../common/ipc-result.js';
import type { OficialIntegrityResult, OtcIntegrityResult } from '../../../../common/version-types.js';
import type { IpcRegistrar } from '../../../ipc/registrar.js';
import { log as defaultLog, type LogFacade } from '../../../log.js';
import { expandPathVariables } from '../../../paths/index.js';
import { integrityChecker, type IntegrityChecker } from './integrity-checker.js';

export const CLIENT_CHECK_INTEGRITY = IpcChannels.CLIENT_CHECK_INTEGRITY;

export interface IntegrityHandlerDeps {
  checker?: IntegrityChecker;
  expand?: (p: string) => string;
  log?: LogFacade;
}

/**
 * The three structure calls each look at the disk again, then the digest check has the last word
 * and edits the report in place. For an absent folder the digest is null, so the report keeps its
 * 'error' status.
 */
export async function checkOficialFolder(checker: IntegrityChecker, clientPath: string): Promise<OficialIntegrityResult> {
  const structureOk = checker.checkOficialIntegrity(clientPath);
  const missingItems = checker.getMissingOficialItems(clientPath);
  const report = checker.getDetailedOficialReport(clientPath);
  const hashCheck = await checker.verifyOficialAssetsHash(clientPath);
  // Only `false` is a proven mismatch. `null` means no decision, so it leaves both the report and
  // the verdict to the structure. The new message replaces the missing counts, while the lists
  // stay filled.
  if (hashCheck === false) {
    report.status = 'incomplete';
    report.corrupted_files.push('assets.json (hash mismatch)');
    report.message = 'assets.json corrompido (hash nao bate). Recomendado reparar.';
  }
  // The verdict ignores `report.status`: an empty package.json gives an 'incomplete' report with
  // `isIntegral` true.
  return { isIntegral: structureOk && hashCheck !== false, missingItems, report, hashCheck };
}

/**
 * The two answers use different rules: absent "mods" and "modules" are listed as missing, yet the
 * folder can still be integral.
 */
export function checkOtcFolder(checker: IntegrityChecker, otcPath: string): OtcIntegrityResult {
  return { isIntegral: checker.checkBasicOTCFiles(otcPath), missingFiles: checker.getMissingOTCFiles(otcPath), corruptedFiles: [] };
}

export function setupIntegrityHandlers(registrar: IpcRegistrar, deps: IntegrityHandlerDeps = {}): void {
  const checker = deps.checker ?? integrityChecker;
  const expand = deps.expand ?? expandPathVariables;
  const log = deps.log ?? defaultLog;
  registrar.handle(CLIENT_CHECK_INTEGRITY, async (arg?: unknown): Promise<IpcResult> => {
    try {
      if (arg === undefined || arg === null) throw new Error('clientType and clientPath are required');
      // A non-object argument or an unknown kind is answered with success and no data. A known
      // kind without a path throws instead and becomes a logged failure.
      if (typeof arg !== 'object') return { success: true };
      const { clientType, clientPath } = arg as { clientType?: unknown; clientPath?: unknown };
      if (clientType !== 'oficial' && clientType !== 'otc') return { success: true };
      if (typeof clientPath !== 'string' || clientPath === '') throw new Error('clientPath is required');
      if (clientType === 'oficial') return { success: true, data: await checkOficialFolder(checker, clientPath) };
      // Only the pack path goes through `expand`; the classic path is used as received.
      return { success: true, data: checkOtcFolder(checker, expand(clientPath)) };
    } catch (err) {
      log.error('IPC: Integrity check error', err);
      return { success: false, error: err instanceof Error ? err.message : String(err) };
    }
  });
}
