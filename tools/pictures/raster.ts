// Small raster kit for the picture generator: a seeded lattice noise, shaping helpers and the
// two encoders. Everything is plain arithmetic so a run gives the same bytes every time.
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export const clamp01 = (v: number): number => (v < 0 ? 0 : v > 1 ? 1 : v);
export const mix = (a: number, b: number, t: number): number => a + (b - a) * t;

/** Hermite step from 0 at e0 to 1 at e1 (either order). */
export function smooth(e0: number, e1: number, x: number): number {
  const t = clamp01((x - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
}

/** A hash of a lattice point into [0, 1). */
export function hash2(ix: number, iy: number, seed: number): number {
  let h = (Math.imul(ix | 0, 0x27d4eb2d) ^ Math.imul(iy | 0, 0x165667b1) ^ Math.imul(seed | 0, 0x9e3779b1)) | 0;
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) / 4294967296;
}

/** Value noise in [0, 1); with a period the lattice wraps, so the noise tiles. */
export function noise(x: number, y: number, seed: number, period = 0): number {
  let x0 = Math.floor(x);
  let y0 = Math.floor(y);
  const fx = x - x0;
  const fy = y - y0;
  const ux = fx * fx * (3 - 2 * fx);
  const uy = fy * fy * (3 - 2 * fy);
  let x1 = x0 + 1;
  let y1 = y0 + 1;
  if (period > 0) {
    x0 = ((x0 % period) + period) % period;
    y0 = ((y0 % period) + period) % period;
    x1 = (x0 + 1) % period;
    y1 = (y0 + 1) % period;
  }
  const a = hash2(x0, y0, seed);
  const b = hash2(x1, y0, seed);
  const c = hash2(x0, y1, seed);
  const d = hash2(x1, y1, seed);
  const top = a + (b - a) * ux;
  return top + (c + (d - c) * ux - top) * uy;
}

/** Fractal sum of `octaves` noise layers, normalised to [0, 1). */
export function fbm(x: number, y: number, seed: number, octaves = 4, period = 0): number {
  let sum = 0;
  let amp = 0.5;
  let norm = 0;
  let f = 1;
  for (let i = 0; i < octaves; i++) {
    sum += amp * noise(x * f, y * f, seed + i * 17, period > 0 ? period * f : 0);
    norm += amp;
    amp *= 0.5;
    f *= 2;
  }
  return sum / norm;
}

/** Distance from p to the segment a-b. */
export function segDist(px: number, py: number, ax: number, ay: number, bx: number, by: number): number {
  const dx = bx - ax;
  const dy = by - ay;
  const t = clamp01(((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy || 1));
  return Math.hypot(px - ax - dx * t, py - ay - dy * t);
}

/** Signed distance to a rounded box centred at (cx, cy); negative inside. */
export function boxDist(px: number, py: number, cx: number, cy: number, hw: number, hh: number, r: number): number {
  const qx = Math.abs(px - cx) - hw + r;
  const qy = Math.abs(py - cy) - hh + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

/** Coverage of a shape from its signed distance, with a one-pixel soft edge. */
export const fill = (d: number): number => clamp01(0.5 - d);
/** Coverage of a stroke of the given width along the zero line of a signed distance. */
export const stroke = (d: number, width: number): number => clamp01(width / 2 + 0.5 - Math.abs(d));

/** An RGBA picture with channels in [0, 1]. */
export class Picture {
  readonly data: Float32Array;
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Float32Array(width * height * 4);
  }
  set(x: number, y: number, r: number, g: number, b: number, a = 1): void {
    const i = (y * this.width + x) * 4;
    this.data[i] = r;
    this.data[i + 1] = g;
    this.data[i + 2] = b;
    this.data[i + 3] = a;
  }
  private bytes(): Buffer {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < out.length; i++) out[i] = Math.round(clamp01(this.data[i]!) * 255);
    return out;
  }
  png(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    this.bytes().copy(png.data);
    return PNG.sync.write(png, { colorType: 6, deflateLevel: 9 });
  }
  jpeg(quality: number): Buffer {
    return Buffer.from(jpeg.encode({ data: this.bytes(), width: this.width, height: this.height }, quality).data);
  }
}
