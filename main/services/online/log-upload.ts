// The send-log dialog's upload: the launcher's or the client's log, sent with the code support
// gave the player to the site's upload page, and the check of such a code. No sign-in needed.
import { join } from 'node:path';
import { FormData, type Dispatcher } from 'undici';
import { IpcChannels as C } from '../../../common/ipc-channels.js';
import type { IpcResult } from '../../../common/ipc-result.js';
import type { WebConfig } from '../../../common/config-types.js';
import type { LogTokenCheck, LogUploadRequest, LogUploadResult } from '../../../common/support-types.js';
import { buildSettings } from '../../build-settings.js';
import type { Clock } from '../../clock.js';
import type { IpcRegistrar } from '../../ipc/registrar.js';
import { LOG_FILE } from '../../log-file.js';
import { log as defaultLog, type LogFacade } from '../../log.js';
import { httpRequest, readBody, type HttpRequestOptions } from '../../net/http.js';
import { makePool } from '../../net/pools.js';
import { siteTls } from '../../net/site-tls.js';
import { getLauncherRootPath } from '../../paths/index.js';
import { readFileEnd } from './file-end.js';
import { clientLogPath } from './log-request-service.js';

/**
 * Shared by both calls: an upload may take 30 s, a code check 15 s. maxBytes is 10,485,760, and a
 * log of exactly that size still goes out whole.
 */
export const LOG_UPLOAD_TUNING = { uploadTimeoutMs: 30_000, checkTimeoutMs: 15_000, maxBytes: 10 * 1024 * 1024 };
export const DEFAULT_UPLOAD_PAGE = '/launcher/uploadlog.php';

/** The upload page: the web configuration's, over https only (http is upgraded), else the site's own. */
export function uploadAddress(web: WebConfig | null, siteUrl: string = buildSettings().siteUrl): string {
  // The configuration is outside data, so a value that isn't a text counts as none, just like a
  // blank one.
  const configured = typeof web?.urlLogUpload === 'string' ? web.urlLogUpload.trim() : '';
  if (configured) {
    try {
      const u = new URL(configured);
      if (u.protocol === 'http:') u.protocol = 'https:';
      if (u.protocol === 'https:' && u.hostname) return u.toString();
    } catch {
      // fall back to the site's page
    }
  }
  // Trailing slashes go because the default page starts with one.
  return siteUrl.replace(/\/+$/, '') + DEFAULT_UPLOAD_PAGE;
}

/**
 * Only config is required. What is left out falls back to the launcher's own log, pool, site
 * address and file paths, so tests can replace each one alone.
 */
export interface LogUploadDeps {
  config: { getWebConfig(): WebConfig | null };
  log?: LogFacade;
  clock?: Clock;
  dispatcher?: Dispatcher;
  siteUrl?: string;
  launcherLogPath?: () => string;
  clientLogPath?: () => string;
}

/**
 * Network errors carry their code either directly or on the error they wrap as cause; the outer
 * one wins. Without a text code the result is '', which matches none of the codes the callers
 * compare with.
 */
function codeOf(err: unknown): string {
  const e = err as { code?: unknown; cause?: { code?: unknown } } | null;
  return typeof e?.code === 'string' ? e.code : typeof e?.cause?.code === 'string' ? e.cause.code : '';
}

/**
 * Has no code member, so codeOf() gives '' for it: a 500 becomes upload_failed in upload() and
 * connection_error in validateToken().
 */
class StatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/**
 * Callers must look at both layers of an answer. The outer success is false when reading or
 * sending threw, including a status outside 200-299; a refusal, a blank code or a log that doesn't
 * exist comes back as an outer success with the reason in data.
 */
export class LogUploader {
  private dispatcher: Dispatcher | null;
  private readonly log: LogFacade;

  constructor(private readonly deps: LogUploadDeps) {
    this.dispatcher = deps.dispatcher ?? null;
    this.log = deps.log ?? defaultLog;
  }

