// The support backend of the local game site. Add a part by writing its module beside this one
// and listing it in `SUPPORT_PARTS`.
import type { DevArea } from '../../site-types.js';
import { AccountBook } from './account-book.js';
import { accountsPart } from './accounts.js';
import { staffNoticesPart } from './staff-notices.js';
import { communityPart } from './community.js';
import { ticketsPart } from './tickets.js';
import { logRequestsPart } from './log-requests.js';
import { SUPPORT_ENDPOINT, SupportRouteTable, type SupportBackend, type SupportPart } from './backend.js';

export const SUPPORT_PARTS: SupportPart[] = [accountsPart, ticketsPart, logRequestsPart, staffNoticesPart, communityPart];

export const supportArea: DevArea = (site) => {
  const table = new SupportRouteTable();
  const accounts = new AccountBook();
  const backend: SupportBackend = {
    site,
    accounts,
    route: (method, pattern, handler) => table.add(method, pattern, handler),
  };
  for (const part of SUPPORT_PARTS) part(backend);
  const dispatch = (req: Parameters<typeof table.dispatch>[0], res: Parameters<typeof table.dispatch>[1]) => table.dispatch(req, res, (h) => accounts.accountOf(h));
  site.route('GET', SUPPORT_ENDPOINT, dispatch);
  site.route('POST', SUPPORT_ENDPOINT, dispatch);
};
