import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { TransferProgress } from '../../../../common/download-types.js';
import { InstantClock, writeScript } from '../../../../test/support/extract-kit.js';
import { startFixture, type HttpFixture } from '../../../../test/support/http-fixture.js';
import { ManualClock } from '../../../../test/support/manual-clock.js';
import { makeTempDir, type TempRoot } from '../../../../test/support/temp-root.js';
import { buildZip, type ZipItem } from '../../../../test/support/zip-fixture.js';
import { DownloadManager } from '../manager.js';
import { ArchiveServiceImpl } from './archive-service.js';
import { EXTRACT_FAILED_TEXT, type DownloadAndExtractOptions } from './download-and-extract.js';
import type { SevenZipPass } from './extract-zip.js';
import { NativeArchive } from './native-archive.js';

let fx: HttpFixture;
let tmp: TempRoot;
let manager: DownloadManager;
let dir: string;
let seq = 0;

const items: ZipItem[] = Array.from({ length: 20 }, (_, i) => ({ name: `client/f${i}.txt`, data: `file ${i}\n`.repeat(50) }));
const builtInOnly: SevenZipPass = { hasSeven: async () => false, extract: async () => false };

beforeAll(async () => {
  fx = await startFixture();
  tmp = makeTempDir('veskor-dlx-');
  fx.route('/client.zip', { body: await buildZip(items) });
  fx.route('/bad.zip', {
    body: await buildZip([{ name: 'x.bin', data: 'B'.repeat(3000) + 'MARK-CRC', compress: false }], { patch: { 'MARK-CRC': 'MARK-CRX' } }),
  });
});
afterAll(async () => {
  await fx.stop();
  tmp.cleanup();
});
beforeEach(() => {
  // one transfer attempt: a failed download must not wait on the manual clock's back-off
  manager = new DownloadManager({ clock: new ManualClock(), tuning: { defaultMaxRetries: 1 } });
  dir = path.join(tmp.path, `c${++seq}`);
  mkdirSync(dir);
});
afterEach(() => manager.dispose());

const zipPath = () => path.join(dir, 'temp', 'otc.zip');
const dest = () => path.join(dir, 'install');

async function run(route: string, opts: DownloadAndExtractOptions = {}, native: SevenZipPass = builtInOnly, onRecord?: (p: TransferProgress) => void) {
  mkdirSync(path.dirname(zipPath()), { recursive: true });
  const svc = new ArchiveServiceImpl({ manager, native, clock: new InstantClock() });
  const records: TransferProgress[] = [];
  return manager.runTask('job', async () => {
    const ok = await svc.downloadAndExtractZip(fx.url(route), zipPath(), dest(), (p) => {
      records.push(p);
      onRecord?.(p);
    }, opts);
    return { ok, error: manager.getLastError(), records };
  });
}

describe('downloadAndExtractZip', () => {
  it('downloads, extracts with "Extraindo" records, removes the archive and ends 100, 95, 100', async () => {
    const { ok, error, records } = await run('/client.zip');
    expect(ok).toBe(true);
    expect(error).toBeNull();
    expect(readFileSync(path.join(dest(), 'client/f7.txt'), 'utf8')).toBe('file 7\n'.repeat(50));
    expect(existsSync(zipPath())).toBe(false);
    const size = records.at(-1)!.totalBytes;
    const extracting = records.filter((r) => r.filename.startsWith('Extraindo'));
    expect(extracting[0]).toEqual({ url: fx.url('/client.zip'), filename: 'Extraindo: Iniciando extracao... (0/20)', bytesDownloaded: size, totalBytes: size, percentage: 0, speed: 0 });
    expect(extracting).toContainEqual(expect.objectContaining({ filename: 'Extraindo: f19.txt (20/20)', percentage: 98 }));
    expect(records.slice(-3).map((r) => [r.filename, r.percentage])).toEqual([
      ['Extraindo: Concluido! (20/20)', 100],
      ['Limpando arquivos temporarios...', 95],
      ['Concluido!', 100],
    ]);
    expect(records.slice(-2).every((r) => r.bytesDownloaded === size && r.speed === 0)).toBe(true);
  });

  it('keeps the archive when asked', async () => {
    const { ok } = await run('/client.zip', { keepZipOnSuccess: true });
    expect(ok).toBe(true);
    expect(existsSync(zipPath())).toBe(true);
  });

  it('stops when beforeExtract refuses: archive kept, destination untouched, no error', async () => {
    mkdirSync(dest());
    writeFileSync(path.join(dest(), 'mine.txt'), 'keep');
    const { ok, error } = await run('/client.zip', { beforeExtract: async () => false });
    expect(ok).toBe(false);
    expect(error).toBeNull();
    expect(existsSync(zipPath())).toBe(true);
    expect(existsSync(path.join(dest(), 'client'))).toBe(false);
    expect(readFileSync(path.join(dest(), 'mine.txt'), 'utf8')).toBe('keep');
  });

  it('keeps a damaged archive and says the extraction failed', async () => {
    const { ok, error } = await run('/bad.zip');
    expect(ok).toBe(false);
    expect(error).toBe(EXTRACT_FAILED_TEXT);
    expect(existsSync(zipPath())).toBe(true);
  });

  it("leaves the download's own error when the download fails", async () => {
    const { ok, error } = await run('/missing.zip');
    expect(ok).toBe(false);
    expect(error).toMatch(/^\[[A-Z_0-9]+\] /);
    expect(existsSync(dest())).toBe(false);
  });

  it("honours the task's cancel during the built-in pass: destination removed, no error", async () => {
    const { ok, error } = await run('/client.zip', {}, builtInOnly, (p) => {
      if (p.filename.startsWith('Extraindo: f3.txt')) manager.cancelTask('job');
    });
    expect(ok).toBe(false);
    expect(error).toBeNull();
    expect(existsSync(dest())).toBe(false);
  });

  it("honours the task's cancel at the 7-Zip pass's progress reports", async () => {
    const stuck = writeScript(
      path.join(dir, '7zz'),
      [
        'if [ $# -eq 0 ]; then echo "7-Zip (z) 26.02 (x64)"; exit 0; fi',
        'for a in "$@"; do case "$a" in -o*) out="${a#-o}";; esac; done',
        'mkdir -p "$out"; echo partial > "$out/partial.txt"',
        "printf ' 5%% 1 - a\\b\\b\\b\\b\\b\\b\\b 9%% 2 - b\\b\\b\\b\\b\\b\\b\\b'",
        'exec sleep 600',
      ].join('\n'),
    );
    const native = new NativeArchive({ isDisabled: () => false, moduleExecutable: () => null, env: { VESKOR_7Z_PATH: stuck, PATH: '' } });
    const { ok, error } = await run('/client.zip', {}, native, (p) => {
      if (p.filename.startsWith('Extraindo: a')) manager.cancelTask('job');
    });
    expect(ok).toBe(false);
    expect(error).toBeNull();
    expect(existsSync(dest())).toBe(false);
  });
});
