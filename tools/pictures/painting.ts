// The main window's painting and its effect masks, drawn from one scene description so every
// mask lines up with what it animates: a caped figure on a cliff over a fog valley at night,
// rune stones, blue braziers and torches.
import { Picture, clamp01, fbm, fill, hash2, mix, noise, segDist, smooth, stroke } from './raster.js';

/**
 * Scene positions below are fixed pixels in a picture of this size, with y growing downwards. A
 * change of size does not scale them.
 */
export const WIDTH = 1536;
export const HEIGHT = 1024;

type Rgb = [number, number, number];

const MOON = { x: 1190, y: 170, r: 40 };
const FIGURE = { x: 1090, feet: 712 };
const BRAZIERS = [
  { x: 900, y: 716 },
  { x: 1300, y: 722 },
];
const STAFF_LIGHT = { x: 1168, y: 382 };
const TORCHES = [
  { x: 250, base: 880, top: 712 },
  { x: 705, base: 884, top: 742 },
];
/**
 * The seed picks a stone's glyphs and varies its edge and texture, so two stones with equal seeds
 * would look alike.
 */
const STONES = [
  { x: 330, w: 30, h: 150, seed: 3 },
  { x: 450, w: 38, h: 205, seed: 7 },
  { x: 585, w: 28, h: 128, seed: 11 },
];
const RING = { x: 1092, y: 738, rx: 150, ry: 24 };

// Heights of the land, by column.
const ridged = (x: number, seed: number): number => {
  let sum = 0;
  let amp = 0.5;
  let f = 1;
  for (let i = 0; i < 5; i++) {
    // Folding the noise about 0.5 turns its middle values into sharp crests: 0.5 gives 1, while 0
    // and 1 give 0.
    sum += amp * (1 - Math.abs(2 * noise(x * f, 0.5, seed + i) - 1));
    amp *= 0.5;
    f *= 2.1;
  }
  // The five amplitudes, 0.5 down to 0.03125, add up to 0.96875, so this brings the sum back to a
  // range of about 0 to 1.
  return sum / 0.97;
};
const farRidge = (x: number): number => 470 - 150 * ridged(x / 330, 5) - 40 * Math.exp(-(((x - 620) / 240) ** 2));
const midRidge = (x: number): number => 590 - 95 * ridged(x / 210, 9) + 20 * Math.sin(x / 260);
/**
 * Left of x = 860 the cliff drops by 1.2 pixels or more per column, and right of 1330 it sinks
 * gently by 0.2. The plateau between them carries the figure, the braziers and the ring.
 */
const cliffTop = (x: number): number =>
  702 + Math.max(0, x - 1330) * 0.2 + Math.max(0, 860 - x) * (1.2 + 0.9 * fbm(x / 25, 1.1, 15, 3)) + 10 * fbm(x / 45, 2.2, 13, 3) + 0.00012 * (x - 1090) ** 2;
const groundTop = (x: number): number => 872 + 34 * fbm(x / 140, 7.7, 17, 4) - 26 * Math.exp(-(((x - 450) / 200) ** 2));
/**
 * The smaller y is the higher land, so the cliff shows until it has dropped below the ground on
 * the left.
 */
const foreground = (x: number): number => Math.min(cliffTop(x), groundTop(x));

// The cape: its edges by row and its ragged hem by column.
const CAPE_TOP = 424;
/**
 * Both edges raise the height below CAPE_TOP to a fractional power, which is NaN for a negative
 * base, so callers must clamp y to CAPE_TOP first. The cape widens from 1063..1117 at y = 424 to
 * 1005..1209 at y = 704.
 */
const capeLeft = (y: number): number => FIGURE.x - 27 - ((y - CAPE_TOP) / 280) ** 0.9 * 58;
const capeRight = (y: number): number => FIGURE.x + 27 + ((y - CAPE_TOP) / 280) ** 1.25 * 92;
const hem = (x: number): number => 698 + 7 * Math.sin(x / 13) + 8 * fbm(x / 22, 3.3, 21, 3) - 0.1 * (x - FIGURE.x);

