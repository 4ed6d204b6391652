// The logo and the social entries' icons with their outline masks, drawn from signed distances
// so each outline follows its icon exactly.
import { Picture, boxDist, clamp01, fill, mix, segDist, stroke } from './raster.js';

type Rgba = [number, number, number, number];
interface Shape {
  size: number;
  /** Signed distance to the icon's silhouette, negative inside. */
  dist(x: number, y: number): number;
  /** Colour inside the silhouette. */
  colour(x: number, y: number): Rgba;
}

/**
 * Samples the shape's distance four times per pixel and builds the icon and its outline from the
 * same values, so the two pictures cannot drift apart.
 */
function render(shape: Shape): { icon: Picture; outline: Picture } {
  const icon = new Picture(shape.size, shape.size);
  const outline = new Picture(shape.size, shape.size);
  // Four samples per pixel keep the small icons' edges clean.
  const offs = [0.25, 0.75];
  for (let y = 0; y < shape.size; y++) {
    for (let x = 0; x < shape.size; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let o = 0;
      for (const oy of offs) {
        for (const ox of offs) {
          const px = x + ox;
          const py = y + oy;
          const d = shape.dist(px, py);
          // Samples lie half a pixel apart, so distances are doubled to count in those half-pixel
          // steps; the 3 given to stroke below is thus 1.5 pixels. Each sample adds a quarter of
          // the pixel.
          const cov = fill(d * 2) / 4;
          if (cov > 0) {
            const c = shape.colour(px, py);
            // Colour is summed weighted by alpha and cover, and divided by the summed alpha at the
            // end. With two of four samples fully covered by opaque red 0.9, r is 0.45 and a is
            // 0.5, which gives 0.9 again instead of a darkened edge. The check on a avoids 0 / 0
            // outside the shape.
            r += c[0] * c[3] * cov;
            g += c[1] * c[3] * cov;
            b += c[2] * c[3] * cov;
            a += c[3] * cov;
          }
          o += stroke(d * 2, 3) / 4;
        }
      }
      icon.set(x, y, a > 0 ? r / a : 0, a > 0 ? g / a : 0, a > 0 ? b / a : 0, a);
      outline.set(x, y, 1, 1, 1, clamp01(o));
    }
  }
  return { icon, outline };
}

/**
 * Dividing by the square root of 2 turns the sum of the two offsets into the perpendicular
 * distance to a slanted side, so edges blend over true pixels.
 */
const rhombus = (x: number, y: number, cx: number, cy: number, r: number): number => (Math.abs(x - cx) + Math.abs(y - cy) - r) / Math.SQRT2;

/** The product's mark: a gilded rhombus holding a glowing V. */
export function drawLogo(size = 256): Picture {
  const c = size / 2;
  // All lengths below are given for a 256-pixel logo and scaled by u: at size 512 the V's
  // half-width of 13 becomes 26.
  const u = size / 256;
  const vStroke = (x: number, y: number): number =>
    Math.min(segDist(x, y, c - 52 * u, c - 44 * u, c, c + 54 * u), segDist(x, y, c + 52 * u, c - 44 * u, c, c + 54 * u)) - 13 * u;
  // The larger of "inside the outer rhombus" and "outside the inner one" leaves a band, 18 / 1.414
  // or about 12.7 pixels wide at size 256.
  const frame = (x: number, y: number): number => Math.max(rhombus(x, y, c, c, 118 * u), -rhombus(x, y, c, c, 100 * u));
  const inner = (x: number, y: number): number => rhombus(x, y, c, c, 94 * u);
  const pic = new Picture(size, size);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const px = x + 0.5;
      const py = y + 0.5;
      const t = py / size;
      const fa = fill(frame(px, py));
      const ia = fill(inner(px, py));
      const va = fill(vStroke(px, py));
      // Full strength 0.8 on the V, falling to about 0.29 nine units away; the factor ia keeps the
      // glow inside the dark panel.
      const glow = clamp01(Math.exp(-Math.max(0, vStroke(px, py)) / (9 * u)) * 0.8) * ia;
      // Frame: gold, lighter at the top; inside: deep night blue; the V: cyan to white.
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      const layer = (cr: number, cg: number, cb: number, ca: number): void => {
        r = mix(r, cr, ca);
        g = mix(g, cg, ca);
        b = mix(b, cb, ca);
        a = a + (1 - a) * ca;
      };
      // The order is back to front. The V comes last because its upper ends reach past the panel
      // and over the frame.
      layer(0.04, 0.07, 0.13, ia * 0.92);
      layer(0.25, 0.75, 1, glow * 0.55);
      layer(mix(0.98, 0.62, t), mix(0.86, 0.44, t), mix(0.52, 0.18, t), fa);
      layer(mix(0.95, 0.45, t), mix(1, 0.85, t), 1, va);
      pic.set(x, y, r, g, b, a);
    }
  }
  return pic;
}

