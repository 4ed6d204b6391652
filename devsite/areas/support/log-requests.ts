// Staff log requests ("/log-requests", answered at "/log-requests/<id>/respond" with a refusal
// as JSON or the log as a multipart form) and the token upload page of the send-log dialog.
// Tests and the demo open requests and hand out upload codes through the "logRequests" and
// "logUpload" controls; the demo code "VESK-DEMO" is always valid.
import { sendJson } from '../../respond.js';
import type { DevHandler } from '../../site-types.js';
import { SITE_PATHS } from '../game-config.js';
import { refuse, UNAUTHORIZED, type SupportPart } from './backend.js';

export const UPLOAD_PAGES = [SITE_PATHS.logUpload, '/launcher/uploadlog.php'] as const;

export interface DevLogRequest {
  id: number;
  account_id: number;
  ticket_number: string;
  kind: 'full' | 'summary';
}

export interface ReceivedLog {
  fields: Record<string, string>;
  file: { field: string; name: string; mime: string; text: string; size: number } | null;
}

export interface LogRequestControls {
  open(request: Omit<DevLogRequest, 'id'> & { id?: number }): DevLogRequest;
  /** Takes a request away (its answer then gets a 410). */
  withdraw(id: number): void;
  answers(): { id: number; action: string; received: ReceivedLog }[];
  reset(): void;
}

export interface LogUploadControls {
  validTokens: Set<string>;
  uploads(): ReceivedLog[];
  reset(): void;
}

async function readForm(req: Parameters<DevHandler>[0]): Promise<ReceivedLog> {
  const form = await new Response(new Uint8Array(req.body), { headers: { 'content-type': String(req.headers['content-type'] ?? '') } }).formData();
  const fields: Record<string, string> = {};
  let file: ReceivedLog['file'] = null;
  for (const [k, v] of form.entries()) {
    if (typeof v === 'string') fields[k] = v;
    else {
      const text = Buffer.from(await v.arrayBuffer()).toString('utf8');
      file = { field: k, name: v.name, mime: v.type, text, size: v.size };
    }
  }
  return { fields, file };
}

export const logRequestsPart: SupportPart = (backend) => {
  let requests: DevLogRequest[] = [];
  let answers: { id: number; action: string; received: ReceivedLog }[] = [];
  let nextId = 1;
  const withdrawn = new Set<number>();
  const controls: LogRequestControls = {
    open(r) {
      const full = { ...r, id: r.id ?? nextId++ };
      nextId = Math.max(nextId, full.id + 1);
      requests.push(full);
      return full;
    },
    withdraw(id) {
      requests = requests.filter((r) => r.id !== id);
      withdrawn.add(id);
    },
    answers: () => answers,
    reset() {
      requests = [];
      answers = [];
      withdrawn.clear();
    },
  };
  backend.site.provide('logRequests', controls);

  backend.route('GET', '/log-requests', (call) => {
    if (!call.account) return UNAUTHORIZED();
    return { success: true, requests: requests.filter((r) => r.account_id === call.account!.id).map(({ account_id: _a, ...r }) => r) };
  });

  backend.route('POST', '/log-requests/:id/respond', async (call) => {
    if (!call.account) return UNAUTHORIZED();
    const id = Number(call.params.id);
    if (withdrawn.has(id)) return refuse(410, 'Pedido expirado');
    const request = requests.find((r) => r.id === id && r.account_id === call.account!.id);
    if (!request) return refuse(404, 'Pedido não encontrado');
    const multipart = String(call.headers['content-type'] ?? '').startsWith('multipart/form-data');
    const received = multipart ? await readForm(call.request) : { fields: Object.fromEntries(Object.entries(call.json()).map(([k, v]) => [k, String(v)])), file: null };
    const action = received.fields.action ?? '';
    if (action !== 'decline' && action !== 'accept') return refuse(422, 'Ação inválida');
    if (action === 'accept' && received.file?.field !== 'logfile') return refuse(422, 'Arquivo ausente');
    answers.push({ id, action, received });
    requests = requests.filter((r) => r.id !== id);
    return { success: true };
  });

  // The send-log dialog's page: a code check, or the upload itself.
  const validTokens = new Set<string>(['VESK-DEMO']);
  let uploads: ReceivedLog[] = [];
  let receipt = 1000;
  const upload: LogUploadControls = {
    validTokens,
    uploads: () => uploads,
    reset() {
      uploads = [];
      validTokens.clear();
      validTokens.add('VESK-DEMO');
    },
  };
  backend.site.provide('logUpload', upload);
  const page: DevHandler = async (req, res) => {
    const form = await readForm(req);
    const token = form.fields.token ?? '';
    if (form.fields.action === 'validate_token') {
      return sendJson(res, 200, validTokens.has(token) ? { valid: true } : { valid: false, error: 'Código inválido ou expirado' });
    }
    if (!validTokens.has(token)) return sendJson(res, 200, { success: false, error: 'invalid_token' });
    uploads.push(form);
    sendJson(res, 200, { success: true, code: `LOG-${receipt++}` });
  };
  for (const path of UPLOAD_PAGES) backend.site.route('POST', path, page);
};
