// The news, events, patch-notes and carousel feeds, in the layouts the pages parse.
import type http from 'node:http';
import { sendJson, sendText } from '../respond.js';
import type { DevArea } from '../site-types.js';
import { SITE_PATHS } from './game-config.js';

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** "YYYY-MM-DD HH:mm:ss" in local time, as the site writes event dates. */
function localStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function day(ms: number): string {
  return localStamp(ms).slice(0, 10);
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export function buildNews(now = Date.now()): unknown {
  return {
    news: [
      {
        id: 41,
        title: 'Festival da Colheita',
        description: 'O festival começou! Visite a praça central de Veskor para missões diárias e recompensas exclusivas.',
        created_at: localStamp(now - 2 * HOUR),
        expires_at: localStamp(now + 7 * DAY),
      },
      {
        id: 40,
        title: 'Manutenção programada',
        description: 'Os servidores ficarão offline na quinta-feira das 06:00 às 08:00 para manutenção.',
        created_at: localStamp(now - 3 * DAY),
        expires_at: null,
      },
      'Dica: segure Ctrl para mover itens em quantidade.',
    ],
  };
}

export function buildEvents(now = Date.now()): unknown {
  return {
    events: [
      { name: 'Festival da Colheita', description: 'Missões diárias na praça central.', datefrom: localStamp(now - DAY), until: localStamp(now + 6 * DAY) },
      { name: 'Invasão de Orcs', description: 'Defenda os portões do norte.', datefrom: localStamp(now + 2 * DAY), until: localStamp(now + 2 * DAY + 2 * HOUR) },
      { name: 'Torneio PvP', description: '', datefrom: localStamp(now + 5 * DAY), until: localStamp(now + 5 * DAY + 4 * HOUR) },
      { name: 'Evento encerrado', datefrom: localStamp(now - 10 * DAY), until: localStamp(now - 9 * DAY) },
    ],
  };
}

export function buildPatchNotes(now = Date.now()): unknown {
  return {
    changelog: [
      {
        lang: 'pt',
        date: day(now - DAY),
        time: '14:30',
        content: '# Cliente\n## Correções:\n- Corrigido o travamento ao abrir o mapa\n- Melhor desempenho em áreas cheias\n# Servidor\n- Balanceamento das magias de gelo\n**Obrigado pelos relatos!**',
      },
      {
        lang: 'en',
        date: day(now - DAY),
        time: '14:30',
        content: '# Client\n## Fixes:\n- Fixed a freeze when opening the map\n- Better performance in crowded areas\n# Server\n- Ice spells rebalanced\n**Thanks for the reports!**',
      },
      { lang: 'pt', date: Math.floor((now - 8 * DAY) / 1000), content: '# Geral\n- Novo evento sazonal' },
      { lang: 'en', date: Math.floor((now - 8 * DAY) / 1000), content: '# General\n- New seasonal event' },
    ],
  };
}

export function buildCarousel(origin: string): unknown {
  return [
    { image: `${origin}/launcher/img/carousel-1.svg`, title: 'Festival da Colheita', url: `${origin}/news/41` },
    { image: `${origin}/launcher/img/carousel-2.svg`, title: 'Novo continente: Ardhal' },
    { image: '', title: 'Entrada sem imagem (descartada pelo launcher)', url: `${origin}/news/39` },
    { image: `${origin}/launcher/img/carousel-3.svg`, title: 'Torneio PvP', url: '' },
  ];
}

function picture(label: string, hue: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="960" height="360" viewBox="0 0 960 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},60%,30%)"/><stop offset="1" stop-color="hsl(${hue + 40},60%,12%)"/></linearGradient></defs>
<rect width="960" height="360" fill="url(#g)"/><text x="48" y="300" font-family="sans-serif" font-size="48" fill="#fff">${label}</text></svg>`;
}

export const feedsArea: DevArea = (site) => {
  const json = (build: () => unknown) => (_req: unknown, res: http.ServerResponse) => sendJson(res, 200, build());
  site.get(SITE_PATHS.news, json(() => buildNews()));
  site.get(SITE_PATHS.events, json(() => buildEvents()));
  site.get(SITE_PATHS.patchNotes, json(() => buildPatchNotes()));
  site.get(SITE_PATHS.carousel, json(() => buildCarousel(site.origin)));
  const pictures: Record<string, [string, number]> = {
    'carousel-1.svg': ['Festival da Colheita', 30],
    'carousel-2.svg': ['Ardhal', 200],
    'carousel-3.svg': ['Torneio PvP', 340],
  };
  site.prefix('GET', '/launcher/img/', (req, res) => {
    const pic = pictures[req.rest];
    if (!pic) return sendText(res, 404, 'not found');
    sendText(res, 200, picture(pic[0], pic[1]), 'image/svg+xml');
  });
};
