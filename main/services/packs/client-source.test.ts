import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { resetBuildSettings } from '../../build-settings.js';
import { log } from '../../log.js';
import { startFixture, type HttpFixture } from '../../../test/support/http-fixture.js';
import { useManifestKeys } from '../../../test/support/pack-fixture.js';
import { sealManifest } from '../../../tools/publisher/seal.js';
import {
  clientR2Root,
  parseBuildInfoExes,
  r2BaseForRaw,
  r2OlderThanLocal,
  r2Source,
  repoNameFromRaw,
  resolveClientSource,
  pickClientSource,
  VESKPACK_REPOS,
} from './client-source.js';
import type { VeskManifest } from './manifest.js';

function withEnv(vars: Record<string, string | undefined>, fn: () => void): void {
  const before = Object.fromEntries(Object.keys(vars).map((k) => [k, process.env[k]]));
  for (const [k, v] of Object.entries(vars)) v === undefined ? delete process.env[k] : (process.env[k] = v);
  resetBuildSettings();
  try {
    fn();
  } finally {
    for (const [k, v] of Object.entries(before)) v === undefined ? delete process.env[k] : (process.env[k] = v);
    resetBuildSettings();
  }
}

const RAW = 'https://raw.githubusercontent.com';

describe('store folders', () => {
  it('cuts trailing slashes of VESK_CLIENT_R2_BASE and falls back to the download host when it is empty', () => {
    withEnv({ VESK_CLIENT_R2_BASE: 'https://cdn.example/store//', VESKOR_OBJECT_STORE_BASE: undefined }, () => {
      expect(clientR2Root()).toBe('https://cdn.example/store');
    });
    withEnv({ VESK_CLIENT_R2_BASE: '', VESKOR_OBJECT_STORE_BASE: undefined, VESKOR_DOWNLOAD_HOST: 'https://dl.example' }, () => {
      expect(clientR2Root()).toBe('https://dl.example/vesk-client');
    });
  });

  it.each<[string, string | undefined]>([
    [`${RAW}/owner/veskclient_dif_oficial`, 'veskclient_dif_oficial'],
    [`${RAW}/own.er-1/veskclient_dif_test/main`, 'veskclient_dif_test'],
    [`${RAW}/owner/repo/main/sub`, 'repo'],
    ['http://raw.githubusercontent.com/owner/repo/main', undefined],
    ['https://evil.example/owner/repo/main', undefined],
    [`${RAW}.evil.example/owner/repo`, undefined],
    [`${RAW}/owner`, undefined],
    [`${RAW}/owner/re po/main`, undefined],
    [`${RAW}/owner/../main`, undefined],
    [`${RAW}/owner/./main`, undefined],
    [`${RAW}/owner/..a/main`, '..a'],
  ])('repoNameFromRaw(%s) = %s', (raw, name) => {
    expect(repoNameFromRaw(raw)).toBe(name);
  });

  it('names the channel folders after the repositories', () => {
    withEnv({ VESK_CLIENT_R2_BASE: 'https://cdn.example/vesk-client' }, () => {
      expect(r2BaseForRaw(VESKPACK_REPOS.otc.raw)).toBe('https://cdn.example/vesk-client/veskclient_dif_oficial');
      expect(r2BaseForRaw(VESKPACK_REPOS.otc_test.raw)).toBe('https://cdn.example/vesk-client/veskclient_dif_test');
      expect(() => pickClientSource('https://other.example/x/y')).toThrow('repo do R2 nao identificado em https://other.example/x/y');
    });
  });

  it('makes object and executable addresses only from well-formed hashes', () => {
    const s = r2Source('https://cdn.example/ch/');
    expect(s.manifestUrl).toBe('https://cdn.example/ch/.vesk_manifest');
    expect(s.buildInfoUrl).toBe('https://cdn.example/ch/.build_info.txt');
    expect(s.fileUrl('a', 'AB'.repeat(32))).toBe('https://cdn.example/ch/objects/' + 'ab'.repeat(32));
    expect(() => s.fileUrl('data/x', 'a'.repeat(63))).toThrow('R2: data/x sem sha256_ct no manifest');
    expect(() => s.fileUrl('data/x', undefined)).toThrow('R2: data/x sem sha256_ct no manifest');
    expect(s.exeUrl('Vesk Client.exe', 'C'.repeat(64))).toBe(`https://cdn.example/ch/exe/${'c'.repeat(64)}/Vesk Client.exe`);
    expect(s.exeUrl('x.exe', undefined)).toBeUndefined();
  });

  it.each<[unknown, unknown, boolean]>([
    ['2024-01-01T00:00:00Z', '2024-01-01T00:00:01Z', true],
    ['2024-01-01T00:00:01Z', '2024-01-01T00:00:01Z', false],
    ['2024-01-02T00:00:00Z', '2024-01-01T00:00:00Z', false],
    ['', '2024-01-01T00:00:00Z', false],
    [undefined, '2024-01-01T00:00:00Z', false],
    ['not a date', '2024-01-01T00:00:00Z', false],
    ['2024-01-01T00:00:00Z', 'garbage', false],
  ])('r2OlderThanLocal(%j, %j) = %j', (r, l, out) => {
    expect(r2OlderThanLocal(r, l)).toBe(out);
  });

  it('reads the first exes= line of the build information', () => {
    expect(parseBuildInfoExes('build=1\r\nexes= a.exe , ,b.exe\r\nexes=c.exe\n')).toEqual(['a.exe', 'b.exe']);
    expect(parseBuildInfoExes('nothing\n')).toEqual([]);
  });
});