/** Signed distance (roughly, in pixels) to the cape's outline; negative inside. */
function capeDist(x: number, y: number): number {
  // 99 stands for "far away" and is no real distance. The shoulders' circle reaches up to y = 405,
  // so at this cut the true distance is already beyond the 8 pixels the painter looks at.
  if (y < CAPE_TOP - 30) return 99;
  const l = capeLeft(Math.max(y, CAPE_TOP));
  const r = capeRight(Math.max(y, CAPE_TOP));
  const side = Math.max(l - x, x - r);
  const bottom = y - hem(x);
  const top = CAPE_TOP - y;
  // A maximum intersects shapes and a minimum joins them: the body lies within sides, hem and top,
  // and the round shoulders are added but still cut at the hem.
  const body = Math.max(side, bottom, top);
  const shoulders = Math.hypot(x - FIGURE.x, y - (CAPE_TOP + 12)) - 31;
  return Math.min(body, Math.max(shoulders, bottom));
}

function headDist(x: number, y: number): number {
  const hood = Math.hypot((x - FIGURE.x) * 1.2, (y - 398) * 0.9) - 21;
  const peak = segDist(x, y, FIGURE.x - 1, 396, FIGURE.x + 3, 380) - 12;
  // The neck runs 6 pixels below the cape's top so that no gap opens between hood and cape.
  const neck = segDist(x, y, FIGURE.x, 400, FIGURE.x, CAPE_TOP + 6) - 15;
  return Math.min(hood, peak, neck);
}

function legsDist(x: number, y: number): number {
  const l = segDist(x, y, FIGURE.x - 11, 680, FIGURE.x - 13, FIGURE.feet) - 5;
  const r = segDist(x, y, FIGURE.x + 10, 680, FIGURE.x + 14, FIGURE.feet) - 5;
  return Math.min(l, r);
}

const staffDist = (x: number, y: number): number => segDist(x, y, STAFF_LIGHT.x, STAFF_LIGHT.y + 8, STAFF_LIGHT.x - 12, FIGURE.feet + 2) - 2.4;

function stoneDist(x: number, y: number, s: (typeof STONES)[number]): number {
  const base = groundTop(s.x) + 8;
  const top = base - s.h;
  const t = clamp01((y - top) / s.h);
  // The stone narrows to 75% of its width at the top, 22.5 against 30 for the first one, and the
  // noise by row roughens its sides.
  const half = s.w * (0.75 + 0.25 * t) + 3 * (noise(y / 9, s.seed, s.seed) - 0.5);
  const side = Math.abs(x - s.x) - half;
  const cap = Math.hypot((x - s.x) / half, Math.max(0, top + half - y) / half) * half - half;
  // The rounded cap counts only in the topmost part; below it, -99 drops out of the maximum and
  // leaves the sides and the base to decide.
  return Math.max(side, y - base, y < top + half ? cap : -99);
}

/** Distance to the rune strokes carved in a stone (glyphs picked by the stone's seed). */
function runeDist(x: number, y: number, s: (typeof STONES)[number]): number {
  const base = groundTop(s.x) + 8;
  let d = 99;
  // Heights of 150, 205 and 128 give 2, 3 and 2 glyphs. Their centres are 44 pixels apart and each
  // is 28 tall, so they do not touch.
  const count = Math.max(2, Math.floor(s.h / 60));
  for (let i = 0; i < count; i++) {
    const cy = base - s.h + 36 + i * 44;
    const cx = s.x;
    const k = Math.floor(hash2(i, s.seed, 41) * 4);
    const segs: Array<[number, number, number, number]> = [[0, -14, 0, 14]];
    if (k === 0) segs.push([0, -6, 9, -14], [0, 2, -9, -6]);
    if (k === 1) segs.push([-9, -14, 9, 0], [9, 0, -9, 14]);
    if (k === 2) segs.push([0, -14, 10, -4], [10, -4, 0, 6]);
    if (k === 3) segs.push([-9, -6, 9, 6], [9, -6, -9, 6]);
    for (const [ax, ay, bx, by] of segs) d = Math.min(d, segDist(x, y, cx + ax, cy + ay, cx + bx, cy + by));
  }
  return d;
}

