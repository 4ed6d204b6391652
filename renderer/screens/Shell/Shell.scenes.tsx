// The main window as the player sees it: the home page in each play state, the top bar signed
// out and signed in, the notices, the request dialog and the sidebar's marks.
import type { ReactNode } from 'react';
import type { StaffNotification } from '../../../common/staff-notice-types.js';
import type { PlayerAccount } from '../../../common/support-types.js';
import bgImage from '../../assets/bg.jpg';
import type { Scene, SceneContext } from '../../harness/scene.js';
import { AuthProvider } from '../../state/auth/AuthProvider.js';
import { downloadsStore, type DownloadItem } from '../../state/downloads-store.js';
import { MinimalShell, type MinimalShellProps } from './MinimalShell.js';
import { fill } from '../News/content.fixtures.js';
import { shellProps } from './shell.fixtures.js';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Writes local time, not UTC, with the seconds fixed at 00. Months count from zero, hence the + 1:
 * 5 March 2026 at 09:07:42 becomes "2026-03-05 09:07:00".
 */
const local = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
/**
 * Negative hours lie in the past and fractions are allowed: inHours(3.4) is 3 hours 24 minutes
 * ahead.
 */
const inHours = (h: number) => local(new Date(Date.now() + h * 3600_000));
/**
 * Keeps the first ten characters, the date alone, because changelog days carry no time.
 */
const day = (daysAgo: number) => local(new Date(Date.now() - daysAgo * 86400_000)).slice(0, 10);

/**
 * Times are worked out once, when the module loads, so the first event is already running (began 5
 * hours ago, ends in 3.4) and the second is still 30 hours away. Both changelog entries share one
 * date and differ by language.
 */
