// The images a marker's layers draw: a location pin and the rounded label behind a name. Both
// are signed-distance images (alpha holds the distance to the edge, as the map libraries'
// SDF icons expect), so each layer gives them its colour and they stay smooth at any size.
// The web map makes them here at run time; the phone takes the same pixels as PNG assets
// (scripts/generateMapImages.ts writes them, a test keeps them equal).

export const PIN_IMAGE_ID = 'kelora-marker-pin';
export const LABEL_IMAGE_ID = 'kelora-marker-label';

export interface MarkerImage {
  width: number;
  height: number;
  /** Image pixels per logical pixel. */
  pixelRatio: number;
  /** RGBA, white, the distance field in alpha. */
  data: Uint8Array;
  /** Parts that may stretch when the image is fitted around a text (image pixels). */
  stretchX?: [number, number][];
  stretchY?: [number, number][];
}

const PIXEL_RATIO = 2;
// An SDF icon's edge lies at alpha 0.75; one image pixel outwards takes 1/8 off (the glyphs' scale).
const EDGE = 0.75;
const PER_PIXEL = 1 / 8;

/** Signed distance in image pixels from a pixel centre to the shape: negative inside. */
type Distance = (x: number, y: number) => number;

function draw(width: number, height: number, distance: Distance): Uint8Array {
  const data = new Uint8Array(width * height * 4);
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      const value = Math.min(1, Math.max(0, EDGE - distance(px + 0.5, py + 0.5) * PER_PIXEL));
      const i = (py * width + px) * 4;
      data[i] = 255;
      data[i + 1] = 255;
      data[i + 2] = 255;
      data[i + 3] = Math.round(value * 255);
    }
  }
  return data;
}

type Point = [number, number];

function cubic(from: Point, c1: Point, c2: Point, to: Point, steps = 16): Point[] {
  const points: Point[] = [];
  for (let s = 1; s <= steps; s++) {
    const t = s / steps;
    const u = 1 - t;
    const a = u * u * u;
    const b = 3 * u * u * t;
    const c = 3 * u * t * t;
    const d = t * t * t;
    points.push([a * from[0] + b * c1[0] + c * c2[0] + d * to[0], a * from[1] + b * c1[1] + c * c2[1] + d * to[1]]);
  }
  return points;
}

/** Signed distance to a closed polygon: to its nearest edge, negative inside (even-odd). */
function polygonDistance(polygon: readonly Point[], x: number, y: number): number {
  let nearest = Infinity;
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [ax, ay] = polygon[j];
    const [bx, by] = polygon[i];
    const ex = bx - ax;
    const ey = by - ay;
    const t = Math.min(1, Math.max(0, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey || 1)));
    nearest = Math.min(nearest, Math.hypot(x - ax - ex * t, y - ay - ey * t));
    if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
  }
  return inside ? -nearest : nearest;
}

// Material's location pin on its 24-unit grid: a round head that narrows to the tip at (12, 22),
// with a round hole of radius 2.5 in the head.
const PIN_OUTLINE: Point[] = [
  [12, 2],
  ...cubic([12, 2], [8.13, 2], [5, 5.13], [5, 9]),
  ...cubic([5, 9], [5, 14.25], [12, 22], [12, 22]),
  ...cubic([12, 22], [12, 22], [19, 14.25], [19, 9]),
  ...cubic([19, 9], [19, 5.13], [15.87, 2], [12, 2]).slice(0, -1),
];
const PIN_HOLE = { x: 12, y: 9, radius: 2.5 };
/** The pin's 24 units, in logical pixels. */
const PIN_SIZE = 20;
/** Room around a shape for its soft edge. */
const BORDER = 4;

function pinImage(): MarkerImage {
  const scale = (PIN_SIZE * PIXEL_RATIO) / 24;
  const side = PIN_SIZE * PIXEL_RATIO + 2 * BORDER;
  const data = draw(side, side, (x, y) => {
    const ux = (x - BORDER) / scale;
    const uy = (y - BORDER) / scale;
    const outline = polygonDistance(PIN_OUTLINE, ux, uy);
    const hole = Math.hypot(ux - PIN_HOLE.x, uy - PIN_HOLE.y) - PIN_HOLE.radius;
    return Math.max(outline, -hole) * scale;
  });
  return { width: side, height: side, pixelRatio: PIXEL_RATIO, data };
}

// The label: a rounded rectangle about the size of a typical name, whose middle stretches (on
// the web; the phone's map stretches it whole) to fit the name drawn on it.
const LABEL_WIDTH = 64;
const LABEL_HEIGHT = 20;
const LABEL_RADIUS = 6;
const LABEL_INSET = 1;

function labelImage(): MarkerImage {
  const width = LABEL_WIDTH * PIXEL_RATIO;
  const height = LABEL_HEIGHT * PIXEL_RATIO;
  const inset = LABEL_INSET * PIXEL_RATIO;
  const radius = LABEL_RADIUS * PIXEL_RATIO;
  const data = draw(width, height, (x, y) => {
    const qx = Math.abs(x - width / 2) - (width / 2 - inset - radius);
    const qy = Math.abs(y - height / 2) - (height / 2 - inset - radius);
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  });
  const corner = inset + radius;
  return {
    width,
    height,
    pixelRatio: PIXEL_RATIO,
    data,
    stretchX: [[corner, width - corner]],
    stretchY: [[corner, height - corner]],
  };
}

const makers: Record<string, () => MarkerImage> = {
  [PIN_IMAGE_ID]: pinImage,
  [LABEL_IMAGE_ID]: labelImage,
};
const made = new Map<string, MarkerImage>();

/** A marker image by its id, or null for an id that is not one of them. */
export function markerImage(id: string): MarkerImage | null {
  const make = makers[id];
  if (!make) return null;
  let image = made.get(id);
  if (!image) {
    image = make();
    made.set(id, image);
  }
  return image;
}

export const MARKER_IMAGE_IDS = Object.keys(makers);