/** Distance to the rune ring drawn on the cliff around the figure's feet. */
function ringDist(x: number, y: number): number {
  // Dividing by the radii turns the ellipse into a unit circle. Multiplying by ry afterwards gives
  // pixels that are right at the top and bottom but too small at the sides, where the lines
  // therefore come out wider.
  const nx = (x - RING.x) / RING.rx;
  const ny = (y - RING.y) / RING.ry;
  const r = Math.hypot(nx, ny);
  const ring = Math.abs(r - 1) * RING.ry;
  const inner = Math.abs(r - 0.8) * RING.ry;
  const ang = Math.atan2(ny, nx);
  // Eighteen ticks around the ring. The angle term lies between -9 and 9, and % keeps the sign of
  // its left operand in JavaScript, so 18 is added first to keep the fraction positive.
  const tick = Math.abs(((ang / (Math.PI * 2)) * 18 + 18) % 1 - 0.5) * 2 * RING.rx * 0.35;
  const ticks = r > 0.8 && r < 1 ? Math.max(tick - 1, 0) : 99;
  // The added 0.6 makes the inner line thinner and fainter than the outer one.
  return Math.min(ring, inner + 0.6, ticks);
}

/** Cyan smoke rising from a light: 0 outside its plume. */
function plume(x: number, y: number, sx: number, sy: number, height: number): number {
  if (y > sy + 6 || y < sy - height || Math.abs(x - sx) > height * 0.7) return 0;
  const rise = sy - y;
  // The column sways and leans to the right as it rises, and widens from 10 pixels at the light to
  // 42 at 100 pixels above it. The sideways cut in the first line must stay wider than this reach.
  const drift = 18 * Math.sin(rise / 60) + rise * 0.12;
  const width = 10 + rise * 0.32;
  return smooth(width, width * 0.2, Math.abs(x - sx - drift)) * smooth(sy - height, sy - height * 0.55, y) * smooth(sy + 6, sy - 4, y);
}

const flameShape = (x: number, y: number, fx: number, fy: number, w: number, h: number): number => {
  // ty is 0 at the flame's base, 1 at its tip and negative below the base, where the shape closes
  // quickly. The maximum with 0 below keeps the fractional power from giving NaN above the tip.
  const ty = (fy - y) / h;
  if (ty < -0.25 || ty > 1.1) return 0;
  const width = w * Math.max(0, 1 - ty) ** 0.7 * (ty < 0 ? 1 + ty * 3 : 1);
  return smooth(width + 1, width * 0.3, Math.abs(x - fx));
};

/**
 * All four pictures share one size and pixel grid. The masks' red, green and blue hold: rune
 * light, torch light and fog in fxMask; smoke, charred hem and hem fire in smokeMask; flame
 * tongues, wind and nothing in extraMask. The overlay reads them by these positions.
 */
export interface Scene {
  painting: Picture;
  fxMask: Picture;
  smokeMask: Picture;
  extraMask: Picture;
}

/**
 * Paints each pixel from back to front, with every layer mixed over the colour so far, and
 * collects the mask values on the way. Moving a layer changes both what it hides and what it takes
 * away from fog, wind and light.
 */