/**
 * The 1.5-pixel margin on each side leaves room for the part of the outline that lies outside the
 * silhouette.
 */
const roundedSquare = (size: number, radius: number) => (x: number, y: number): number =>
  boxDist(x, y, size / 2, size / 2, size / 2 - 1.5, size / 2 - 1.5, radius);

const icons: Record<'youtube' | 'diroderar' | 'discord' | 'wiki' | 'instagram', Shape> = {
  youtube: {
    size: 40,
    dist: (x, y) => boxDist(x, y, 20, 20, 18, 13, 6),
    colour: (x, y) => {
      // A white play triangle on red.
      const tri = Math.max(16 - x, (x - 27) * 0.8 + Math.abs(y - 20) * 1.15 - 0.5, Math.abs(y - 20) - 7.5);
      return tri < 0 ? [1, 1, 1, 1] : [0.93, 0.13, 0.16, 1];
    },
  },
  diroderar: {
    size: 64,
    dist: (x, y) => Math.min(Math.hypot(x - 32, y - 30) - 26, segDist(x, y, 20, 48, 12, 60) - 4),
    colour: (x, y) => {
      // A speech bubble with sound waves.
      const d = Math.hypot(x - 26, y - 30);
      // Two arcs with radii 10 and 17, each 4 pixels thick, cut to a wedge opening to the right.
      // On the row y = 30 they cover x from 34 to 38 and from 41 to 45.
      const wave = Math.min(Math.abs(d - 10), Math.abs(d - 17)) < 2 && x > 28 && Math.abs(y - 30) < (x - 24) * 0.9;
      const dot = Math.hypot(x - 24, y - 30) < 4.5;
      return wave || dot ? [1, 1, 1, 1] : [0.45, 0.3, 0.92, 1];
    },
  },
  discord: {
    size: 40,
    dist: roundedSquare(40, 10),
    colour: (x, y) => {
      // A rounded mask with two eyes.
      const face = boxDist(x, y, 20, 21, 11, 8, 6) < 0 && !(Math.hypot(x - 15.5, y - 20) < 2.6 || Math.hypot(x - 24.5, y - 20) < 2.6);
      return face ? [1, 1, 1, 1] : [0.35, 0.4, 0.95, 1];
    },
  },
  wiki: {
    size: 40,
    dist: roundedSquare(40, 8),
    colour: (x, y) => {
      // An open book.
      const page = (boxDist(x, y, 13.5, 20, 6.5, 9, 1.5) < 0 || boxDist(x, y, 26.5, 20, 6.5, 9, 1.5) < 0) && Math.abs(x - 20) > 0.8;
      const line = page && (Math.abs(y - 16) < 0.7 || Math.abs(y - 20) < 0.7 || Math.abs(y - 24) < 0.7) && Math.abs(x - 20) > 3;
      return line ? [0.3, 0.33, 0.4, 1] : page ? [0.96, 0.96, 0.98, 1] : [0.2, 0.23, 0.3, 1];
    },
  },
  instagram: {
    size: 40,
    dist: roundedSquare(40, 11),
    colour: (x, y) => {
      // A camera outline on a warm diagonal gradient.
      const t = clamp01((x + (40 - y)) / 80);
      const ring = Math.abs(Math.hypot(x - 20, y - 20) - 7) < 1.6;
      const frame = Math.abs(boxDist(x, y, 20, 20, 12, 12, 5)) < 1.6;
      const dot = Math.hypot(x - 27.5, y - 12.5) < 1.8;
      if (ring || frame || dot) return [1, 1, 1, 1];
      return [mix(0.99, 0.55, t), mix(0.75, 0.2, t), mix(0.25, 0.75, t), 1];
    },
  },
};

/**
 * Keys come in the order of the record above; the generator writes two files for each, so a new
 * entry there adds both.
 */
export const SOCIAL_KEYS = Object.keys(icons) as Array<keyof typeof icons>;

export function drawSocial(key: keyof typeof icons): { icon: Picture; outline: Picture } {
  return render(icons[key]);
}
