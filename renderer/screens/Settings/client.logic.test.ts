/*
 * Table tests for the pure decisions behind the client sub-page: card, hint, buttons, task lookup,
 * file-check notice and folder title. Small builders supply a healthy default and each row
 * overrides only what it is about. Time and language are passed in, so no result depends on the
 * clock or on a rendered provider. Expected texts come partly from the translation tables and
 * partly as literals, the latter where number format or filled-in values matter.
 */
import { describe, expect, it } from 'vitest';
import { item } from '../../../test/support/download-items.js';
import type { SettingsChannelView } from '../../controller/settings-client-api.js';
import type { VerifySummary } from '../../controller/flows.logic.js';
import { translations } from '../../i18n/translations.js';
import type { DownloadStatus } from '../../state/downloads-store.js';
import { anyDownloadRuns, channelCard, channelTask, clientButtons, clientHint, folderTitle, verifyNotice } from './client.logic.js';

const pt = translations['pt-BR'];
const en = translations.en;
/**
 * A fixed moment in June, as months count from zero. The default check lies five minutes earlier,
 * which gives "há 5 min".
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);

/**
 * An installed, current channel with nothing to repair.
 */
const channel = (over: Partial<SettingsChannelView> = {}): SettingsChannelView => ({
  installed: true,
  local: '2.4.0',
  web: '2.4.0',
  needsUpdate: false,
  repairMissing: 0,
  checkedAt: NOW - 5 * 60_000,
  ...over,
});

/**
 * All tasks share the same start time, so only their place in the list can make one newer.
 */
const task = (id: string, key: string, status: DownloadStatus) => item({ id, key, title: id, status, startedAt: 0 });

describe('channel card', () => {
  // The rows follow the precedence: missing, then repair, then update, then fine. The first row
  // sets all three problems at once and still keeps local version 2.4.0, yet shows "—", because a
  // version counts only when installed.
  it.each([
    { name: 'not installed', over: { installed: false, needsUpdate: true, repairMissing: 2 }, dot: 'bad', title: pt.setStatusMissing, installed: '—' },
    { name: 'repair beats update', over: { repairMissing: 3, needsUpdate: true, web: '2.5.0' }, dot: 'bad', title: pt.setStatusRepair, installed: '2.4.0' },
    { name: 'update', over: { needsUpdate: true, web: '2.5.0' }, dot: 'warn', title: pt.setStatusUpdate, installed: '2.4.0' },
    { name: 'up to date', over: {}, dot: 'ok', title: pt.setStatusOk, installed: '2.4.0' },
  ])('$name', ({ over, dot, title, installed }) => {
    const card = channelCard(channel(over), pt, NOW);
    expect(card.dot).toBe(dot);
    expect(card.title).toBe(title);
    // The order of the facts is fixed; the index lookups here and in the tests below depend on it.
    expect(card.facts.map((f) => f.label)).toEqual([pt.setInstalled, pt.setOnServer, pt.setLastCheck]);
    expect(card.facts[0]!.value).toBe(installed);
    expect(card.facts[2]!.value).toBe('há 5 min');
  });

  // An empty version and "0.0.0" both mean that no published version is known.
  it.each([
    { web: '0.0.0', shown: '—' },
    { web: '', shown: '—' },
    { web: '2.5.1', shown: '2.5.1' },
  ])('published version "$web" shows as "$shown"', ({ web, shown }) => {
    expect(channelCard(channel({ web }), pt, NOW).facts[1]!.value).toBe(shown);
  });

  it('titles follow the language', () => {
    expect(channelCard(channel({ installed: false }), en, NOW).title).toBe('Not installed');
    // A check time of 0 stands for never checked, not for a date in 1970.
    expect(channelCard(channel({ checkedAt: 0 }), en, NOW).facts[2]!.value).toBe('not yet');
  });
});

describe('downloads and the channel task', () => {
  // Finished states do not count, however many there are; one task still unpacking is enough.
  it.each([
    { statuses: [] as DownloadStatus[], runs: false },
    { statuses: ['completed', 'failed', 'cancelled'] as DownloadStatus[], runs: false },
    { statuses: ['completed', 'extracting'] as DownloadStatus[], runs: true },
    { statuses: ['downloading'] as DownloadStatus[], runs: true },
  ])('any download runs with $statuses: $runs', ({ statuses, runs }) => {
    // The key does not matter: a launcher download blocks the client operations too.
    expect(anyDownloadRuns(statuses.map((s, i) => task(`i${i}`, 'launcher', s)))).toBe(runs);
  });

  it('the channel task is the newest item under its key, finished or not', () => {
    // The search runs from the end, so "new" wins over "old" although it is completed and "old" is
    // still downloading. The newer "test" entry is passed over for its different key.
    const items = [task('old', 'vesk', 'downloading'), task('test', 'otc-test', 'downloading'), task('new', 'vesk', 'completed')];
    expect(channelTask(items, 'prod')?.id).toBe('new');
    expect(channelTask(items, 'test')?.id).toBe('test');
    expect(channelTask([task('l', 'launcher', 'downloading')], 'prod')).toBeUndefined();
  });
});

