// Feeds for the content pages' scenes and tests, dated around the present so that live events
// stay live: 3 carousel entries and 12 news (15 rows), 14 days of patch notes, 3 live and 14
// coming events, and a month with an event that crosses into it from the month before.
import type { SceneContext } from '../../harness/scene.js';
import bgImage from '../../assets/bg.jpg';
import type { MinimalShellProps } from '../Shell/MinimalShell.js';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Writes local time, not UTC, with the seconds fixed at 00. `getMonth` counts from 0, hence the
 * added 1.
 */
const stamp = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:00`;
/**
 * Negative hours lie in the past and fractions work: 3.4 is 3 hours and 24 minutes ahead.
 */
const inHours = (h: number) => stamp(new Date(Date.now() + h * 3600_000));
/**
 * The first ten characters of a stamp are its year, month and day.
 */
const dayKey = (daysAgo: number) => stamp(new Date(Date.now() - daysAgo * 86400_000)).slice(0, 10);

/**
 * The order matters: the position sets each item's id and age, so the first is the newest. The
 * news scene presses the first title, which therefore has to stay on the first page.
 */
const NEWS_TITLES = [
  ['Temporada das Runas Antigas', 'As pedras do vale voltaram a brilhar.\nNovas masmorras, recompensas de temporada e um chefe que só aparece sob a lua cheia.\n\nBoa caçada!'],
  ['Torneio de guildas: inscrições abertas', 'Monte seu grupo e dispute o estandarte do vale até o fim do mês.'],
  ['Mercado noturno chega à capital', 'Mercadores de terras distantes trazem tecidos, tintas e montarias raras.'],
  ['Nova região: Pântano das Cinzas', 'Explore o pântano e descubra de onde vem a fumaça azul.'],
  ['Ajustes de equilíbrio nas classes', 'Magos e arqueiros recebem mudanças após a última temporada.'],
  ['Festival da Colheita', 'Decorações, missões diárias e um chapéu de palha para todos.'],
  ['Melhorias no grupo de busca', 'O localizador de grupos agora respeita o seu horário.'],
  ['Relíquias perdidas encontradas', 'Uma expedição voltou das montanhas com mapas antigos.'],
  ['Concurso de capturas de tela', 'Envie sua melhor paisagem e ganhe uma moldura exclusiva.'],
  ['Servidores na nova sala de dados', 'Menos latência para quem joga do sul do país.'],
  ['Guia para iniciantes atualizado', 'Tudo o que você precisa saber para os primeiros vinte níveis.'],
  ['Bem-vindos, aventureiros', 'O vale abre suas portas. Nos vemos do outro lado da ponte.'],
] as const;

/**
 * Dates are worked out once, when the module loads. News item `i` is 20 + 31 * i hours old, so the
 * second is 51 hours old. The carousel entries share one image, and the part after # keeps their
 * urls distinct. Live events start in the past and end in the future; coming ones start 22 hours
 * apart, from 12 hours ahead. Their four names repeat with a number: `i` = 4 gives 'Caçada ao Lobo
 * Branco 2' and `i` = 13 gives 'Corrida de Montarias 4'.
 */
export const contentFeeds: Pick<MinimalShellProps, 'news' | 'changelog' | 'events' | 'carousel'> = {
  news: NEWS_TITLES.map(([name, description], i) => ({ id: 100 - i, name, description, created_at: inHours(-20 - i * 31) })),
  carousel: [
    { url: `${bgImage}#trailer`, title: 'Trailer da nova temporada - clique para assistir', link: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ' },
    { url: `${bgImage}#guia`, title: 'Guia das runas em vídeo', link: 'https://youtu.be/aaaaaaaaaaa' },
    { url: `${bgImage}#loja`, title: 'Visite a loja oficial', link: 'https://veskor.example/loja' },
  ],
  changelog: Array.from({ length: 14 }, (_, i) => {
    // Every third day from two days ago: 2, 5, 8 and so on up to 41, so no two entries of the
    // outer list share a day.
    const key = dayKey(2 + i * 3);
    // The second day differs on purpose in shape: it carries a `time` and longer content, while
    // the others have no `time` at all.
    if (i === 1) {
      return [
        { lang: 'pt', date: key, time: '18:30', content: '# Servidor\n## Mundo\n- **Guardião** volta a nascer no horário certo\n- Ajuste no drop de runas\n- Filas de masmorra mais curtas\n# Geral\n- Nova página de **ajuda** no site\n- Textos revisados' },
        { lang: 'en', date: key, time: '18:30', content: '# Server\n## World\n- **Guardian** respawns on time again\n- Rune drop tuning\n- Shorter dungeon queues\n# General\n- New **help** page on the site\n- Revised texts' },
      ];
    }
    // Each day yields a Portuguese and an English entry under the same date, and `flat` turns the
    // 14 pairs into 28 entries.
    return [
      { lang: 'pt', date: key, content: `# Cliente\n## Interface\n- **Novo** painel de missões\n- Sombras mais suaves nas cavernas\n# Servidor\n- Correção ${i + 1} no respawn\n# Geral\n- Textos revisados` },
      { lang: 'en', date: key, content: `# Client\n## Interface\n- **New** quest panel\n- Softer shadows in caves\n# Server\n- Respawn fix ${i + 1}\n# General\n- Revised texts` },
    ];
  }).flat(),
  events: [
    { name: 'Noite das Tochas', description: 'Tochas acesas em todas as vilas: experiência em dobro ao anoitecer.', datefrom: inHours(-5), until: inHours(3.4) },
    { name: 'Invasão do Pântano', description: '', datefrom: inHours(-30), until: inHours(20) },
    { name: 'Feira dos Mercadores', description: 'Preços baixos na capital.', datefrom: inHours(-2), until: inHours(50) },
    ...Array.from({ length: 14 }, (_, i) => ({
      name: ['Caçada ao Lobo Branco', 'Corrida de Montarias', 'Cerco ao Forte', 'Noite das Estrelas'][i % 4]! + (i >= 4 ? ` ${Math.floor(i / 4) + 1}` : ''),
      description: i % 2 === 0 ? 'Experiência em dobro nas montanhas do norte.' : '',
      datefrom: inHours(12 + i * 22),
      until: inHours(16 + i * 22),
    })),
  ],
};

