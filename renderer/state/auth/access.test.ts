/*
 * Checks the account rules with one table of accounts and the flags each should give. Each row
 * goes through accessOf and then through the four single rules, so the combined answer and the
 * separate functions can't drift apart. The rows centre on the limits (type must be above 1, the
 * two client fields above 0) and on values of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerAccount } from '../../../common/support-types.js';
import { accessOf, hasBetaClientAccess, hasTestServerAccess, isFaqStaff, isStaff } from './access.js';

/**
 * The plain player: type 1 sits exactly on the staff threshold, and faq_staff is left out.
 */
const base = { id: 1, name: 'n', email: 'e', type: 1, test_server: 0, beta_client: 0, premdays: 0 } as PlayerAccount;
/**
 * Takes unknown values so that rows can hold what the declared type forbids, such as the text "3"
 * or a numeric faq_staff.
 */
const acc = (over: Record<string, unknown>) => ({ ...base, ...over }) as PlayerAccount;

describe('access rules', () => {
  it.each([
    ['no account', null, { loggedIn: false, isStaff: false, faqStaff: false, testServer: false, betaClient: false }],
    ['a player', acc({}), { loggedIn: true, isStaff: false, faqStaff: false, testServer: false, betaClient: false }],
    ['type 2 is staff, with both clients', acc({ type: 2 }), { loggedIn: true, isStaff: true, faqStaff: false, testServer: true, betaClient: true }],
    ['type "2" as a text is not staff', acc({ type: '2' }), { loggedIn: true, isStaff: false, faqStaff: false, testServer: false, betaClient: false }],
    ['type 1 is not staff', acc({ type: 1, test_server: 0 }), { loggedIn: true, isStaff: false, faqStaff: false, testServer: false, betaClient: false }],
    ['test_server 1', acc({ test_server: 1 }), { loggedIn: true, isStaff: false, faqStaff: false, testServer: true, betaClient: false }],
    ['test_server "3" compared as a number', acc({ test_server: '3' }), { loggedIn: true, isStaff: false, faqStaff: false, testServer: true, betaClient: false }],
    ['beta_client absent counts as 0', acc({ beta_client: undefined }), { loggedIn: true, isStaff: false, faqStaff: false, testServer: false, betaClient: false }],
    ['beta_client 2', acc({ beta_client: 2 }), { loggedIn: true, isStaff: false, faqStaff: false, testServer: false, betaClient: true }],
    ['faq_staff true', acc({ faq_staff: true }), { loggedIn: true, isStaff: false, faqStaff: true, testServer: false, betaClient: false }],
    ['faq_staff 1 is not the boolean true', acc({ faq_staff: 1 }), { loggedIn: true, isStaff: false, faqStaff: false, testServer: false, betaClient: false }],
  ])('%s', (_what, account, flags) => {
    expect(accessOf(account)).toEqual(flags);
    // The order of the calls must match the order of the flags; loggedIn has no rule function of
    // its own.
    expect([isStaff(account), isFaqStaff(account), hasTestServerAccess(account), hasBetaClientAccess(account)]).toEqual([flags.isStaff, flags.faqStaff, flags.testServer, flags.betaClient]);
  });
});