describe('resolveClientSource', () => {
  let fx: HttpFixture;
  let keys: ReturnType<typeof useManifestKeys>;
  const manifest = (created: string): object => ({ build_id: 'B', created_at: created, files: [] });
  beforeAll(async () => {
    fx = await startFixture();
    keys = useManifestKeys();
    process.env.VESK_CLIENT_R2_BASE = fx.url('/vesk-client');
    resetBuildSettings();
  });
  afterAll(async () => {
    keys.restore();
    delete process.env.VESK_CLIENT_R2_BASE;
    resetBuildSettings();
    await fx.stop();
  });
  afterEach(() => vi.restoreAllMocks());

  it('fetches the container with the update User-Agent and "_ts", and keeps the exact bytes', async () => {
    const blob = sealManifest(manifest('2024-02-01T00:00:00Z'), keys.keys);
    fx.route('/vesk-client/veskclient_dif_oficial/.vesk_manifest', { body: blob });
    const r = await resolveClientSource(VESKPACK_REPOS.otc.raw, { local: null });
    expect(r!.blob.equals(blob)).toBe(true);
    expect(r!.manifest.build_id).toBe('B');
    expect(r!.source.base).toBe(fx.url('/vesk-client/veskclient_dif_oficial'));
    const req = fx.requests.at(-1)!;
    expect(req.url).toMatch(/^\/vesk-client\/veskclient_dif_oficial\/\.vesk_manifest\?_ts=\d+$/);
    expect(req.headers['user-agent']).toBe('Veskor-Launcher/v2');
  });

  it('never offers a published build older than the installed one', async () => {
    fx.route('/vesk-client/veskclient_dif_oficial/.vesk_manifest', { body: sealManifest(manifest('2024-02-01T00:00:00Z'), keys.keys) });
    const warn = vi.spyOn(log, 'warn');
    const local = { created_at: '2024-02-01T00:00:01Z', build_id: 'L', files: [] } as VeskManifest;
    expect(await resolveClientSource(VESKPACK_REPOS.otc.raw, { local })).toBeNull();
    expect(warn.mock.calls[0]![0]).toMatch(/^\[ClientSource\] R2 mais antigo que o instalado \(2024-02-01T00:00:00Z < 2024-02-01T00:00:01Z\)/);
    const noDate = { build_id: 'L', files: [] } as VeskManifest;
    expect(await resolveClientSource(VESKPACK_REPOS.otc.raw, { local: noDate })).not.toBeNull();
  });

  it.each<[string, () => void, string]>([
    ['a 404', () => fx.route('/vesk-client/veskclient_dif_test/.vesk_manifest', { status: 404, body: 'no' }), '404'],
    ['a damaged container', () => fx.route('/vesk-client/veskclient_dif_test/.vesk_manifest', { body: 'VESKMAN2' }), 'manifest too small'],
  ])('answers null with a warning on %s', async (_n, setup, reason) => {
    setup();
    const warn = vi.spyOn(log, 'warn');
    expect(await resolveClientSource(VESKPACK_REPOS.otc_test.raw)).toBeNull();
    expect(warn).toHaveBeenCalledWith(`[ClientSource] R2 falhou (${reason}) para ${fx.url('/vesk-client/veskclient_dif_test')}`);
  });

  it.each([
    ['announced', (blob: Buffer) => ({ body: blob })],
    ['chunked', (blob: Buffer) => ({ handler: (_q: unknown, res: import('node:http').ServerResponse) => res.end(blob) })],
  ])('refuses a published manifest above the cap (%s), reading no further', async (_n, route) => {
    const big = { build_id: 'B', files: Array.from({ length: 200 }, (_, i) => ({ path: `f${i}`, sha256_ct: 'a'.repeat(64), enc_size: 1 })) };
    const blob = sealManifest(big, keys.keys);
    fx.route('/vesk-client/veskclient_dif_test/.vesk_manifest', route(blob));
    const warn = vi.spyOn(log, 'warn');
    expect(await resolveClientSource(VESKPACK_REPOS.otc_test.raw, { maxBytes: 4096 })).toBeNull();
    expect(warn).toHaveBeenCalledWith(`[ClientSource] R2 falhou (manifest too large (over 4096 bytes) — recusado) para ${fx.url('/vesk-client/veskclient_dif_test')}`);
    expect((await resolveClientSource(VESKPACK_REPOS.otc_test.raw, { maxBytes: blob.length }))!.blob.equals(blob)).toBe(true);
  });

  it('answers null for an address that names no repository', async () => {
    const err = vi.spyOn(log, 'error');
    expect(await resolveClientSource('https://elsewhere.example/a/b')).toBeNull();
    expect(err).toHaveBeenCalledWith('[ClientSource] nao achei o repo do R2 em https://elsewhere.example/a/b');
  });
});