  /**
   * Asked anew for each request, so a changed configuration applies from the next one. A
   * configuration that throws counts as none, and an undefined siteUrl lets the default parameter
   * of uploadAddress() take over.
   */
  private address(): string {
    let web: WebConfig | null = null;
    try {
      web = this.deps.config.getWebConfig();
    } catch {
      web = null;
    }
    return uploadAddress(web, this.deps.siteUrl);
  }

  /** POSTs a form; a status outside 200-299 is a failure. */
  private async post(url: string, form: FormData, timeoutMs: number): Promise<{ status: number; text: string }> {
    // The pool is made at the first request and kept for later ones; an injected dispatcher is
    // used as it is.
    this.dispatcher ??= makePool({ keepAlive: true, tls: siteTls() });
    const res = await httpRequest(url, {
      method: 'POST',
      body: form as unknown as HttpRequestOptions['body'],
      dispatcher: this.dispatcher,
      clock: this.deps.clock,
      timeoutMs,
      refuseDowngrade: true,
    });
    // The body is read before the status is judged, so a refused answer is consumed too and
    // doesn't hold its pooled connection.
    const text = (await readBody(res, 1024 * 1024)).toString('utf8');
    if (res.status < 200 || res.status > 299) throw new StatusError(res.status);
    return { status: res.status, text };
  }

  /**
   * The request comes over IPC, so each field is checked at run time despite its type. The log is
   * read before the address is worked out, and nothing is sent when there is no log.
   */
  async upload(request: Partial<LogUploadRequest> | undefined): Promise<IpcResult<LogUploadResult>> {
    const r = request ?? {};
    const token = typeof r.token === 'string' ? r.token.trim() : '';
    if (!token) return { success: true, data: { success: false, error: 'invalid_token' } };
    // Any source other than 'launcher', even an absent one, means the client's log.
    const fromLauncher = r.source === 'launcher';
    const path = fromLauncher ? (this.deps.launcherLogPath ?? (() => join(getLauncherRootPath(), LOG_FILE)))() : (this.deps.clientLogPath ?? (() => clientLogPath()))();
    // The name sent is fixed and doesn't follow the name on disk.
    const fileName = fromLauncher ? 'Launcher.log' : 'Vesk Client.log';
    try {
      const data = await this.readEnd(path);
      // Tests for null, not for content: a buffer of length zero is still truthy and would be
      // sent.
      if (!data) {
        this.log.warn('[LogUpload] Log file not found:', { path });
        return { success: true, data: { success: false, error: 'file_not_found' } };
      }
      const url = this.address();
      this.log.info(`[LogUpload] Uploading ${fromLauncher ? 'launcher' : 'client'} log (${fileName}) to: ${url}`);
      const form = new FormData();
      // FormData keeps the order of the appends, and the tests rely on it. Optional texts are sent
      // as empty fields instead of being left out.
      form.append('token', token);
      form.append('character_name', typeof r.characterName === 'string' ? r.characterName.trim() : '');
      form.append('comment', typeof r.comment === 'string' ? r.comment.trim() : '');
      form.append('log_source', fromLauncher ? 'launcher' : 'client');
      form.append('logfile', new Blob([data as Uint8Array<ArrayBuffer>], { type: 'text/plain' }), fileName);
      const { status, text } = await this.post(url, form, LOG_UPLOAD_TUNING.uploadTimeoutMs);
      const body = parse(text);
      // post() lets all of 200-299 through, but only a 200 with a JSON object is an answer here; a
      // 201 falls to the unexpected response below, even if its body reports success.
      if (status === 200 && body) {
        if (body.success === true) {
          // An absent code becomes '', and a number such as 17 becomes '17', so the result is a
          // text either way.
          const code = String(body.code ?? '');
          this.log.info(`[LogUpload] Log uploaded successfully. Code: ${code}`);
          return { success: true, data: { success: true, code } };
        }
        this.log.warn('[LogUpload] Server returned error:', { error: body.error });
        // The site's own error text is passed on; an empty one or one of another type gives
        // upload_failed.
        return { success: true, data: { success: false, error: typeof body.error === 'string' && body.error ? body.error : 'upload_failed' } };
      }
      this.log.error('[LogUpload] Unexpected response:', { status });
      return { success: true, data: { success: false, error: 'upload_failed' } };
    } catch (err) {
      this.log.error('[LogUpload] Error uploading log:', err);
      const code = codeOf(err);
      // A refused connection and an unknown host are both connection errors. What has no listed
      // code, such as a status error or a failed file read, ends as upload_failed.
      const error = code === 'ECONNREFUSED' || code === 'ENOTFOUND' ? 'connection_error' : code === 'ETIMEDOUT' ? 'timeout' : 'upload_failed';
      return { success: false, error };
    }
  }

