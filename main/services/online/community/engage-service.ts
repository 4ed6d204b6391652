// Community polls and raffles: the backend's records pass through as they come; who may vote or
// enter is the backend's to decide, and a refusal comes back as the client's error.
import type { EngageActionAnswer, EngagePoll, EngageRaffle } from '../../../../common/community-types.js';
import { routeId } from '../route-parts.js';
import type { SupportApiClient } from '../support-api.js';
import { SupportApiError } from '../support-error.js';

export type SupportRequester = Pick<SupportApiClient, 'request'>;

export const INVALID_OPTIONS = 'Invalid options';

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** Option ids are positive integers like every id the backend hands out. */
function optionIds(value: unknown): number[] {
  if (!Array.isArray(value)) throw new SupportApiError(INVALID_OPTIONS);
  try {
    return value.map((v) => routeId(v));
  } catch {
    throw new SupportApiError(INVALID_OPTIONS);
  }
}

export class EngageServiceImpl {
  constructor(private readonly api: SupportRequester) {}

  async listPolls(): Promise<EngagePoll[]> {
    const answer = await this.api.request<{ polls?: unknown }>('GET', '/polls');
    return listOf<EngagePoll>(answer?.polls);
  }

  async showPoll(id: unknown): Promise<EngagePoll> {
    const answer = await this.api.request<{ poll: EngagePoll }>('GET', `/polls/${routeId(id)}`);
    return answer.poll;
  }

  async vote(id: unknown, ids: unknown): Promise<EngageActionAnswer> {
    const poll = routeId(id);
    return this.api.request<EngageActionAnswer>('POST', `/polls/${poll}/vote`, { option_ids: optionIds(ids) });
  }

  async listRaffles(): Promise<EngageRaffle[]> {
    const answer = await this.api.request<{ raffles?: unknown }>('GET', '/raffles');
    return listOf<EngageRaffle>(answer?.raffles);
  }

  async showRaffle(id: unknown): Promise<EngageRaffle> {
    const answer = await this.api.request<{ raffle: EngageRaffle }>('GET', `/raffles/${routeId(id)}`);
    return answer.raffle;
  }

  async enter(id: unknown): Promise<EngageActionAnswer> {
    return this.api.request<EngageActionAnswer>('POST', `/raffles/${routeId(id)}/enter`);
  }
}
