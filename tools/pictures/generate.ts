// Draws the launcher's pictures into the pages' asset folder (or the folder given):
//   node --import tsx tools/pictures/generate.ts [OUT_DIR] [--overlay FILE]
// Same bytes on every run; the outputs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { drawLogo, drawSocial, SOCIAL_KEYS } from './icons.js';
import { overlay, paintClouds, paintScene } from './painting.js';

export const ASSET_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../renderer/assets');

/** The file names the pages import, with their bytes. */
export function drawAll(withOverlay = false): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  const scene = paintScene();
  out.set('bg.jpg', scene.painting.jpeg(88));
  out.set('fx-mask.png', scene.fxMask.png());
  out.set('smoke-mask.png', scene.smokeMask.png());
  out.set('extra-mask.png', scene.extraMask.png());
  out.set('clouds.png', paintClouds().png());
  out.set('logo.png', drawLogo().png());
  for (const key of SOCIAL_KEYS) {
    const { icon, outline } = drawSocial(key);
    out.set(`social/${key}.png`, icon.png());
    out.set(`social/${key}-outline.png`, outline.png());
  }
  if (withOverlay) out.set('overlay', overlay(scene).jpeg(85));
  return out;
}

export function writeAll(dir: string, overlayFile?: string): void {
  for (const [name, bytes] of drawAll(Boolean(overlayFile))) {
    const file = name === 'overlay' ? overlayFile! : join(dir, name);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, bytes);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const at = args.indexOf('--overlay');
  const overlayFile = at >= 0 ? args.splice(at, 2)[1] : undefined;
  writeAll(args[0] ? resolve(args[0]) : ASSET_DIR, overlayFile && resolve(overlayFile));
}
