// Accounts: password sign-in with an optional second factor, the account and its characters,
// token refresh (the old token stops working), and the browser sign-in: "/login_google.php"
// is the page the player completes, "/check_google_login.php" what the launcher polls, and
// "/auth/google/exchange" trades the session key for a bearer token.
import { randomBytes } from 'node:crypto';
import { sendJson, sendText } from '../../respond.js';
import { publicAccount, type DevAccount } from './account-book.js';
import { refuse, UNAUTHORIZED, type SupportPart } from './backend.js';

export const GOOGLE_PAGES = { login: '/login_google.php', check: '/check_google_login.php' } as const;

/** A scripted check answer: a record sent as JSON with status 200, or a status and a body. */
export type CheckAnswer = Record<string, unknown> | { status: number; body: string | Record<string, unknown> };

export interface GoogleControls {
  /** The player signs in on the page: "ok", or why not. */
  complete(deviceToken: string, email: string): 'ok' | 'not_linked' | 'no_account';
  /** Answers the check gives before its own (one each poll); "*" scripts every flow. */
  script(deviceToken: string, answers: CheckAnswer[]): void;
  /** The device tokens seen, oldest first. */
  seen(): string[];
  reset(): void;
}

interface Flow {
  completed?: { email: string; sessionKey: string };
  /** Set by complete() for a refused e-mail: what the check reports. */
  refused?: { status: 'not_linked' | 'no_account'; email: string };
}

const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export const accountsPart: SupportPart = (backend) => {
  const { accounts, site } = backend;
  const flows = new Map<string, Flow>();
  const scripts = new Map<string, CheckAnswer[]>();
  const seen: string[] = [];
  const note = (token: string): Flow => {
    let f = flows.get(token);
    if (!f) {
      f = {};
      flows.set(token, f);
      seen.push(token);
    }
    return f;
  };

  const google: GoogleControls = {
    complete(deviceToken, email) {
      const flow = note(deviceToken);
      const account = accounts.byLogin(email);
      if (!account) {
        flow.refused = { status: 'no_account', email };
        return 'no_account';
      }
      if (!account.googleLinked) {
        flow.refused = { status: 'not_linked', email };
        return 'not_linked';
      }
      flow.completed = { email: account.email, sessionKey: randomBytes(16).toString('hex') };
      return 'ok';
    },
    script(deviceToken, answers) {
      scripts.set(deviceToken, [...answers]);
    },
    seen: () => [...seen],
    reset() {
      flows.clear();
      scripts.clear();
      seen.length = 0;
    },
  };
  site.provide('google', google);
  site.provide('accounts', accounts);

  const signedIn = (account: DevAccount) => ({ success: true, token: accounts.issue(account), account: publicAccount(account) });

  backend.route('POST', '/auth/login', (call) => {
    const body = call.json();
    const account = accounts.byLogin(String(body.email ?? ''));
    if (!account || account.password !== String(body.password ?? '')) return refuse(401, 'E-mail ou senha inválidos');
    if (account.twoFactorCode) {
      const code = body.token_2fa;
      if (code === undefined || code === '') return refuse(401, 'Informe o código de verificação', { requires_2fa: true });
      if (String(code) !== account.twoFactorCode) return refuse(401, 'Código de verificação inválido', { requires_2fa: true });
    }
    return signedIn(account);
  });

  backend.route('GET', '/auth/me', (call) => {
    if (!call.account) return UNAUTHORIZED();
    return { success: true, account: publicAccount(call.account), characters: call.account.characters };
  });

  backend.route('POST', '/auth/refresh', (call) => {
    const token = accounts.tokenOf(call.headers);
    if (!call.account || !token) return UNAUTHORIZED();
    accounts.revoke(token);
    return { success: true, token: accounts.issue(call.account) };
  });

  backend.route('POST', '/auth/google/exchange', (call) => {
    const body = call.json();
    const flow = flows.get(String(body.device_token ?? ''));
    if (!flow?.completed || flow.completed.sessionKey !== String(body.session_key ?? '')) return refuse(401, 'Invalid Google session');
    const account = accounts.byLogin(flow.completed.email);
    flows.delete(String(body.device_token));
    if (!account) return refuse(404, 'No account for this Google email');
    return signedIn(account);
  });

  site.get(GOOGLE_PAGES.check, (req, res) => {
    const token = req.query.get('device_token') ?? '';
    const flow = note(token);
    const script = scripts.get(token) ?? scripts.get('*');
    const next = script?.shift();
    if (next) {
      if (typeof next.status === 'number' && 'body' in next) {
        const n = next as { status: number; body: string | Record<string, unknown> };
        return typeof n.body === 'string' ? sendText(res, n.status, n.body, 'text/html; charset=utf-8') : sendJson(res, n.status, n.body);
      }
      return sendJson(res, 200, next);
    }
    if (flow.refused) return sendJson(res, 200, { status: flow.refused.status, email: flow.refused.email });
    if (flow.completed) return sendJson(res, 200, { status: 'ok', session: { sessionkey: `${flow.completed.email}\n${flow.completed.sessionKey}` } });
    sendJson(res, 200, { status: 'pending' });
  });

  // The page the player sees in the system browser: pick an account to finish the sign-in.
  site.get(GOOGLE_PAGES.login, (req, res) => {
    const token = req.query.get('device_token') ?? '';
    note(token);
    const options = accounts.accounts.map((a) => `<option value="${escapeHtml(a.email)}">${escapeHtml(a.email)}</option>`).join('');
    sendText(
      res,
      200,
      `<!doctype html><meta charset="utf-8"><title>Entrar com Google (site local)</title>` +
        `<form method="post" action="${GOOGLE_PAGES.login}?device_token=${encodeURIComponent(token)}">` +
        `<p>Entrar no launcher como:</p><select name="email">${options}</select> <button>Entrar</button></form>`,
      'text/html; charset=utf-8',
    );
  });
  site.route('POST', GOOGLE_PAGES.login, (req, res) => {
    const token = req.query.get('device_token') ?? '';
    const email = new URLSearchParams(req.body.toString('utf8')).get('email') ?? '';
    const outcome = google.complete(token, email);
    sendText(res, 200, `<!doctype html><meta charset="utf-8"><p>${outcome === 'ok' ? 'Pronto: volte ao launcher.' : escapeHtml(outcome)}</p>`, 'text/html; charset=utf-8');
  });
};