export function paintScene(): Scene {
  const painting = new Picture(WIDTH, HEIGHT);
  const fxMask = new Picture(WIDTH, HEIGHT);
  const smokeMask = new Picture(WIDTH, HEIGHT);
  const extraMask = new Picture(WIDTH, HEIGHT);
  const far = new Float64Array(WIDTH);
  const mid = new Float64Array(WIDTH);
  const fg = new Float64Array(WIDTH);
  const hems = new Float64Array(WIDTH);
  // The land's heights and the hem depend on the column alone, so they are worked out once per
  // column and not again for each of the 1024 rows.
  for (let x = 0; x < WIDTH; x++) {
    far[x] = farRidge(x);
    mid[x] = midRidge(x);
    fg[x] = foreground(x);
    hems[x] = hem(x);
  }

  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let c: Rgb;
      // Sky with the moon's halo, thin clouds and stars.
      const sky = Math.pow(y / 620, 1.25);
      c = [mix(0.02, 0.1, sky), mix(0.03, 0.17, sky), mix(0.07, 0.29, sky)];
      const md = Math.hypot(x - MOON.x, y - MOON.y);
      // Two falloffs, a wide faint one and a narrow bright one, add up to 0.58 at the moon's
      // centre and about 0.14 at 170 pixels from it.
      const halo = Math.exp(-md / 170) * 0.33 + Math.exp(-md / 60) * 0.25;
      c = [c[0] + 0.55 * halo, c[1] + 0.68 * halo, c[2] + 0.8 * halo];
      const cloud = smooth(0.5, 0.85, fbm(x / 320, y / 90, 31, 5)) * smooth(480, 120, y);
      c = [mix(c[0], 0.16 + halo * 0.5, cloud * 0.35), mix(c[1], 0.22 + halo * 0.5, cloud * 0.35), mix(c[2], 0.33 + halo * 0.5, cloud * 0.35)];
      if (md < MOON.r + 1.5) {
        const a = fill(md - MOON.r);
        const crater = 0.88 + 0.12 * fbm(x / 9, y / 9, 37, 3);
        c = [mix(c[0], 0.86 * crater, a), mix(c[1], 0.9 * crater, a), mix(c[2], 0.95 * crater, a)];
      }
      // Dropping the lowest bit gives each block of 2 by 2 pixels one value, so stars are two
      // pixels wide. Mountains are painted later and cover those behind them.
      const star = hash2(x >> 1, y >> 1, 43);
      if (star > 0.9975 && y < 470 && md > MOON.r + 30) {
        const b = (star - 0.9975) / 0.0025 * smooth(470, 150, y) * 0.8;
        c = [c[0] + b, c[1] + b, c[2] + b * 1.1];
      }

      // Far mountains fading into haze, then the nearer range.
      if (y > far[x]!) {
        const depth = clamp01((y - far[x]!) / 260);
        const tex = fbm(x / 40, y / 40, 51, 4);
        // Positive where the ridge falls to the right, so those flanks catch the light: a fall of
        // 4 pixels over the six columns gives 0.5. The index is clamped to stay within the array
        // at both edges.
        const slope = clamp01((far[Math.min(x + 3, WIDTH - 1)]! - far[Math.max(x - 3, 0)]!) / 8);
        const streak = fbm(x / 14, y / 24, 53, 4);
        const lit = smooth(far[x]! + 70, far[x]!, y) * (0.12 + 0.45 * slope) * (0.7 + 0.4 * streak);
        c = [mix(0.13, 0.07, depth) + tex * 0.03 + lit * 0.18, mix(0.2, 0.11, depth) + tex * 0.04 + lit * 0.22, mix(0.3, 0.18, depth) + tex * 0.05 + lit * 0.28];
      }
      if (y > mid[x]!) {
        const depth = clamp01((y - mid[x]!) / 220);
        const tex = fbm(x / 30, y / 26, 57, 4);
        c = [mix(0.035, 0.025, depth) + tex * 0.025, mix(0.06, 0.04, depth) + tex * 0.03, mix(0.1, 0.07, depth) + tex * 0.04];
        const mslope = clamp01((mid[Math.min(x + 3, WIDTH - 1)]! - mid[Math.max(x - 3, 0)]!) / 8);
        const rim = smooth(mid[x]! + 30, mid[x]!, y) * (0.06 + 0.25 * mslope) * (0.7 + 0.4 * fbm(x / 12, y / 20, 59, 3));
        c = [c[0] + rim * 0.5, c[1] + rim * 0.7, c[2] + rim];
      }
      // Fog lies in the valley between the ranges and the foreground.
      let fog = 0;
      if (y > far[x]! - 10 && y < fg[x]! + 4) {
        // Fog builds up from 10 pixels above the far ridge to 110 below it and thins out over the
        // last 40 above the foreground. Behind the nearer range it is weaker.
        fog = smooth(far[x]! - 10, far[x]! + 110, y) * smooth(fg[x]! + 4, fg[x]! - 40, y) * (y > mid[x]! ? 1 : 0.55 + 0.45 * smooth(far[x]! + 140, far[x]! + 30, y));
        const haze = fog * (0.12 + 0.4 * smooth(0.3, 0.75, fbm(x / 260, y / 45, 61, 4)));
        c = [mix(c[0], 0.42, haze), mix(c[1], 0.5, haze), mix(c[2], 0.6, haze)];
      }

      // Foreground: the cliff on the right and the rocky ground on the left.
      let lightable = 0;
      if (y > fg[x]! - 1) {
        const a = fill(fg[x]! - y);
        const tex = fbm(x / 22, y / 14, 71, 5);
        const crack = smooth(0.47, 0.5, noise(x / 12, y / 30, 73)) * 0.4;
        const shade = clamp01(1 - (y - fg[x]!) / 260);
        const rock: Rgb = [0.025 + tex * 0.04 * shade - crack * 0.015, 0.035 + tex * 0.055 * shade - crack * 0.015, 0.055 + tex * 0.085 * shade - crack * 0.015];
        const rim = Math.exp(-(y - fg[x]!) / 5) * 0.28;
        c = [mix(c[0], rock[0] + rim * 0.45, a), mix(c[1], rock[1] + rim * 0.6, a), mix(c[2], rock[2] + rim * 0.8, a)];
        // Whatever stands in front of the fog takes it out of the mask by its own cover, so that
        // the fog effect does not run over solid things. Stones, cape and body do the same below.
        fog *= 1 - a;
        lightable = a;
      }

      // Rune stones with carved, glowing glyphs.
      let rune = 0;
      for (const s of STONES) {
        // Skips the costly distances away from the stone. The margins must stay wider than the 2
        // pixels of edge tested next.
        if (Math.abs(x - s.x) > s.w * 1.3 + 4 || y < groundTop(s.x) - s.h - 6) continue;
        const d = stoneDist(x, y, s);
        if (d < 2) {
          const a = fill(d);
          const tex = fbm(x / 10, y / 16, 80 + s.seed, 4);
          const rim = smooth(-6, 0, d) * 0.12;
          c = [mix(c[0], 0.06 + tex * 0.07 + rim, a), mix(c[1], 0.07 + tex * 0.08 + rim * 1.2, a), mix(c[2], 0.09 + tex * 0.1 + rim * 1.5, a)];
          fog *= 1 - a;
          lightable = Math.max(lightable, a);
          const rd = runeDist(x, y, s);
          // A sharp stroke plus a soft glow, multiplied by the stone's cover so that no light
          // hangs in the air beside it. The sum can pass 1 and is clamped after the ring.
          rune = Math.max(rune, a * (stroke(rd, 3.2) + 0.45 * Math.exp(-rd / 5)));
        }
      }
      // The rune ring on the cliff.
      if (Math.abs(y - RING.y) < RING.ry + 12 && Math.abs(x - RING.x) < RING.rx + 12) {
        const rd = ringDist(x, y);
        rune = Math.max(rune, stroke(rd, 2.4) + 0.4 * Math.exp(-rd / 4));
      }
      rune = clamp01(rune);
      c = [c[0] + rune * 0.22, c[1] + rune * 0.6, c[2] + rune * 0.78];

      // Blue lights: two braziers and the staff's crystal, with their cyan glow.
      let smoke = 0;
      for (const b of BRAZIERS) {
        const d = Math.hypot(x - b.x, y - b.y);
        const glow = Math.exp(-d / 80) * 0.5;
        c = [c[0] + glow * 0.08, c[1] + glow * 0.4, c[2] + glow * 0.55];
        smoke = Math.max(smoke, plume(x, y, b.x, b.y - 8, 250));
        // The glow and smoke above reach past this box and must come before the skip; only the
        // metal and the flame lie within it.
        if (Math.abs(x - b.x) > 30 || y < b.y - 40 || y > b.y + 44) continue;
        const bowl = Math.max(Math.hypot((x - b.x) / 1.9, y - b.y - 4) - 10, b.y - 2 - y);
        const stand = segDist(x, y, b.x, b.y + 8, b.x, b.y + 34) - 3;
        const legs = Math.min(segDist(x, y, b.x, b.y + 30, b.x - 12, b.y + 40), segDist(x, y, b.x, b.y + 30, b.x + 12, b.y + 40)) - 2;
        const metal = fill(Math.min(bowl, stand, legs));
        c = [mix(c[0], 0.05 + glow * 0.1, metal), mix(c[1], 0.07 + glow * 0.3, metal), mix(c[2], 0.09 + glow * 0.4, metal)];
        const flame = flameShape(x, y, b.x, b.y - 1, 11, 34);
        c = [mix(c[0], 0.6, flame), mix(c[1], 0.95, flame), mix(c[2], 1, flame)];
      }
      {
        const d = Math.hypot(x - STAFF_LIGHT.x, y - STAFF_LIGHT.y);
        const glow = Math.exp(-d / 45) * 0.7;
        c = [c[0] + glow * 0.15, c[1] + glow * 0.55, c[2] + glow * 0.75];
        smoke = Math.max(smoke, plume(x, y, STAFF_LIGHT.x, STAFF_LIGHT.y - 4, 190) * 0.85);
      }

      // Torches: a pole, a burning head and the warm light they throw.
      let torchLit = 0;
      let tongue = 0;
      for (const t of TORCHES) {
        const d = Math.hypot(x - t.x, y - t.top);
        const warm = Math.exp(-d / 95);
        // Surfaces take the full light and open air 35% of it: 95 pixels from the torch, where
        // warm is 0.37, that makes 0.37 on rock and 0.13 in the air.
        torchLit = Math.max(torchLit, warm * (0.35 + 0.65 * lightable));
        c = [c[0] + warm * 0.34 * (0.4 + lightable), c[1] + warm * 0.16 * (0.4 + lightable), c[2] + warm * 0.04];
        if (Math.abs(x - t.x) > 20 || y < t.top - 70 || y > t.base + 4) continue;
        const pole = fill(segDist(x, y, t.x, t.top + 4, t.x + 3, t.base) - 3.2);
        c = [mix(c[0], 0.09 + warm * 0.2, pole), mix(c[1], 0.06 + warm * 0.09, pole), mix(c[2], 0.04, pole)];
        const head = fill(Math.hypot((x - t.x) / 1.4, y - t.top - 2) - 6);
        c = [mix(c[0], 0.3, head), mix(c[1], 0.14, head), mix(c[2], 0.05, head)];
        const flame = flameShape(x, y, t.x, t.top - 2, 9, 40);
        const core = flameShape(x, y, t.x, t.top - 2, 4.5, 22);
        c = [mix(c[0], 1, flame * 0.95), mix(c[1], 0.55 + core * 0.35, flame * 0.95), mix(c[2], 0.15 + core * 0.45, flame * 0.95)];
        // The mask's tongue is larger than the painted flame, 14 by 62 against 9 by 40, and starts
        // 4 pixels lower, so it covers the flame with room around it.
        tongue = Math.max(tongue, flameShape(x, y, t.x, t.top + 2, 14, 62));
      }

      // The figure: cape, hood, legs and staff, rim-lit by the moon from the right.
      const cd = Math.abs(x - FIGURE.x) < 200 && y > CAPE_TOP - 40 && y < 740 ? capeDist(x, y) : 99;
      let wind = 0;
      let char = 0;
      let hemFire = 0;
      // The limit is 8 because the wind mask below reaches 6 pixels beyond the outline; a tighter
      // limit would cut it off.
      if (cd < 8) {
        const a = fill(cd);
        const h = hems[x]!;
        const fold = 0.72 + 0.28 * Math.sin((x - FIGURE.x) / 8 + (y - CAPE_TOP) / 70 + 2 * fbm(x / 30, y / 90, 91, 2));
        const right = capeRight(Math.max(y, CAPE_TOP));
        const rim = smooth(right - 7, right, x) * 0.35 + smooth(-5, 0, cd) * 0.06;
        const burnt = smooth(h - 26, h - 2, y);
        const cape: Rgb = [
          mix(0.22 * fold, 0.07, burnt * 0.7) + rim * 0.4,
          mix(0.04 * fold, 0.035, burnt * 0.7) + rim * 0.48,
          mix(0.05 * fold, 0.03, burnt * 0.7) + rim * 0.62,
        ];
        const ember = smooth(h - 5, h - 1, y) * smooth(0.4, 0.7, fbm(x / 6, 3.1, 97, 2)) * a;
        c = [mix(c[0], cape[0], a) + ember * 0.9, mix(c[1], cape[1], a) + ember * 0.35, mix(c[2], cape[2], a) + ember * 0.05];
        fog *= 1 - a;
        // Wind grips the cape more towards its hem and its trailing edge; a few pixels beyond the
        // outline too, so the edge itself moves.
        const across = clamp01((x - capeLeft(Math.max(y, CAPE_TOP))) / Math.max(1, right - capeLeft(Math.max(y, CAPE_TOP))));
        wind = smooth(6, -2, cd) * smooth(CAPE_TOP + 10, 690, y) ** 0.8 * (0.35 + 0.65 * across);
        char = smooth(h - 18, h - 4, y) * smooth(h + 2, h - 1, y) * smooth(4, -1, cd - (y - h));
        // The charred band spans 18 pixels above the hem to 2 below, and the fire 30 above to 4
        // below. The fire's noise has a fixed second coordinate, so its patches vary along the hem
        // only.
        hemFire = smooth(h - 30, h - 3, y) * smooth(h + 4, h - 1, y) * smooth(0.42, 0.6, fbm(x / 18, 5.7, 99, 3)) * smooth(4, -1, Math.max(cd, 0));
      }
      const nearFigure = Math.abs(x - FIGURE.x) < 120 && y > 340 && y < FIGURE.feet + 10;
      const body = nearFigure ? Math.min(headDist(x, y), legsDist(x, y)) : 99;
      if (body < 2) {
        const a = fill(body);
        const rim = smooth(-4, 0, body) * (x > FIGURE.x ? 0.35 : 0.08);
        c = [mix(c[0], 0.03 + rim * 0.45, a), mix(c[1], 0.03 + rim * 0.55, a), mix(c[2], 0.04 + rim * 0.7, a)];
        // Head and legs stay still while the cape behind them moves.
        wind *= 1 - a;
        fog *= 1 - a;
      }
      const staff = nearFigure ? fill(staffDist(x, y)) : 0;
      if (staff > 0) c = [mix(c[0], 0.08, staff), mix(c[1], 0.07, staff), mix(c[2], 0.07, staff)];
      // A diamond 10 pixels high and about 5.6 wide on each side of its centre.
      const crystal = fill(Math.abs(x - STAFF_LIGHT.x) * 1.8 + Math.abs(y - STAFF_LIGHT.y) - 10);
      c = [mix(c[0], 0.7, crystal), mix(c[1], 0.97, crystal), mix(c[2], 1, crystal)];

      // A soft vignette keeps the corners quiet behind the window's controls.
      const vx = (x / WIDTH - 0.55) * 1.6;
      const vy = (y / HEIGHT - 0.45) * 1.4;
      // Darkens by at most 45%, measured from a centre near (845, 461); in the top left corner the
      // clamp is reached and 55% of the light remains.
      const vig = 1 - 0.45 * clamp01(vx * vx + vy * vy);
      // Noise of at most 0.006 either way breaks up visible steps in the dark gradients. The masks
      // get neither this nor the vignette.
      const grain = (hash2(x, y, 101) - 0.5) * 0.012;
      painting.set(x, y, c[0] * vig + grain, c[1] * vig + grain, c[2] * vig + grain);

      fxMask.set(x, y, rune, clamp01(torchLit * 1.1), clamp01(fog * 0.6));
      smokeMask.set(x, y, clamp01(smoke), clamp01(char), clamp01(hemFire));
      extraMask.set(x, y, clamp01(tongue), clamp01(wind), 0);
    }
  }
  return { painting, fxMask, smokeMask, extraMask };
}

