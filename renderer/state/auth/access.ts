// What the signed-in account may see. Each rule is false without an account.
import type { PlayerAccount } from '../../../common/support-types.js';

export const STAFF_TYPE_THRESHOLD = 1;

type Account = PlayerAccount | null | undefined;

/** A number as the backend may send it (a digit text counts; absent counts as 0). */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return 0;
}

export function isStaff(account: Account): boolean {
  return !!account && typeof account.type === 'number' && account.type > STAFF_TYPE_THRESHOLD;
}

export function hasTestServerAccess(account: Account): boolean {
  return !!account && (isStaff(account) || asNumber(account.test_server) > 0);
}

export function hasBetaClientAccess(account: Account): boolean {
  return !!account && (isStaff(account) || asNumber(account.beta_client) > 0);
}

export function isFaqStaff(account: Account): boolean {
  return !!account && account.faq_staff === true;
}

export interface AccessFlags {
  loggedIn: boolean;
  isStaff: boolean;
  faqStaff: boolean;
  testServer: boolean;
  betaClient: boolean;
}

export function accessOf(account: Account): AccessFlags {
  return {
    loggedIn: !!account,
    isStaff: isStaff(account),
    faqStaff: isFaqStaff(account),
    testServer: hasTestServerAccess(account),
    betaClient: hasBetaClientAccess(account),
  };
}
