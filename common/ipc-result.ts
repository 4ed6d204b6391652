/** The answer to every page request. */
export interface IpcResult<T = unknown> {
  success: boolean;
  data?: T;
  error?: string;
}

/** The account, support and community requests add these on failure. */
export interface SupportIpcResult<T = unknown> extends IpcResult<T> {
  requires_2fa?: boolean;
  status?: number;
}
