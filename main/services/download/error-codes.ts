// Download error codes, the failure classification and the messages the player sees.
import { DEFAULT_DOWNLOAD_TUNING, type DownloadTuning } from './tuning.js';

export const ERROR_CODES = Object.freeze({
  DL_NETWORK_ERROR: 'DL_001',
  DL_TIMEOUT: 'DL_002',
  DL_CANCELLED: 'DL_003',
  DL_INVALID_URL: 'DL_004',
  DL_DISK_SPACE: 'DL_005',
  DL_SLOW: 'DL_006',
  DL_HTTP: 'DL_007',
  DL_INCOMPLETE: 'DL_008',
  EX_INVALID_ZIP: 'EX_001',
  EX_CORRUPTED: 'EX_002',
  EX_PERMISSION: 'EX_003',
  INT_MISSING_FILES: 'INT_001',
  INT_CORRUPTED_FILES: 'INT_002',
  INT_HASH_MISMATCH: 'INT_003',
  CFG_LOAD_ERROR: 'CFG_001',
  CFG_SAVE_ERROR: 'CFG_002',
  CFG_INVALID: 'CFG_003',
  NET_NO_CONNECTION: 'NET_001',
  NET_API_ERROR: 'NET_002',
  NET_TIMEOUT: 'NET_003',
  CLI_NOT_FOUND: 'CLI_001',
  CLI_LAUNCH_ERROR: 'CLI_002',
  CLI_ALREADY_RUNNING: 'CLI_003',
} as const);

export type ErrorCode = (typeof ERROR_CODES)[keyof typeof ERROR_CODES];

export type StallReason = 'hard-timeout' | 'idle' | 'slow';

export const CANCELLED_MESSAGE = 'Download cancelado pelo usuario.';

/** The outcome of one transfer inside the engine. */
export interface TransferOutcome {
  ok: boolean;
  code?: string;
  message?: string;
}

export function outcomeText(o: TransferOutcome): string {
  return o.ok || !o.code ? (o.message ?? '') : `[${o.code}] ${o.message ?? ''}`;
}

/** A failure that already knows its download code. */
export class CodedDownloadError extends Error {
  constructor(readonly veskCode: string, message: string) {
    super(message);
    this.name = 'CodedDownloadError';
  }
}

/** An HTTP status outside 200-299. */
export class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
    this.name = 'HttpStatusError';
  }
}

// undici names its socket failures itself; the messages speak of the system codes.
const UNDICI_CODES: Record<string, string> = {
  UND_ERR_SOCKET: 'ECONNRESET',
  UND_ERR_HEADERS_TIMEOUT: 'ETIMEDOUT',
  UND_ERR_BODY_TIMEOUT: 'ETIMEDOUT',
  UND_ERR_CONNECT_TIMEOUT: 'ETIMEDOUT',
  // a body that ended before its announced length: the server closed the connection early
  UND_ERR_RES_CONTENT_LENGTH_MISMATCH: 'ECONNRESET',
};

/** The system error code of a failure, looking through wrapped causes. */
export function networkCode(err: unknown): string | undefined {
  let cur: any = err;
  for (let depth = 0; cur && depth < 5; depth++, cur = cur.cause) {
    const code = typeof cur.code === 'string' ? cur.code : undefined;
    if (code && UNDICI_CODES[code]) return UNDICI_CODES[code];
    if (code && !code.startsWith('UND_ERR')) return code;
  }
  return undefined;
}

function httpStatusOf(err: unknown): number | undefined {
  const s = (err as any)?.status;
  return err instanceof HttpStatusError && typeof s === 'number' ? s : undefined;
}

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  return '';
}

const CERT_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
]);

/** The answer's content coding, when it is one other than identity. */
export function refusedEncoding(headers: Record<string, string | string[] | undefined>): string | undefined {
  const raw = headers['content-encoding'];
  const value = (Array.isArray(raw) ? raw.join(', ') : (raw ?? '')).trim();
  if (value === '' || value.toLowerCase() === 'identity') return undefined;
  return value;
}

/** We ask for identity; a coded body would be saved as the file and never match its size or hash. */
export function encodingError(encoding: string): CodedDownloadError {
  return new CodedDownloadError(
    ERROR_CODES.DL_NETWORK_ERROR,
    `O servidor enviou o arquivo com codificacao "${encoding}" (Content-Encoding), embora o launcher peca os bytes sem codificacao. Download recusado.`,
  );
}

