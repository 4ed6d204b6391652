// The frequent questions that staff copy into their answers, grouped by category.
import type { FaqGroup, FaqList } from '../../../../common/community-types.js';
import type { SupportRequester } from './engage-service.js';

export class FaqServiceImpl {
  constructor(private readonly api: SupportRequester) {}

  async list(): Promise<FaqList> {
    const answer = await this.api.request<{ groups?: unknown; count?: unknown }>('GET', '/faq');
    return {
      groups: Array.isArray(answer?.groups) ? (answer.groups as FaqGroup[]) : [],
      count: typeof answer?.count === 'number' && Number.isFinite(answer.count) ? answer.count : 0,
    };
  }
}