  /**
   * Goes to the same address as the upload; the action field marks it as a check. The code is kept
   * out of the log messages written here.
   */
  async validateToken(request: { token?: unknown } | undefined): Promise<IpcResult<LogTokenCheck>> {
    const token = typeof request?.token === 'string' ? request.token.trim() : '';
    if (!token) return { success: true, data: { valid: false, error: 'invalid_token' } };
    const url = this.address();
    this.log.info(`[LogValidateToken] Validating token at: ${url}`);
    try {
      const form = new FormData();
      form.append('action', 'validate_token');
      form.append('token', token);
      const { status, text } = await this.post(url, form, LOG_UPLOAD_TUNING.checkTimeoutMs);
      const body = parse(text);
      if (status === 200 && body) {
        if (body.valid === true) {
          this.log.info('[LogValidateToken] Token is valid');
          return { success: true, data: { valid: true } };
        }
        this.log.warn('[LogValidateToken] Token is invalid:', { error: body.error });
        return { success: true, data: { valid: false, error: typeof body.error === 'string' && body.error ? body.error : 'invalid_token' } };
      }
      // Reached with an empty or unreadable body, or a status from 201 to 299: without a clear yes
      // the code counts as invalid.
      return { success: true, data: { valid: false, error: 'invalid_token' } };
    } catch (err) {
      this.log.error('[LogValidateToken] Error:', err);
      // Unlike in upload(), everything except a timeout is a connection error, so a 403 is one as
      // well.
      return { success: false, error: codeOf(err) === 'ETIMEDOUT' ? 'timeout' : 'connection_error' };
    }
  }

  /** The whole file, or its last 10 MiB as they are; null when missing. */
  private async readEnd(path: string): Promise<Buffer | null> {
    const max = LOG_UPLOAD_TUNING.maxBytes;
    const end = await readFileEnd(path, max);
    // end.size is the size of the file, not of the part read: 12,583,000 bytes are logged as 12.00
    // MB.
    if (end && end.size > max) this.log.info(`[LogUpload] Log file too large (${(end.size / 1024 / 1024).toFixed(2)} MB), sending last 10MB`);
    return end?.bytes ?? null;
  }
}

/**
 * Gives null for anything but a JSON object, so callers can read members without further checks.
 * Blank text, HTML, a list and the JSON word null all end there.
 */
function parse(text: string): Record<string, unknown> | null {
  if (!text.trim()) return null;
  try {
    const v = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
}

/**
 * Both channels share one uploader and so one pool. The payload is passed on unchecked, since the
 * two methods cope with undefined and wrong types themselves.
 */
export function setupLogUploadHandler(registrar: IpcRegistrar, uploader: LogUploader): void {
  registrar.handle(C.LOG_UPLOAD, (request?: Partial<LogUploadRequest>) => uploader.upload(request));
  registrar.handle(C.LOG_VALIDATE_TOKEN, (request?: { token?: unknown }) => uploader.validateToken(request));
}