export const feeds: Pick<MinimalShellProps, 'news' | 'changelog' | 'events' | 'carousel'> = {
  news: [
    { id: 41, name: 'Temporada das Runas Antigas', description: 'As pedras do vale voltaram a brilhar. Novas masmorras, recompensas de temporada e um chefe que só aparece sob a lua cheia.', created_at: inHours(-30) },
    { id: 40, name: 'Torneio de guildas: inscrições abertas', description: 'Monte seu grupo e dispute o estandarte do vale até o fim do mês.', created_at: inHours(-80) },
  ],
  changelog: [
    { lang: 'pt', date: day(2), content: '## Client\n- **Novo** painel de missões\n- Sombras mais suaves nas cavernas\n## Server\n- Correção no respawn do Guardião\n- Ajuste no drop de runas' },
    { lang: 'en', date: day(2), content: '## Client\n- **New** quest panel\n- Softer shadows in caves\n## Server\n- Guardian respawn fix\n- Rune drop tuning' },
  ],
  events: [
    { name: 'Noite das Tochas', description: '', datefrom: inHours(-5), until: inHours(3.4) },
    { name: 'Caçada ao Lobo Branco', description: 'Experiência em dobro nas montanhas do norte.', datefrom: inHours(30), until: inHours(36) },
  ],
  // A picture of our own: the scenes reach no outside host.
  carousel: [{ url: bgImage, title: 'Trailer da nova temporada - clique para assistir', link: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ' }],
};

const PLAYER: PlayerAccount = { id: 7, name: 'Arkanis', email: 'arkanis@veskor.example', type: 0, test_server: 0, beta_client: 0, premdays: 23 };

/**
 * Newest first. The toast scene depends on this order: it starts with slice(1) and later announces
 * element 0, the critical one. The last notice has an empty title, which shows the bell with a
 * message alone.
 */
const NOTICES: StaffNotification[] = [
  { id: 3, title: 'Manutenção programada', message: 'Servidores reiniciam hoje às 23:00 por cerca de 20 minutos.\nSalve seu progresso antes.', severity: 'critical', created_at: inHours(-1).replace(/:00$/, ':00') },
  { id: 2, title: 'Evento prorrogado', message: 'A Noite das Tochas segue até domingo.', severity: 'warning', created_at: inHours(-20) },
  { id: 1, title: '', message: 'Bem-vindos à nova temporada! Leiam as notas de atualização.', severity: 'info', created_at: inHours(-50) },
];

/**
 * Returns the function a scene runs to prepare its answers; the defaults give a signed-out player
 * with no notices. Scenes needing one more answer call setup(...)(ctx) first and then register
 * their own on the same fake.
 */
function setup({ account = null, notices = [], unseen = 0 }: { account?: PlayerAccount | null; notices?: StaffNotification[]; unseen?: number } = {}) {
  return ({ fake }: SceneContext) => {
    fake.on('config.load').ok({ local: { settings: { animated_background: false } } } as never);
    fake.on('cefRuntime.getStatus').value({ state: 'idle' });
    fake.on('auth.hydrate').ok(account);
    fake.on('auth.me').ok({ account, characters: [] } as never);
    fake.on('staffNotif.list').ok({ notifications: notices, unseenCount: unseen });
    fake.on('staffNotif.ackAll').ok(undefined);
    // Unlike the first list, a refresh reports nothing unseen, whatever count the scene began
    // with.
    fake.on('staffNotif.refresh').ok({ notifications: notices, unseenCount: 0 });
  };
}

/**
 * The overrides are spread after the feeds, so a scene can blank one by passing null, as
 * home-welcome does. The props are built when the returned function runs, but the overrides are
 * evaluated as soon as shell(...) is called.
 */
const shell = (over: Partial<MinimalShellProps> = {}, children?: ReactNode) => () => (
  <AuthProvider>
    <MinimalShell {...shellProps({ ...feeds, ...over })}>{children}</MinimalShell>
  </AuthProvider>
);

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
/** Two frames: what a press started has been drawn. */
const settle = async () => {
  // Animation frame callbacks run before their frame is painted, so one wait would resume too
  // early; by the second, the first frame has been through painting.
  await frame();
  await frame();
};
/** Presses the element once it is there (the account and the lists arrive a moment after the first frame). */
const click = async (selector: string) => {
  let el: HTMLElement | null = null;
  // Looks once per frame for at most 300 frames, about five seconds at 60 Hz, and stops as soon as
  // the assignment in the condition finds an element.
  for (let i = 0; i < 300 && !(el = document.querySelector(selector) as HTMLElement | null); i++) await frame();
  if (!el) throw new Error(`Nothing matches ${selector}`);
  // click() fires only a click event, so the mousedown of a real press is sent separately, and
  // bubbles so that listeners further up the tree receive it.
  el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  el.click();
  await settle();
};

/**
 * A complete download item that seems to have started 42 seconds ago; a scene names only the
 * fields it cares about, and these win because they are spread last.
 */
function task(over: Partial<DownloadItem>): DownloadItem {
  return { id: 'scene-task', key: 'vesk', title: 'Vesk Client', channel: 'prod', versionFrom: '3.8.2', versionTo: '3.9.0', filename: 'data/things.dat', progress: 0, bytesDownloaded: 0, totalBytes: 0, speed: 0, eta: 0, status: 'downloading', startedAt: Date.now() - 42_000, ...over };
}

// The busy scene's task title, in the scene's language.
let busyLabel = '';

export const scenes: Scene[] = [
  { name: 'shell/home-welcome', setup: setup(), render: shell({ news: null, changelog: null, events: null, carousel: [] }) },
  { name: 'shell/home-play', setup: setup(), render: shell() },
  { name: 'shell/home-download', setup: setup(), render: shell({ state: 'download', clientLocal: '0.0.0', clientWeb: '3.9.0' }) },
  {
    name: 'shell/home-update-web-runtime',
    // Runs the common answers first, then registers a web runtime that is itself downloading, so
    // the page shows that beside a pending client update.
    setup: (ctx) => {
      setup()(ctx);
      ctx.fake.on('cefRuntime.getStatus').value({ state: 'downloading', percent: 41.6, channel: 'oficial' });
    },
    render: shell({ state: 'update', clientLocal: '3.8.2', clientWeb: '3.9.0' }),
  },
  { name: 'shell/home-repair', setup: setup(), render: shell({ state: 'repair', repairMissingCount: 3 }) },
  {
    name: 'shell/home-busy',
    setup: (ctx) => {
      setup()(ctx);
      // The translated word is available only through the scene context, so the label is stored
      // here for render to read. Setup therefore has to run before render.
      busyLabel = `${ctx.t.updating} Vesk Client`;
      // The figures agree with each other: 180 of 284 MiB is 63.4 percent, and the remaining 104
      // MiB at 6.2 MiB per second take about 17 seconds. Keep them in step when changing one.
      downloadsStore.add(task({ progress: 63.4, phase: 'zip', bytesDownloaded: 180 * 2 ** 20, totalBytes: 284 * 2 ** 20, speed: 6.2 * 2 ** 20, eta: 17 }));
    },
    // The extra arrow delays reading busyLabel until render. Passing shell({...}) directly would
    // capture the empty string it holds while this array is being built.
    render: () => shell({ state: 'update', busy: true, busyLabel, clientWeb: '3.9.0' })(),
  },
  { name: 'shell/top-signed-in', setup: setup({ account: PLAYER }), render: shell(), act: () => click('[aria-haspopup="menu"][title="arkanis@veskor.example"]') },
  { name: 'shell/bell-open', setup: setup({ notices: NOTICES, unseen: 12 }), render: shell(), act: () => click('[aria-haspopup="dialog"]') },
  { name: 'shell/bell-badge', setup: setup({ account: PLAYER, notices: NOTICES, unseen: 2 }), render: shell() },
  {
    name: 'shell/toast',
    setup: setup({ notices: NOTICES.slice(1), unseen: 1 }),
    render: shell(),
    act: async ({ fake }) => {
      // The bell subscribes once its list has come.
      for (let i = 0; i < 300 && !document.querySelector('[aria-haspopup="dialog"]'); i++) await frame();
      // The event carries the full list plus just the newcomer, the one notice left out of the
      // list this scene started with.
      fake.emit('staffNotif:new', { notifications: NOTICES, newOnes: [NOTICES[0]] });
      await settle();
    },
  },
  {
    name: 'shell/request-cooldown',
    // Signs the player in, which the account menu needs, and has the request refused with a 12
    // second wait that matches the message.
    setup: (ctx) => {
      setup({ account: PLAYER })(ctx);
      ctx.fake.on('testServer.requestAccess').ok({ success: false, message: 'Aguarde 12s antes de enviar outro pedido.', retryAfter: 12 });
    },
    render: shell(),
    // Opens the account menu, takes its first item, writes the reason and presses the last button
    // in the dialog's footer. The selectors depend on that order of items and buttons.
    act: async () => {
      await click('[aria-haspopup="menu"][title="arkanis@veskor.example"]');
      await click('[role="menuitem"]');
      // The non-null assertion relies on the click before it, which returns only after two frames,
      // when the dialog's text field should be mounted.
      fill(document.querySelector('textarea')!, 'Crio vídeos sobre o jogo e quero testar as novas masmorras antes do lançamento.');
      // Lets the typed text reach the rendered dialog before the button is pressed, so the press
      // does not act on the earlier, empty state.
      await settle();
      await click('[role="dialog"] footer button:last-child');
    },
  },
  {
    name: 'shell/request-granted',
    setup: (ctx) => {
      setup({ account: PLAYER })(ctx);
      // A success that also says access existed already, which is a different outcome from a fresh
      // request being accepted.
      ctx.fake.on('testServer.requestAccess').ok({ success: true, alreadyGranted: true, message: 'Você já tem acesso ao Test Server! Não precisa enviar pedido.' });
    },
    render: shell(),
    act: async () => {
      await click('[aria-haspopup="menu"][title="arkanis@veskor.example"]');
      await click('[role="menuitem"]');
      fill(document.querySelector('textarea')!, 'Quero ajudar a testar.');
      await settle();
      await click('[role="dialog"] footer button:last-child');
    },
  },
  { name: 'shell/language-menu', setup: setup(), render: shell(), act: () => click('header [aria-haspopup="menu"]') },
  {
    name: 'shell/sidebar-attention',
    setup: setup({ account: PLAYER }),
    render: shell({ hasNewChangelog: true, onCommunity: () => {}, communityUnseen: true, onSupport: () => {}, supportUnread: 2, onTestServer: () => {} }),
  },
  { name: 'shell/page-news', setup: setup(), render: shell(), act: () => click('nav[aria-label="Main"] button:nth-child(2)') },
];
