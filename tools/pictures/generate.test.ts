import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { ASSET_DIR, drawAll } from './generate.js';

describe('picture generator', () => {
  const first = drawAll();

  it('draws the same bytes on every run, and the committed files are those bytes', () => {
    const second = drawAll();
    expect([...second.keys()]).toEqual([...first.keys()]);
    for (const [name, bytes] of first) {
      expect(second.get(name)!.equals(bytes), name).toBe(true);
      expect(readFileSync(join(ASSET_DIR, name)).equals(bytes), `${name} is stale: run npm run pictures`).toBe(true);
    }
  });

  it('keeps each effect inside its own part of the painting', () => {
    const mask = (name: string) => PNG.sync.read(first.get(name)!);
    const at = (png: PNG, x: number, y: number, ch: number) => png.data[(y * png.width + x) * 4 + ch]!;
    const fx = mask('fx-mask.png');
    const smoke = mask('smoke-mask.png');
    const extra = mask('extra-mask.png');
    // The open sky above the moon carries no effect at all.
    for (const png of [fx, smoke, extra]) for (const ch of [0, 1, 2]) expect(at(png, 700, 60, ch)).toBe(0);
    // The cape moves with the wind, more at its hem than at its shoulders; nothing blows in the sky.
    expect(at(extra, 1100, 650, 1)).toBeGreaterThan(at(extra, 1090, 450, 1));
    expect(at(extra, 1100, 650, 1)).toBeGreaterThan(100);
    expect(at(extra, 600, 300, 1)).toBe(0);
    // Torch flames sit above the torch heads, fog in the valley, rune light on the ring.
    expect(at(extra, 250, 700, 0)).toBeGreaterThan(150);
    expect(at(fx, 300, 620, 2)).toBeGreaterThan(30);
    expect(at(fx, 1092 + 150, 738, 0)).toBeGreaterThan(150);
  });
});
