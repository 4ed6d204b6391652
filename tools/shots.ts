// Renders every harness scene in headless Chromium at the main window's size, in both
// languages, and optionally writes each as a PNG. `npm run shots` writes them into shots/ (or
// the folder VESKOR_SHOTS_DIR names); the test suite renders them without writing anything.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { readBuildSettings } from '../main/build-settings.js';
import { pageSettingsFrom } from '../main/page-settings.js';
import { locateBrowser } from '../main/platform/shell/browser-locate.js';
import { WINDOW_HEIGHT, WINDOW_WIDTH } from '../main/window/main-window.js';

const SCENES_AT_ONCE = 4;

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface SceneShot {
  scene: string;
  language: 'pt-BR' | 'en';
  /** Where the picture went, when one was written. */
  file?: string;
  error?: string;
}

export interface ShotOptions {
  /** Writes PNGs here when given. */
  outDir?: string;
  /** Only scenes whose name starts with one of these. */
  only?: string[];
  languages?: ('pt-BR' | 'en')[];
}

export async function renderScenes(options: ShotOptions = {}): Promise<SceneShot[]> {
  const cacheDir = mkdtempSync(join(tmpdir(), 'veskor-harness-vite-'));
  const server = await createServer({
    configFile: join(repo, 'vite.config.ts'),
    cacheDir,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
  });
  const executablePath = locateBrowser({ platform: process.platform, env: process.env });
  if (!executablePath) throw new Error('No Chromium-family browser found (set VESKOR_BROWSER)');
  const browser = await chromium.launch({ executablePath, headless: true, args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      // WebGL on the software renderer, for machines without a GPU; the player's window keeps the browser's defaults.
      '--use-angle=swiftshader',
      '--enable-unsafe-swiftshader',
    ],
  });
  const shots: SceneShot[] = [];
  try {
    await server.listen();
    const base = server.resolvedUrls?.local[0];
    if (!base) throw new Error('The harness server has no address');
    const settings = pageSettingsFrom(readBuildSettings());
    // The languages render side by side, each in a context of its own.
    const perLanguage = await Promise.all((options.languages ?? (['pt-BR', 'en'] as const)).map(async (language) => {
      const context = await browser.newContext({ viewport: { width: WINDOW_WIDTH, height: WINDOW_HEIGHT }, deviceScaleFactor: 1, timezoneId: 'America/Sao_Paulo', locale: 'pt-BR' });
      // As in the launcher: settings and the stored language exist before any page script.
      await context.addInitScript(
        ({ s, lang }) => {
          Object.defineProperty(window, 'launcherSettings', { value: s, configurable: false, writable: false });
          localStorage.setItem('launcher-language', lang);
        },
        { s: settings, lang: language },
      );
      try {
        const index = await context.newPage();
        await index.goto(`${base}harness/`);
        await index.waitForFunction(() => document.body.dataset.scenes !== undefined, null, { timeout: 60_000 });
        const names: string[] = JSON.parse((await index.evaluate(() => document.body.dataset.scenes)) ?? '[]');
        await index.close();
        const wanted = names.filter((name) => !options.only || options.only.some((p) => name.startsWith(p)));
        const results: SceneShot[] = new Array(wanted.length);
        const renderOne = async (index: number) => {
          const name = wanted[index]!;
          const page = await context.newPage();
          const errors: string[] = [];
          page.on('pageerror', (e) => errors.push(e.message));
          page.on('console', (m) => {
            if (m.type() === 'error') errors.push(m.text());
          });
          try {
            await page.goto(`${base}harness/?scene=${encodeURIComponent(name)}`);
            await page.waitForFunction(() => document.body.dataset.sceneReady !== undefined || document.body.dataset.sceneError !== undefined, null, { timeout: 30_000 });
            const failed = await page.evaluate(() => document.body.dataset.sceneError);
            if (failed) errors.push(failed);
            const shot: SceneShot = { scene: name, language };
            if (options.outDir && errors.length === 0) {
              const file = join(options.outDir, `${name.replace(/[^A-Za-z0-9_-]+/g, '-')}.${language}.png`);
              mkdirSync(dirname(file), { recursive: true });
              await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' });
              shot.file = file;
            }
            if (errors.length > 0) shot.error = errors.join('\n');
            results[index] = shot;
          } finally {
            await page.close();
          }
        };
        // A few pages at a time; each scene has a page of its own, so they cannot disturb each other.
        let next = 0;
        const worker = async () => {
          while (next < wanted.length) await renderOne(next++);
        };
        await Promise.all(Array.from({ length: Math.min(SCENES_AT_ONCE, wanted.length) }, worker));
        return results;
      } finally {
        await context.close();
      }
    }));
    for (const results of perLanguage) shots.push(...results);
  } finally {
    await browser.close();
    await server.close();
    rmSync(cacheDir, { recursive: true, force: true });
  }
  return shots;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const outDir = resolve(process.env.VESKOR_SHOTS_DIR || join(repo, 'shots'));
  const only = process.argv.slice(2);
  const shots = await renderScenes({ outDir, only: only.length > 0 ? only : undefined });
  for (const s of shots) console.log(s.error ? `FAILED ${s.scene} (${s.language}): ${s.error}` : `${s.file}`);
  if (shots.some((s) => s.error)) process.exitCode = 1;
}