/** A seamless noise picture: the value in every channel, tiling in both directions. */
export function paintClouds(size = 512): Picture {
  const pic = new Picture(size, size);
  const cells = 8;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // The coordinates run from 0 to 8, and the same 8 is passed as the period, so the right and
      // bottom edges continue into the left and top ones.
      const v = fbm((x / size) * cells, (y / size) * cells, 113, 5, cells);
      // Stretches the middle of the noise for contrast: 0.2 and less become 0, 0.5 stays 0.5, and
      // 0.8 and more become 1.
      const n = clamp01((v - 0.2) / 0.6);
      pic.set(x, y, n, n, n);
    }
  }
  return pic;
}

/** The painting with its masks laid over it in colour, for a person checking that they line up. */
export function overlay(scene: Scene): Picture {
  const out = new Picture(WIDTH, HEIGHT);
  const { painting, fxMask, smokeMask, extraMask } = scene;
  for (let i = 0; i < WIDTH * HEIGHT; i++) {
    const j = i * 4;
    // The painting turns into a dimmed grey so that the mask colours stand out.
    const base = (painting.data[j]! + painting.data[j + 1]! + painting.data[j + 2]!) / 3;
    let r = base * 0.6;
    let g = base * 0.6;
    let b = base * 0.6;
    const add = (m: number, cr: number, cg: number, cb: number): void => {
      r = mix(r, cr, m);
      g = mix(g, cg, m);
      b = mix(b, cb, m);
    };
    // Later masks cover earlier ones, so the broad ones come first: fog grey, torch light orange,
    // wind green, smoke cyan. The small ones follow at full strength: char pink, hem fire yellow,
    // flames red, runes blue.
    add(fxMask.data[j + 2]! * 0.35, 0.7, 0.7, 0.7);
    add(fxMask.data[j + 1]! * 0.4, 1, 0.6, 0.1);
    add(extraMask.data[j + 1]! * 0.7, 0.2, 1, 0.2);
    add(smokeMask.data[j]! * 0.6, 0.1, 0.8, 1);
    add(smokeMask.data[j + 1]!, 1, 0.2, 0.8);
    add(smokeMask.data[j + 2]!, 1, 0.9, 0);
    add(extraMask.data[j]!, 1, 0.1, 0);
    add(fxMask.data[j]!, 0.2, 0.4, 1);
    out.data[j] = r;
    out.data[j + 1] = g;
    out.data[j + 2] = b;
    out.data[j + 3] = 1;
  }
  return out;
}
