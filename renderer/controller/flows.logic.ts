// The decisions of the install, update, repair, play and automatic-update flows, apart from
// the requests and the screen, so each is a plain function of what the main process answered.
import type { WebConfig } from '../../common/config-types.js';
import type { UpdatePlanView } from '../../common/update-types.js';
import type { ClientChannelState } from './channel-state.logic.js';
import { friendlyError, type FriendlyErrorKey } from './friendly-error.logic.js';

/** From these sizes on the main process installs the full archive, which touches every file. */
export const SMART_GATE_LARGE_DELTA_FILES = 1500;
export const SMART_GATE_LARGE_DELTA_BYTES = 200 * 1024 * 1024;
/** What one replaced executable is reckoned to weigh in the update dialog. */
export const ESTIMATED_EXE_BYTES = 60 * 1024 * 1024;
export const AUTO_UPDATE_LATER_GRACE_MS = 15 * 60 * 1000;
export const RECENT_CANCEL_GRACE_MS = 3000;
export const AUTO_WEB_RUNTIME_SPACING_MS = 10 * 60 * 1000;
export const PROBE_DELAYS_MS = { webRuntime: 300, verify: 800, preview: 1500 } as const;

/** An update plan as the pages read it; the main process's answer may lack any field. */
export type PlanView = Partial<UpdatePlanView>;

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Whether an update can touch files a running client holds open. */
export function planTouchesRunningFiles(plan: PlanView): { touches: boolean; exeChanged: boolean; files: number; bytes: number } {
  const exeChanged = (plan.exesChanged ?? []).some((e) => e.reason !== 'orphan');
  const files = num(plan.filesChanged);
  const bytes = num(plan.bytesFiles);
  // A plan that does not say how many assets change is taken to change one.
  const assets = typeof plan.assetsChanged === 'number' ? plan.assetsChanged : 1;
  const touches = exeChanged || files >= SMART_GATE_LARGE_DELTA_FILES || bytes >= SMART_GATE_LARGE_DELTA_BYTES || assets > 0;
  return { touches, exeChanged, files, bytes };
}

export interface BinaryUpdatePlan {
  exeNames: string[];
  assetsChanged: number;
  totalBytes: number;
  versionLocal: string;
  versionWeb: string;
  remoteBuildId: string;
}

export function binaryPlanOf(plan: PlanView, prod: ClientChannelState): BinaryUpdatePlan {
  const exeNames = (plan.exesChanged ?? []).filter((e) => e.reason !== 'orphan').map((e) => e.name);
  return {
    exeNames,
    assetsChanged: typeof plan.assetsChanged === 'number' ? plan.assetsChanged : 1,
    totalBytes: num(plan.bytesFiles) + ESTIMATED_EXE_BYTES * exeNames.length,
    versionLocal: prod.local,
    versionWeb: plan.remoteClientVersion || prod.web,
    remoteBuildId: plan.remoteBuildId ?? '',
  };
}

/** Silent unless the update replaces something a running client uses. */
export async function decideAutoUpdate(
  exeNames: readonly string[],
  assetsChanged: number,
  exes: readonly string[],
  isRunning: (exe: string) => Promise<boolean>,
): Promise<'silent' | 'dialog'> {
  if (exeNames.length === 0 && assetsChanged === 0) return 'silent';
  for (const exe of exes) {
    let running = false;
    try {
      running = await isRunning(exe);
    } catch {
      running = false;
    }
    if (running) return 'dialog';
  }
  return 'silent';
}

export interface VerifySummary {
  ok: boolean;
  total: number;
  missing: number;
  bad: number;
  files: string[];
  error?: string;
}

export function verifySummaryOf(
  answer: { success?: boolean; data?: unknown; error?: string } | null | undefined,
  t: Readonly<Record<FriendlyErrorKey, string>>,
): VerifySummary {
  const d = (answer?.data ?? {}) as { totalFiles?: unknown; missing?: unknown; corrupted?: unknown; missingFiles?: unknown; corruptedFiles?: unknown };
  if (typeof d.totalFiles === 'number') {
    const list = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);
    return {
      ok: answer?.success === true,
      total: d.totalFiles,
      missing: num(d.missing),
      bad: num(d.corrupted),
      files: [...list(d.missingFiles), ...list(d.corruptedFiles)],
    };
  }
  return { ok: false, total: 0, missing: 0, bad: 0, files: [], error: friendlyError(answer?.error, t) };
}

/** The folder and a file name with one backslash between them, as the main process expects. */
export function joinClientPath(folder: string, file: string): string {
  return folder.endsWith('\\') || folder.endsWith('/') ? folder + file : `${folder}\\${file}`;
}

/** The current client's executable the web configuration names, or "". */
export function configuredExePath(web: WebConfig | null | undefined): string {
  const otc = web?.otc;
  return otc?.client_unique || otc?.client_dx || otc?.client_gl || '';
}

export type LaunchReaction =
  | { kind: 'none' }
  | { kind: 'webRuntime'; clientType: 'otc' | 'otc_test' }
  | { kind: 'notFound' }
  | { kind: 'error'; error: string };

export function launchReaction(answer: { success?: boolean; error?: string; data?: unknown } | null | undefined): LaunchReaction {
  if (answer?.success) return { kind: 'none' };
  const error = answer?.error ?? '';
  if (error === 'recently_launched') return { kind: 'none' };
  if (error === 'web_runtime_missing') {
    const data = answer?.data as { clientType?: unknown } | undefined;
    return { kind: 'webRuntime', clientType: data?.clientType === 'otc_test' ? 'otc_test' : 'otc' };
  }
  if (error === 'client_not_found') return { kind: 'notFound' };
  return { kind: 'error', error };
}
