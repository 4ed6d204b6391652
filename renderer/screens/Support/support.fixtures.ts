// Tickets, a conversation and a log request for the desk's scenes and component tests.
import type { PlayerAccount, StaffLogRequest, Ticket, TicketThread } from '../../../common/support-types.js';
import type { SceneContext } from '../../harness/scene.js';
import bgImage from '../../assets/bg.jpg';
import logoImage from '../../assets/logo.png';

/**
 * This account fits the branches of the account chip that need a plain player: `test_server` of 0
 * counts as no access yet, and `premdays` of 23 is above zero, so the premium line is drawn.
 */
export const PLAYER: PlayerAccount = { id: 7, name: 'Arkanis', email: 'arkanis@veskor.example', type: 0, test_server: 0, beta_client: 0, premdays: 23 };
export const CHARACTERS = [
  { id: 1, name: 'Aldo', level: 120 },
  { id: 2, name: 'Mirela Sombra', level: 87 },
];

/**
 * Pads to two digits, so 3 becomes "03"; a number that already has two or more digits is left as
 * it is.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** The backend's local "YYYY-MM-DD HH:MM:SS", some hours before now. */
export const hoursAgo = (h: number): string => {
  // The shift is in elapsed milliseconds, 3,600,000 for each hour, so fractions of an hour work
  // too. The clock is read at each call, which means constants built with this are fixed when the
  // module loads.
  const d = new Date(Date.now() - h * 3600_000);
  // The getters read the machine's own time zone, not UTC. `getMonth` counts from 0, hence the
  // added 1: March is 2 and comes out as "03". Seconds are written as 00, so the result can lie up
  // to a minute earlier than asked.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
};

/**
 * Builds a full ticket from its id, so a test names just the fields it cares about. `ticket(41)`
 * gets the number "VSK-00041" and an update time 41 hours back. `over` is spread last and wins
 * over each default, and a field passed as undefined also replaces its default.
 */
export function ticket(id: number, over: Partial<Ticket> = {}): Ticket {
  return {
    id,
    ticket_number: `VSK-${String(id).padStart(5, '0')}`,
    status: 'open',
    subject: `Ticket ${id}`,
    category_name: 'Conta',
    character_name: null,
    created_at: hoursAgo(100),
    updated_at: hoursAgo(id),
    last_reply_by: '',
    ...over,
  };
}

/**
 * Sorted by latest update, from 2 hours back to 200, with a different status on each entry.
 * `THREAD` takes its ticket from the first entry, so a change of order changes the open
 * conversation as well.
 */
export const SIX_TICKETS: Ticket[] = [
  ticket(41, { subject: 'Runa sumiu do inventário após a troca', category_name: 'Bugs e erros', character_name: 'Aldo', status: 'waiting_reply', updated_at: hoursAgo(2), last_reply_by: 'staff' }),
  ticket(40, { subject: 'Cobrança duplicada no pacote de temporada', category_name: 'Pagamentos', status: 'in_progress', updated_at: hoursAgo(5), last_reply_by: 'player' }),
  ticket(38, { subject: 'Não consigo entrar na masmorra das runas', category_name: 'Bugs e erros', character_name: 'Mirela Sombra', status: 'assigned', updated_at: hoursAgo(26) }),
  ticket(37, { subject: 'Troca de e-mail da conta', status: 'open', updated_at: hoursAgo(30), last_reply_by: 'player' }),
  ticket(33, { subject: 'Jogador usando programa ilegal nas runas', category_name: 'Denúncias', character_name: 'Aldo', status: 'resolved', updated_at: hoursAgo(70), last_reply_by: 'staff' }),
  ticket(30, { subject: 'Item perdido na queda do servidor', category_name: 'Bugs e erros', status: 'closed', updated_at: hoursAgo(200), last_reply_by: 'staff' }),
];

/**
 * The conversation of ticket 41. Its creation time is moved to 28 hours back so that the replies,
 * at 20 and 3 hours, follow it. The staff reply holds a plain link, a YouTube link and a Twitch
 * channel, the first and last with a full stop behind them that `cutMessage` has to split off. The
 * attachment sizes reach each unit of `humanSize`: 1,000 gives "1000 B", 1,536 gives "1.5 KB" and
 * 18,874,368 gives "18.0 MB".
 */
