// The wrapping step of the account, ticket, support and community requests: the host first,
// then the operation, and every outcome an answer (never a throw across the bridge).
import type { SupportIpcResult } from '../../../common/ipc-result.js';

export type EnsureHost = () => Promise<void>;

export function toSupportFailure(err: unknown): SupportIpcResult<never> {
  const e = (err ?? {}) as { message?: unknown; requires_2fa?: unknown; status?: unknown };
  const message = typeof e.message === 'string' && e.message ? e.message : 'Request failed';
  const out: SupportIpcResult<never> = { success: false, error: message };
  if (e.requires_2fa === true) out.requires_2fa = true;
  if (typeof e.status === 'number' && e.status !== 0 && Number.isFinite(e.status)) out.status = e.status;
  return out;
}

export async function wrapSupport<T>(ensureHost: EnsureHost, operation: () => Promise<T> | T): Promise<SupportIpcResult<T>> {
  try {
    await ensureHost();
  } catch {
    // the host step never fails; the operation then reports a missing host itself
  }
  try {
    return { success: true, data: await operation() };
  } catch (err) {
    return toSupportFailure(err);
  }
}