/** A body that already passed the largest size the final check would accept. */
export function oversizeError(expected: number, limit: number): CodedDownloadError {
  return new CodedDownloadError(
    ERROR_CODES.DL_INCOMPLETE,
    `Arquivo baixado maior que o esperado: esperado ${expected} bytes, recebido mais de ${limit} bytes.`,
  );
}

export function stallMessages(t: DownloadTuning): Record<StallReason, string> {
  const kb = Math.floor(t.minThroughputBps / 1024);
  const grace = Math.floor(t.slowGraceMs / 1000);
  const idle = Math.floor(t.streamIdleTimeoutMs / 1000);
  const hard = Math.floor(t.hardTimeoutMs / 60_000);
  return {
    slow: `Download muito lento (abaixo de ${kb} KB/s por ${grace}s seguidos). Conexao instavel ou rota ate o servidor estrangulada. Tente novamente, troque de rede ou use uma VPN.`,
    idle: `Conexao travou (sem dados por ${idle}s). Verifique sua internet/firewall e tente novamente.`,
    'hard-timeout': `Tempo total do download excedido (${hard} min). Conexao lenta demais para concluir.`,
  };
}

export function classifyDownloadError(
  failure: unknown,
  stallReason: StallReason | null | undefined,
  cancelled: boolean,
  destination?: string | null,
  tuning: DownloadTuning = DEFAULT_DOWNLOAD_TUNING,
): { code: string; message: string } {
  if (cancelled) return { code: ERROR_CODES.DL_CANCELLED, message: CANCELLED_MESSAGE };
  const own = (failure as any)?.veskCode;
  if (typeof own === 'string' && own) return { code: own, message: messageOf(failure) || 'Erro de download.' };
  if (stallReason) {
    const code = stallReason === 'slow' ? ERROR_CODES.DL_SLOW : ERROR_CODES.DL_TIMEOUT;
    return { code, message: stallMessages(tuning)[stallReason] };
  }
  const net = networkCode(failure);
  const msg = messageOf(failure);
  if (net === 'ENOTFOUND' || net === 'ECONNREFUSED') {
    return {
      code: ERROR_CODES.DL_NETWORK_ERROR,
      message: `Nao foi possivel conectar ao servidor (${net}). Verifique internet, DNS ou se antivirus/firewall esta bloqueando o launcher.`,
    };
  }
  if (net === 'ECONNRESET') {
    return {
      code: ERROR_CODES.DL_NETWORK_ERROR,
      message: 'Conexao interrompida pelo servidor (ECONNRESET). Pode ser firewall/antivirus ou rota instavel.',
    };
  }
  if (net === 'ETIMEDOUT' || /timeout/i.test(msg)) {
    return { code: ERROR_CODES.DL_TIMEOUT, message: 'Tempo de espera esgotado. Servidor demorou para responder.' };
  }
  if (net === 'ENOSPC') {
    return { code: ERROR_CODES.DL_DISK_SPACE, message: 'Espaco em disco insuficiente. Libere espaco e tente novamente.' };
  }
  if (net === 'EACCES' || net === 'EPERM') {
    const where = destination ? ` em ${destination}` : '';
    return {
      code: ERROR_CODES.DL_NETWORK_ERROR,
      message: `Sem permissao para escrever${where}. Rode como administrador ou mova o launcher para outra pasta.`,
    };
  }
  if (net === 'EBUSY') {
    const where = destination ? ` (${destination})` : '';
    return {
      code: ERROR_CODES.DL_NETWORK_ERROR,
      message: `Arquivo em uso por outro processo${where}. Feche o cliente do jogo e tente novamente.`,
    };
  }
  if (net && CERT_CODES.has(net)) {
    return {
      code: ERROR_CODES.DL_NETWORK_ERROR,
      message: `Erro de certificado SSL (${net}). Confira a data/hora do Windows e se um antivirus nao esta interceptando HTTPS.`,
    };
  }
  const status = httpStatusOf(failure);
  if (status === 404) return { code: ERROR_CODES.DL_HTTP, message: 'Arquivo nao encontrado no servidor (HTTP 404).' };
  if (status === 403) return { code: ERROR_CODES.DL_HTTP, message: 'Acesso negado pelo servidor (HTTP 403).' };
  if (status !== undefined) return { code: ERROR_CODES.DL_HTTP, message: `Servidor respondeu com erro HTTP ${status}.` };
  return { code: ERROR_CODES.DL_NETWORK_ERROR, message: msg || 'Erro desconhecido no download.' };
}
