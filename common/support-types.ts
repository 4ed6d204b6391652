// Records of the support backend as the main process and the pages share them: the account and
// its sign-in, and the support desk's tickets. Backend records are passed on as the backend sends
// them, so their fields are what the launcher relies on, not a closed shape.
export type { SupportIpcResult } from './ipc-result.js';

// ---- account ----------------------------------------------------------------------------

export interface PlayerAccount {
  id: number;
  name: string;
  email: string;
  /** Staff when greater than 1. */
  type: number;
  /** Greater than 0: test-server access. */
  test_server: number;
  /** Greater than 0: beta-client access. */
  beta_client: number;
  /** Exactly true: frequent-questions staff. */
  faq_staff?: boolean;
  premdays: number;
  [more: string]: unknown;
}

export interface AccountCharacter {
  id: number;
  name: string;
  level: number;
  [more: string]: unknown;
}

export interface AccountProfile {
  account: PlayerAccount | null;
  characters: AccountCharacter[];
}

export interface LoginPayload {
  /** E-mail or account name. */
  email: string;
  password: string;
  /** Six digits; the second step only. */
  token2fa?: string;
  rememberEmail?: boolean;
  rememberPassword?: boolean;
}

export type LoginResult =
  | { ok: true; account: PlayerAccount; warning?: string }
  | { ok: false; requires_2fa: true; error: string }
  | { ok: false; requires_2fa?: undefined; error: string };

export interface RememberedCredentials {
  email: string | null;
  password: string | null;
}

export type GoogleLoginCode = 'cancelled' | 'expired' | 'not_linked' | 'no_account' | 'network' | 'unknown';

export type GoogleLoginResult = { ok: true; account: PlayerAccount } | { ok: false; code: GoogleLoginCode; error: string };

export type GoogleLoginState = 'awaiting' | 'success' | 'error' | 'cancelled' | 'expired' | 'not_linked' | 'no_account';

export interface GoogleLoginStatus {
  state: GoogleLoginState;
  error?: string;
  email?: string;
  account?: PlayerAccount;
}

// ---- support desk -----------------------------------------------------------------------

export interface Ticket {
  id: number;
  ticket_number: string;
  /** The pages know "open", "assigned", "in_progress", "waiting_reply", "resolved", "closed", "archived". */
  status: string;
  subject: string;
  category_name?: string;
  character_name?: string | null;
  created_at: string;
  updated_at?: string;
  /** "player" when the player wrote last; anything else is staff. */
  last_reply_by?: string;
  /** The opening text; in the detail only. */
  message?: string;
  [more: string]: unknown;
}

export interface TicketListPage {
  data: Ticket[];
  pagination?: unknown;
}

export interface TicketAttachment {
  id: number;
  mime_type: string;
  original_filename: string;
  file_size: number;
  [more: string]: unknown;
}

export interface TicketReply {
  id: number;
  author_label?: string;
  is_staff: boolean;
  created_at: string;
  message: string;
  attachments?: TicketAttachment[];
  [more: string]: unknown;
}

export interface TicketThread {
  ticket: Ticket;
  attachments?: TicketAttachment[];
  replies?: TicketReply[];
  [more: string]: unknown;
}

export interface TicketCategory {
  id: number;
  name: string;
}

export interface AttachmentUpload {
  name: string;
  mime: string;
  data: Uint8Array;
}

export interface TicketCreateRequest {
  category_id: number;
  subject: string;
  message: string;
  character_name?: string;
  attachments?: AttachmentUpload[];
}

export interface TicketReplyRequest {
  id: number;
  message: string;
  attachments?: AttachmentUpload[];
}

export interface AttachmentDataUrl {
  mime: string;
  filename: string;
  /** "data:<mime>;base64,<bytes>". */
  dataUrl: string;
}

export type AttachmentSaveResult = { canceled: true } | { canceled: false; path: string };

export interface SupportStatus {
  enabled: boolean;
  version?: unknown;
}

export interface NewRepliesNotice {
  count: number;
  tickets: unknown;
  latestReply: string | null;
}

// ---- staff log requests and the token log upload -----------------------------------------

export interface StaffLogRequest {
  id: number;
  ticket_number?: string;
  /** "full" asks for the whole log tail; anything else for a summary. */
  kind?: string;
  [more: string]: unknown;
}

export type LogPreview = { ok: true; text: string; bytes: number } | { ok: false; error: 'file_not_found' | 'failed' };

export type LogRequestOutcome = { ok: true; declined?: true } | { ok: false; error: 'network' | 'expired' | 'file_not_found' | 'failed' };

export interface LogUploadRequest {
  /** The code that support gave the player. */
  token: string;
  characterName?: string;
  comment?: string;
  /** "launcher", or the client's log for anything else. */
  source?: 'launcher' | 'client' | string;
}

export type LogUploadResult = { success: true; code: string } | { success: false; error: string };

export type LogTokenCheck = { valid: true } | { valid: false; error: string };
