// The product's icons, drawn from vector shapes: a waste bin (lid, handle, tapered body) with
// its fill level, on the brand green. Shapes are signed distance functions, so edges are
// anti-aliased at any size; the PNG encoder below keeps the output byte-identical between runs.
import zlib from 'node:zlib';

import { ICON_COLOURS } from '../src/ui/theme/brand';

type Rgba = [number, number, number, number];
/** Signed distance in unit coordinates (0..1 across the image): negative inside. */
type Shape = (x: number, y: number) => number;

function rgba(hex: string, alpha = 1): Rgba {
  const n = parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

const roundedRect =
  (left: number, top: number, right: number, bottom: number, radius: number): Shape =>
  (x, y) => {
    const cx = (left + right) / 2;
    const cy = (top + bottom) / 2;
    const qx = Math.abs(x - cx) - ((right - left) / 2 - radius);
    const qy = Math.abs(y - cy) - ((bottom - top) / 2 - radius);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };

/** A trapezoid symmetric about x = cx, narrower at the bottom, with rounded corners. */
const taperedBody =
  (cx: number, top: number, bottom: number, topHalf: number, bottomHalf: number, radius: number): Shape =>
  (x, y) => {
    // Shrink, measure, then grow by the radius: rounds every corner alike.
    const t = topHalf - radius;
    const b = bottomHalf - radius;
    const y0 = top + radius;
    const y1 = bottom - radius;
    const px = Math.abs(x - cx);
    // The slanted side, as a line from (t, y0) to (b, y1).
    const ex = b - t;
    const ey = y1 - y0;
    const length = Math.hypot(ex, ey);
    const side = ((px - t) * ey - (y - y0) * ex) / length;
    const inside = Math.max(side, y0 - y, y - y1);
    if (inside <= 0) return inside - radius;
    // Outside: the distance to the nearest point of the shrunk outline.
    const clampT = Math.min(1, Math.max(0, ((px - t) * ex + (y - y0) * ey) / (length * length)));
    const onSide = Math.hypot(px - (t + ex * clampT), y - (y0 + ey * clampT));
    const onTop = y < y0 ? Math.hypot(Math.max(px - t, 0), y0 - y) : Infinity;
    const onBottom = y > y1 ? Math.hypot(Math.max(px - b, 0), y - y1) : Infinity;
    return Math.min(onSide, onTop, onBottom) - radius;
  };

const intersect =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    Math.max(a(x, y), b(x, y));
const subtract =
  (a: Shape, b: Shape): Shape =>
  (x, y) =>
    Math.max(a(x, y), -b(x, y));
const union =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
const below =
  (line: number): Shape =>
  (_x, y) =>
    line - y;
const inset =
  (shape: Shape, by: number): Shape =>
  (x, y) =>
    shape(x, y) + by;

/** The bin glyph, centred in the unit square and `scale` of its usual size. */
function binGlyph(scale: number) {
  const s = (v: number) => 0.5 + (v - 0.5) * scale;
  const lid = roundedRect(s(0.28), s(0.27), s(0.72), s(0.335), 0.02 * scale);
  const handle = roundedRect(s(0.42), s(0.2), s(0.58), s(0.29), 0.025 * scale);
  const handleHole = roundedRect(s(0.455), s(0.235), s(0.545), s(0.27), 0.01 * scale);
  const body = taperedBody(0.5, s(0.37), s(0.8), 0.19 * scale, 0.15 * scale, 0.035 * scale);
  const cavity = inset(body, 0.035 * scale);
  const level = intersect(cavity, below(s(0.56)));
  return { lid: union(lid, subtract(handle, handleHole)), body, cavity, level };
}

interface Layer {
  shape: Shape;
  colour: (x: number, y: number) => Rgba;
}

const solid = (c: Rgba) => () => c;

/** Renders layers bottom to top into RGBA pixels, `size` by `size`. */
function render(size: number, layers: Layer[]): Buffer {
  const pixels = Buffer.alloc(size * size * 4);
  const pixel = 1 / size;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      const x = (px + 0.5) * pixel;
      const y = (py + 0.5) * pixel;
      let [r, g, b, a] = [0, 0, 0, 0];
      for (const layer of layers) {
        const coverage = Math.min(1, Math.max(0, 0.5 - layer.shape(x, y) / pixel));
        if (coverage === 0) continue;
        const [lr, lg, lb, la] = layer.colour(x, y);
        const alpha = coverage * la;
        const outA = alpha + a * (1 - alpha);
        if (outA === 0) continue;
        r = (lr * alpha + r * a * (1 - alpha)) / outA;
        g = (lg * alpha + g * a * (1 - alpha)) / outA;
        b = (lb * alpha + b * a * (1 - alpha)) / outA;
        a = outA;
      }
      const i = (py * size + px) * 4;
      pixels[i] = Math.round(r);
      pixels[i + 1] = Math.round(g);
      pixels[i + 2] = Math.round(b);
      pixels[i + 3] = Math.round(a * 255);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

const ALL_ONES = ~0 >>> 0;

function crc32(data: Buffer): number {
  let c = ALL_ONES;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 255] ^ (c >>> 8);
  return (c ^ ALL_ONES) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA PNG, `width` by `height` pixels (square unless a height is given). */
export function encodePng(width: number, pixels: Buffer, height = width): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(height * (width * 4 + 1));
  for (let y = 0; y < height; y++) {
    rows[y * (width * 4 + 1)] = 0; // no filter
    pixels.copy(rows, y * (width * 4 + 1) + 1, y * width * 4, (y + 1) * width * 4);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The brand ground: a soft diagonal from the lighter to the deeper green. */
function ground(x: number, y: number): Rgba {
  const [r1, g1, b1] = rgba(ICON_COLOURS.backgroundLight);
  const [r2, g2, b2] = rgba(ICON_COLOURS.background);
  const t = Math.min(1, Math.max(0, (x + y) / 2));
  return [r1 + (r2 - r1) * t, g1 + (g2 - g1) * t, b1 + (b2 - b1) * t, 1];
}

function glyphLayers(scale: number): Layer[] {
  const glyph = binGlyph(scale);
  const white = solid(rgba(ICON_COLOURS.bin));
  return [
    { shape: glyph.lid, colour: white },
    { shape: subtract(glyph.body, glyph.cavity), colour: white },
    { shape: glyph.level, colour: solid(rgba(ICON_COLOURS.level)) },
  ];
}

/** One silhouette in a single colour, for surfaces that draw icons from their alpha alone. */
function silhouette(scale: number): Layer[] {
  const glyph = binGlyph(scale);
  const ink = solid(rgba(ICON_COLOURS.monochrome));
  return [{ shape: union(glyph.lid, subtract(glyph.body, glyph.cavity), glyph.level), colour: ink }];
}

const everywhere: Shape = () => -1;

interface IconSpec {
  size: number;
  layers: () => Layer[];
}

/** Every icon file, by its name under assets/icons. */
export const ICONS: Record<string, IconSpec> = {
  // The store and legacy launcher icon: the glyph on the full square ground.
  'icon.png': { size: 1024, layers: () => [{ shape: everywhere, colour: ground }, ...glyphLayers(1)] },
  // Adaptive icon layers: the launcher masks them, so the glyph keeps to the central safe zone.
  'adaptive-foreground.png': { size: 1024, layers: () => glyphLayers(0.72) },
  'adaptive-background.png': { size: 1024, layers: () => [{ shape: everywhere, colour: ground }] },
  'adaptive-monochrome.png': { size: 1024, layers: () => silhouette(0.72) },
  // The status-bar icon of notifications: white on transparent, as Android asks.
  'notification-icon.png': { size: 96, layers: () => silhouette(1.05) },
  // The browser tab: the launcher icon in a rounded square.
  'favicon.png': {
    size: 64,
    layers: () => [{ shape: roundedRect(0, 0, 1, 1, 0.22), colour: ground }, ...glyphLayers(1.05)],
  },
};

/** The RGBA pixels of one icon, row by row. */
export function renderPixels(name: string): { size: number; pixels: Buffer } {
  const spec = ICONS[name];
  return { size: spec.size, pixels: render(spec.size, spec.layers()) };
}

/** One icon as PNG bytes. */
export function renderIcon(name: string): Buffer {
  const { size, pixels } = renderPixels(name);
  return encodePng(size, pixels);
}
