/*
 * Checks the pure functions behind the play button and the status line, without rendering
 * anything. The expected texts are written out in full, so a changed translation fails here too.
 * Together the tables fix what shows at rest, during a task and when a version or runtime status
 * is absent.
 */
import { describe, expect, it } from 'vitest';
import { item } from '../../../test/support/download-items.js';
import { EN } from '../../i18n/shell-strings.js';
import { translations } from '../../i18n/translations.js';
import { playState, versionLine, webRuntimeText, type PlayInputs } from './play-state.logic.js';

const pt = translations['pt-BR'];
const en = translations.en;
/**
 * A client at rest with nothing to do; tests spread it and change just what they need.
 */
const idle: PlayInputs = { state: 'play', busy: false, clientWeb: '3.9.0', repairMissingCount: 0 };

describe('play state', () => {
  it.each<[PlayInputs['state'], string, string, string, string]>([
    ['download', 'Baixar', 'Client não instalado', 'Download', 'Client not installed'],
    ['repair', 'Reparar', '3 arquivo(s) faltando', 'Repair', '3 file(s) missing'],
    ['update', 'Atualizar', 'v3.9.0 disponível', 'Update', 'v3.9.0 available'],
    ['play', 'Jogar', 'Tudo em dia', 'Play', 'Up to date'],
  ])('%s at rest: %s / %s', (state, ptLabel, ptStatus, enLabel, enStatus) => {
    // Every row gets three missing files, which shows that the count matters to the repair text
    // alone.
    const p = { ...idle, state, repairMissingCount: 3 };
    expect(playState(p, undefined, pt)).toEqual({ label: ptLabel, status: ptStatus, progress: 0 });
    expect(playState(p, undefined, en)).toMatchObject({ label: enLabel, status: enStatus });
  });

  it('busy: the first word of the task title, the phase and the rounded percent', () => {
    const s = playState({ ...idle, state: 'repair', busy: true, busyLabel: `${pt.repairing} Vesk Client` }, item({ progress: 41.6 }), pt);
    // The percent is rounded in the text but stays at 41.6 in `progress`, which the button uses as
    // the bar's width.
    expect(s).toEqual({ label: 'Reparando', status: `${pt.phaseDownloading} · 42%`, progress: 41.6 });
  });

  it('busy without a title says updating; without a focused item the state text stays', () => {
    // Without an item there is no phase to name, so the status falls back to the text of the
    // `play` state.
    expect(playState({ ...idle, busy: true }, undefined, pt)).toEqual({ label: 'Atualizando', status: 'Tudo em dia', progress: 0 });
  });

  it('the progress never passes 100', () => {
    // 130 is limited to 100 both for the bar and in the text.
    expect(playState({ ...idle, busy: true }, item({ progress: 130, status: 'extracting' }), pt)).toMatchObject({ progress: 100, status: `${pt.phaseExtracting} · 100%` });
  });
});

describe('version line', () => {
  // An arrow needs a different, known web version: an empty one or 0.0.0 counts as unknown, and
  // equal versions print once.
  it.each([
    ['3.8.2', '3.9.0', 'Vesk Client v3.8.2 → v3.9.0'],
    ['3.8.2', '3.8.2', 'Vesk Client v3.8.2'],
    ['0.0.0', '0.0.0', 'Vesk Client v0.0.0'],
    ['3.8.2', '', 'Vesk Client v3.8.2'],
    ['3.8.2', '0.0.0', 'Vesk Client v3.8.2'],
  ])('%s and %s: %s', (local, web, line) => {
    expect(versionLine(local, web)).toBe(line);
  });
});

describe('web runtime text', () => {
  // Downloading and extracting carry a percent, with 0 when none is given; verifying ignores the
  // one it has. Ended, idle and absent jobs give null, which hides the line.
  it.each([
    [{ state: 'downloading', percent: 41.6 }, 'Web runtime · downloading 42%'],
    [{ state: 'extracting' }, 'Web runtime · extracting 0%'],
    [{ state: 'verifying', percent: 10 }, 'Web runtime · verifying'],
    [{ state: 'installing' }, 'Web runtime · installing'],
    [{ state: 'done', percent: 100 }, null],
    [{ state: 'failed', error: 'x' }, null],
    [{ state: 'idle' }, null],
    [null, null],
  ] as const)('%o: %s', (status, text) => {
    // The cast lets the read-only literal rows, null among them, pass the parameter's type.
    expect(webRuntimeText(status as never, EN)).toBe(text);
  });
});
