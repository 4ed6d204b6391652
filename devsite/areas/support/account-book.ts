// The backend's accounts and bearer tokens. Two accounts by default (documented for the demo):
//   player@veskor.example / "veskor-demo"           a player with two characters
//   staff@veskor.example  / "veskor-staff", code "123456" (second factor), staff, test server
import { randomBytes } from 'node:crypto';
import type http from 'node:http';

export interface DevAccount {
  id: number;
  name: string;
  email: string;
  password: string;
  /** The six digits the second step asks for; none = no second factor. */
  twoFactorCode?: string;
  type: number;
  test_server: number;
  beta_client: number;
  faq_staff: boolean;
  premdays: number;
  /** Whether the browser sign-in may use this e-mail. */
  googleLinked: boolean;
  characters: { id: number; name: string; level: number }[];
}

/** The account as the backend sends it: no password, no code. */
export function publicAccount(a: DevAccount): Record<string, unknown> {
  return { id: a.id, name: a.name, email: a.email, type: a.type, test_server: a.test_server, beta_client: a.beta_client, faq_staff: a.faq_staff, premdays: a.premdays };
}

export function defaultAccounts(): DevAccount[] {
  return [
    {
      id: 1,
      name: 'demo_player',
      email: 'player@veskor.example',
      password: 'veskor-demo',
      type: 1,
      test_server: 0,
      beta_client: 0,
      faq_staff: false,
      premdays: 12,
      googleLinked: true,
      characters: [
        { id: 101, name: 'Arin Vale', level: 87 },
        { id: 102, name: 'Brisa Torm', level: 23 },
      ],
    },
    {
      id: 2,
      name: 'demo_staff',
      email: 'staff@veskor.example',
      password: 'veskor-staff',
      twoFactorCode: '123456',
      type: 4,
      test_server: 1,
      beta_client: 1,
      faq_staff: true,
      premdays: 0,
      googleLinked: false,
      characters: [{ id: 201, name: 'Guardian Oryn', level: 400 }],
    },
  ];
}

export class AccountBook {
  accounts: DevAccount[] = defaultAccounts();
  /** Live bearer tokens and their account ids. */
  readonly tokens = new Map<string, number>();

  reset(): void {
    this.accounts = defaultAccounts();
    this.tokens.clear();
  }

  add(account: Partial<DevAccount> & Pick<DevAccount, 'email' | 'password'>): DevAccount {
    const id = Math.max(0, ...this.accounts.map((a) => a.id)) + 1;
    const full: DevAccount = { id, name: account.email.split('@')[0]!, type: 1, test_server: 0, beta_client: 0, faq_staff: false, premdays: 0, googleLinked: true, characters: [], ...account };
    this.accounts.push(full);
    return full;
  }

  byLogin(login: string): DevAccount | undefined {
    const l = login.trim().toLowerCase();
    return this.accounts.find((a) => a.email.toLowerCase() === l || a.name.toLowerCase() === l);
  }

  byId(id: number): DevAccount | undefined {
    return this.accounts.find((a) => a.id === id);
  }

  issue(account: DevAccount): string {
    const token = randomBytes(24).toString('hex');
    this.tokens.set(token, account.id);
    return token;
  }

  revoke(token: string): void {
    this.tokens.delete(token);
  }

  tokenOf(headers: http.IncomingHttpHeaders): string | null {
    const h = String(headers.authorization ?? '');
    const m = /^Bearer (\S+)$/.exec(h);
    return m ? m[1]! : null;
  }

  accountOf(headers: http.IncomingHttpHeaders): DevAccount | null {
    const token = this.tokenOf(headers);
    const id = token ? this.tokens.get(token) : undefined;
    return id === undefined ? null : (this.byId(id) ?? null);
  }
}