describe('hint and buttons', () => {
  // Busy comes first: the first row is also not installed, but gets the busy hint.
  it.each([
    { busy: true, installed: false, hint: pt.setBusyHint },
    { busy: false, installed: false, hint: pt.setNotInstalledHint },
    { busy: false, installed: true, hint: undefined },
  ])('hint busy=$busy installed=$installed', ({ busy, installed, hint }) => {
    expect(clientHint(busy, installed, pt)).toBe(hint);
  });

  // The fields are independent. `updateEnabled` follows only `busy`, so it is true even where the
  // button is not shown, and a running check switches off nothing but the check itself.
  it.each([
    { name: 'idle, installed, up to date', over: {}, busy: false, checking: false, want: { operations: true, updateShown: false, updateEnabled: true, checkEnabled: true } },
    { name: 'a download runs: operations off, check on', over: { needsUpdate: true }, busy: true, checking: false, want: { operations: false, updateShown: true, updateEnabled: false, checkEnabled: true } },
    { name: 'not installed: no update button even when one is pending', over: { installed: false, needsUpdate: true }, busy: false, checking: false, want: { operations: false, updateShown: false, updateEnabled: true, checkEnabled: true } },
    { name: 'a check runs', over: {}, busy: false, checking: true, want: { operations: true, updateShown: false, updateEnabled: true, checkEnabled: false } },
  ])('$name', ({ over, busy, checking, want }) => {
    expect(clientButtons(channel(over), busy, checking)).toEqual(want);
  });
});

describe('file-check notice', () => {
  const summary = (over: Partial<VerifySummary>): VerifySummary => ({ ok: true, total: 0, missing: 0, bad: 0, files: [], ...over });
  const seven = ['a.dll', 'b.dll', 'c.dat', 'd.dat', 'e.spr', 'f.spr', 'g.otb'];

  // An error is looked at before `ok`, so a check that could not run offers no repair, although
  // `ok` is false there too.
  it.each([
    {
      name: 'a check that could not run',
      s: summary({ ok: false, error: 'Sem conexão (ERR_NET)' }),
      lang: 'pt-BR' as const,
      want: { tone: 'error', text: 'Não foi possível conferir: Sem conexão (ERR_NET)', files: [], offerRepair: false },
    },
    {
      name: 'all good, in English',
      s: summary({ total: 12_345 }),
      lang: 'en' as const,
      want: { tone: 'success', text: '12,345 files checked. Nothing missing or different.', files: [], offerRepair: false },
    },
    {
      name: 'problems in Portuguese, five of seven names',
      s: summary({ ok: false, total: 10_482, missing: 2, bad: 1, files: seven }),
      lang: 'pt-BR' as const,
      want: { tone: 'warning', text: '10.482 arquivos conferidos: 2 faltando, 1 diferente(s) do servidor.', files: seven.slice(0, 5), offerRepair: true },
    },
    {
      name: 'problems in English',
      s: summary({ ok: false, total: 10_482, missing: 1_200, bad: 0, files: ['a.dll'] }),
      lang: 'en' as const,
      want: { tone: 'warning', text: '10,482 files checked: 1200 missing, 0 different from the server.', files: ['a.dll'], offerRepair: true },
    },
  ])('$name', ({ s, lang, want }) => {
    // Only the total is grouped by language: 10482 becomes "10.482" or "10,482", while 1200
    // missing files stay "1200". The seven names are cut to the first five.
    expect(verifyNotice(s, translations[lang], lang)).toEqual(want);
  });
});

describe('folder row', () => {
  // Each pair of backslashes in these literals is one real character. A run of two or more shrinks
  // to one, so the three after "C:" become one and the single one before "Veskor" stays.
  it.each([
    { path: '', shown: '—' },
    { path: '%LOCALAPPDATA%\\\\Veskor\\\\clients', shown: '%LOCALAPPDATA%\\Veskor\\clients' },
    { path: 'C:\\\\\\Games\\Veskor', shown: 'C:\\Games\\Veskor' },
  ])('"$path" → "$shown"', ({ path, shown }) => {
    expect(folderTitle(path)).toBe(shown);
  });
});
