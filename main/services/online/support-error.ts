// The one error of the support backend client; every online operation passes it on unchanged.
export interface SupportApiErrorFields {
  status?: number;
  payload?: unknown;
  requires_2fa?: boolean;
  /** Transport failures: the transport's code, or "NETWORK_ERROR". */
  code?: string;
  /** True when no answer was received. */
  network?: boolean;
}

export class SupportApiError extends Error {
  readonly status?: number;
  readonly payload?: unknown;
  readonly requires_2fa?: boolean;
  readonly code?: string;
  readonly network?: boolean;

  constructor(message: string, fields: SupportApiErrorFields = {}) {
    super(message);
    this.name = 'SupportApiError';
    if (fields.status !== undefined) this.status = fields.status;
    if (fields.payload !== undefined) this.payload = fields.payload;
    if (fields.requires_2fa !== undefined) this.requires_2fa = fields.requires_2fa;
    if (fields.code !== undefined) this.code = fields.code;
    if (fields.network !== undefined) this.network = fields.network;
  }
}

export const HOST_NOT_CONFIGURED = 'Support API host not configured';
export const INVALID_ID = 'Invalid id';