/** A calendar feed for the month of `now`: one event from the 30th of the month before to the
 * 2nd, five on the 12th, and one without a name on the 20th. */
export function calendarFeed(now = new Date()): unknown {
  const y = now.getFullYear();
  const m = now.getMonth();
  // Takes months counted from 0 and lets `Date` carry over the year: in January `m - 1` is -1,
  // which becomes December of the year before.
  const at = (month: number, day: number, h = 0, min = 0) => stamp(new Date(y, month, day, h, min));
  // The five events of the 12th last an hour each and follow one another, the first from 9:00 and
  // the last until 14:00. The first description has blanks around it and a line break inside, and
  // the nameless event ends at midnight, exactly where the next day begins.
  return {
    events: [
      { name: 'Vigília da Virada', description: '  Três noites de fogos sobre o vale.\nTraga sua lanterna.  ', datefrom: at(m - 1, 30, 20), until: at(m, 2, 2) },
      ...['Cerco ao Forte', 'Corrida de Montarias', 'Feira dos Mercadores', 'Noite das Estrelas', 'Torneio de Arqueiros'].map((name, i) => ({
        name,
        description: '',
        datefrom: at(m, 12, 9 + i),
        until: at(m, 12, 10 + i),
      })),
      { name: '', description: '', datefrom: at(m, 20, 18), until: at(m, 21, 0) },
      { name: 'Festival da Colheita', description: 'Decorações e missões diárias.', datefrom: at(m, 24, 10), until: at(m, 28, 22) },
    ],
  };
}

/**
 * Gives the shell fixed answers to its launcher calls, with no signed-in account, no notifications
 * and the animated background off, so that nothing but the page under view changes. It has to run
 * as a scene's `setup`, before the render.
 */
export const quietShell = ({ fake }: SceneContext) => {
  // The cast lets a config with a single setting pass the type check.
  fake.on('config.load').ok({ local: { settings: { animated_background: false } } } as never);
  fake.on('cefRuntime.getStatus').value({ state: 'idle' });
  fake.on('auth.hydrate').ok(null);
  fake.on('staffNotif.list').ok({ notifications: [], unseenCount: 0 });
};

/**
 * Resolves at the next animation frame, giving pending rendering a chance to reach the document.
 */
const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/** The first element matching `selector` whose text includes `text`, once it is drawn. */
export async function find(selector: string, text = ''): Promise<HTMLElement> {
  // Looks once per frame for up to 300 frames, about five seconds at 60 frames a second, and then
  // throws with the selector and text, so a missing element fails with a clear message.
  for (let i = 0; i < 300; i++) {
    // The text is matched as a part, and the first hit in document order wins: 'News 1' would also
    // match a 'News 10' standing earlier. An empty `text` accepts any element.
    const el = [...document.querySelectorAll<HTMLElement>(selector)].find((e) => (e.textContent ?? '').includes(text));
    if (el) return el;
    await frame();
  }
  throw new Error(`Nothing drawn matches ${selector} "${text}"`);
}

/**
 * Waits for the target, clicks it and lets one frame pass, so steps can be chained with `await`.
 */
export async function press(selector: string, text = ''): Promise<void> {
  (await find(selector, text)).click();
  await frame();
}

/** Sets a field's value as typing does: through its own prototype's setter, so React's state follows. */
export function fill(field: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  // React puts its own `value` setter on the element to remember the last value. Assigning
  // `field.value` would go through it, and React would then see no change and skip `onChange`.
  // Taking the prototype from the field itself serves inputs and textareas alike.
  Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), 'value')!.set!.call(field, value);
  // It must bubble, because React listens at the root and not on the field.
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Types into the first field matching `selector` once it is drawn. */
export async function typeInto(selector: string, value: string): Promise<void> {
  // The cast is unchecked, so the selector has to name an input or a textarea.
  fill((await find(selector)) as HTMLInputElement | HTMLTextAreaElement, value);
  await frame();
}
