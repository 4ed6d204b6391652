// Community polls, raffles, frequent questions and test-server access, as the pages read them.
// Poll, raffle and question records are the support backend's, passed on as they come.

/** A rule of the backend's eligibility check. */
export interface EligibilityRequirement {
  /** "logged_in", "level", "reset", "vocation", "world_id", "has_character", "account_age_days",
   *  "premium_days", "account_type_min", or another. */
  type: string;
  /** Comparison text. */
  op?: string;
  value?: unknown;
  /** Shown in place of the value for "world_id". */
  value_label?: string;
  /** false: not met. */
  passed?: boolean;
}

export interface EngageEligibility {
  ok: boolean;
  /** Shown when not ok. */
  reason?: string;
  /** Shown in place of the item's `requirements` when present. */
  details?: EligibilityRequirement[];
}

export interface EngagePollOption {
  id: number;
  label: string;
}

export interface EngagePollResult {
  id: number;
  votes: number;
}

export interface EngagePoll {
  id: number;
  title: string;
  description?: string;
  /** "multi" for several choices, any other value for one. */
  vote_type: string;
  max_choices?: number;
  allow_change_vote?: boolean;
  /** Option ids; empty or absent: not voted. */
  my_vote?: number[];
  options: EngagePollOption[];
  results?: EngagePollResult[];
  eligibility?: EngageEligibility;
  requirements?: EligibilityRequirement[];
  /** "YYYY-MM-DD HH:MM:SS". */
  starts_at?: string | null;
  /** "YYYY-MM-DD HH:MM:SS"; null for no end. */
  ends_at?: string | null;
}

export interface RaffleWinner {
  position: number;
  account_name: string;
}

export interface EngageRaffle {
  id: number;
  title: string;
  description?: string;
  prize_text?: string;
  num_winners?: number;
  starts_at?: string | null;
  ends_at?: string | null;
  entry_count?: number;
  entered?: boolean;
  /** null until drawn. */
  drawn_at?: string | null;
  winners?: RaffleWinner[];
  eligibility?: EngageEligibility;
  requirements?: EligibilityRequirement[];
}

/** The backend's whole answer to a vote or a raffle entry. */
export type EngageActionAnswer = Record<string, unknown>;

export interface FaqItem {
  id: number;
  topic?: string;
  question: string;
  answer: string;
  /** "liberado", "em revisao", "em andamento" or another. */
  status?: string;
}

export interface FaqGroup {
  category: string;
  items: FaqItem[];
}

export interface FaqList {
  /** Empty when the backend sends none. */
  groups: FaqGroup[];
  /** 0 when the backend sends none. */
  count: number;
}

/** Every outcome of a test-server access request; `message` is shown to the player as it comes. */
export interface TestServerAccessResult {
  success: boolean;
  message: string;
  /** The account already has access. */
  alreadyGranted?: boolean;
  /** Seconds to wait before the next request. */
  retryAfter?: number;
  /** The webhook is missing or the post failed. */
  transportError?: boolean;
}