export const THREAD: TicketThread = {
  ticket: {
    ...SIX_TICKETS[0]!,
    created_at: hoursAgo(28),
    message: 'Depois de trocar com outro jogador a Runa de Cinzas desapareceu do inventário.\nSegue o vídeo do momento e as capturas.',
  },
  attachments: [
    { id: 501, mime_type: 'image/jpeg', original_filename: 'inventario-antes.jpg', file_size: 248_320 },
    { id: 502, mime_type: 'video/mp4', original_filename: 'troca.mp4', file_size: 18_874_368 },
  ],
  replies: [
    {
      id: 9001,
      author_label: 'Equipe Veskor',
      is_staff: true,
      created_at: hoursAgo(20),
      message: 'Olá! Veja o guia de trocas em https://veskor.example/ajuda/trocas. Também gravamos os dois passos: https://www.youtube.com/watch?v=dQw4w9WgXcQ e a live de ontem https://www.twitch.tv/veskorgame.',
    },
    {
      id: 9002,
      author_label: '',
      is_staff: false,
      created_at: hoursAgo(3),
      message: 'Fiz o que o guia diz e nada. Mando o log e outra captura.',
      attachments: [
        { id: 503, mime_type: 'image/png', original_filename: 'inventario-depois-da-troca-com-nome-longo.png', file_size: 1_536 },
        { id: 504, mime_type: 'application/json', original_filename: 'client-config.json', file_size: 1_000 },
      ],
    },
  ],
};

/**
 * Pictures by attachment id, using the ids from `THREAD`. The JSON file, 504, has no entry, and
 * that makes its download answer a failure in `deskSetup`.
 */
const PREVIEWS: Record<number, string> = { 501: bgImage, 502: bgImage, 503: logoImage };

/**
 * The number equals the one `ticket(41)` builds, which ties the request to the conversation in
 * `THREAD`; change both together.
 */
export const LOG_REQUEST: StaffLogRequest = { id: 12, ticket_number: 'VSK-00041', kind: 'full' };

/**
 * The empty entry becomes a blank line between the heading and the log rows once joined.
 */
export const LOG_PREVIEW = [
  '=== Vesk Client 3.8.2 · início 2027-01-01 12:03:11 ===',
  'Sistema: Windows 11 · GPU: NVIDIA GeForce RTX 3060',
  'Caminho: C:\\Users\\<usuario>\\AppData\\Roaming\\Veskor\\Vesk Client',
  '',
  '[12:03:14] [INFO] Conectando ao servidor de login...',
  '[12:03:15] [INFO] Personagem Aldo carregado',
  '[12:14:40] [ERROR] Item 8812 ausente após troca (slot 14)',
  '[12:14:40] [WARN] Inventário ressincronizado',
  '[12:15:02] [INFO] Troca concluída com Mirela Sombra',
].join('\n');

/** A signed-in player with the six tickets, the conversation, its attachments and the categories. */
export function deskSetup({ account = PLAYER as PlayerAccount | null } = {}) {
  // The account is chosen first and the scene supplies the fake and the language later. The
  // default account applies when none is passed; an explicit null stays null and gives the
  // signed-out desk, with an empty character list.
  return ({ fake, language }: SceneContext) => {
    fake.on('auth.hydrate').ok(account);
    fake.on('auth.me').ok({ account, characters: account ? CHARACTERS : [] } as never);
    fake.on('tickets.list').ok({ data: SIX_TICKETS });
    fake.on('tickets.show').ok(THREAD);
    fake.on('tickets.ackNotifications').ok(undefined);
    fake.on('logRequests.refresh').ok(undefined);
    // Ids follow the position from 1, so id 3 is the bug category in both languages as long as the
    // two lists keep the same order.
    fake.on('tickets.categories').ok((language === 'pt-BR' ? ['Conta', 'Pagamentos', 'Bugs e erros', 'Denúncias'] : ['Account', 'Payments', 'Bugs and errors', 'Reports']).map((name, i) => ({ id: i + 1, name })));
    // Answers by the id asked for, so one scene shows both results: 503 returns the logo picture,
    // 504 returns "not found".
    fake.on('tickets.downloadAttachment').with((arg) => {
      const id = (arg as { id: number }).id;
      const url = PREVIEWS[id];
      return url ? { success: true, data: { mime: 'image/png', filename: String(id), dataUrl: url } } : { success: false, error: 'not found' };
    });
    fake.on('tickets.saveAttachment').ok({ canceled: true });
    fake.on('logRequests.preview').ok({ ok: true, text: LOG_PREVIEW, bytes: LOG_PREVIEW.length });
  };
}
