// The community and frequent-questions requests, each through the support wrapping step.
import { IpcChannels as C } from '../../../../common/ipc-channels.js';
import type { IpcRegistrar } from '../../../ipc/registrar.js';
import { wrapSupport, type EnsureHost } from '../wrap.js';
import type { EngageServiceImpl } from './engage-service.js';
import type { FaqServiceImpl } from './faq-service.js';

/**
 * `Pick` narrows each service to the methods called below, so another object with just these can
 * take its place.
 */
export interface CommunityHandlerDeps {
  engage: Pick<EngageServiceImpl, 'listPolls' | 'showPoll' | 'vote' | 'listRaffles' | 'showRaffle' | 'enter'>;
  faq: Pick<FaqServiceImpl, 'list'>;
  ensureHost: EnsureHost;
}

/**
 * A page can send anything, so both members stay unknown; the engage service checks ids and
 * options before it makes a request.
 */
type IdArg = { id?: unknown; optionIds?: unknown } | undefined;

export function setupCommunityHandlers(registrar: IpcRegistrar, deps: CommunityHandlerDeps): void {
  const { engage, faq } = deps;
  // Null and non-objects become undefined here, so a bare 5 ends as a missing id. The operation
  // runs inside the callback, which lets the wrapping step turn a throw from the id check into an
  // error answer.
  const wrapped = (channel: string, op: (arg: IdArg) => Promise<unknown>) =>
    registrar.handle(channel, (arg?: IdArg) => wrapSupport(deps.ensureHost, () => op(arg && typeof arg === 'object' ? arg : undefined)));
  wrapped(C.ENGAGE_POLLS_LIST, () => engage.listPolls());
  wrapped(C.ENGAGE_POLLS_SHOW, (a) => engage.showPoll(a?.id));
  wrapped(C.ENGAGE_POLLS_VOTE, (a) => engage.vote(a?.id, a?.optionIds));
  wrapped(C.ENGAGE_RAFFLES_LIST, () => engage.listRaffles());
  wrapped(C.ENGAGE_RAFFLES_SHOW, (a) => engage.showRaffle(a?.id));
  wrapped(C.ENGAGE_RAFFLES_ENTER, (a) => engage.enter(a?.id));
  wrapped(C.FAQ_LIST, () => faq.list());
}
