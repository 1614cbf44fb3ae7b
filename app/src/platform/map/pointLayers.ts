import { MIN_TOUCH_TARGET } from '../../ui/touchTargets';
import { LABEL_IMAGE_ID, PIN_IMAGE_ID } from './markerImages';
import type { MapPoint, MapPointColors } from './types';

// The places of a map as GeoJSON sources and the layers that draw them, in the style
// specification's own form, so that maplibre-gl and MapLibre Native get the same ones. Up to
// MARKER_LIMIT places each get a full marker (circle, pin and name) from an unclustered source;
// beyond that the same places go to a clustered source instead, and the other source is empty.

export const POINT_SOURCE_ID = 'points';
export const MARKER_SOURCE_ID = 'markers';
export const CLUSTER_LAYER_ID = 'point-clusters';
export const CLUSTER_COUNT_LAYER_ID = 'point-cluster-counts';
export const POINT_LAYER_ID = 'point-circles';
export const POINT_LABEL_LAYER_ID = 'point-labels';
export const MARKER_SHADOW_LAYER_ID = 'marker-shadows';
export const MARKER_CIRCLE_LAYER_ID = 'marker-circles';
export const MARKER_PIN_LAYER_ID = 'marker-pins';
export const MARKER_LABEL_LAYER_ID = 'marker-labels';

/** Layers a tap can hit, topmost first. */
export const TAPPABLE_LAYER_IDS = [
  MARKER_LABEL_LAYER_ID,
  MARKER_PIN_LAYER_ID,
  MARKER_CIRCLE_LAYER_ID,
  POINT_LAYER_ID,
  CLUSTER_LAYER_ID,
];

/** Up to this many places each get a marker; more are clustered (a city rather than a campus). */
export const MARKER_LIMIT = 300;

export type PointMode = 'markers' | 'clusters';

export function pointMode(count: number): PointMode {
  return count <= MARKER_LIMIT ? 'markers' : 'clusters';
}

/** In MapLibre zoom: from here on (app zoom 17 and closer) every place is drawn on its own. */
export const CLUSTER_MAX_ZOOM = 16;
export const CLUSTER_RADIUS = 50;
export const POINT_RADIUS = 14;
/** The browser draws letters itself, in its own sans-serif. */
export const LOCAL_FONT_STACK = ['sans-serif'];
/** The font stack asked of a glyph server (the name its font PBFs are kept under). */
export const GLYPH_FONT_STACK = ['Noto Sans Regular'];

// A marker in its 100 × 90 box centred on the place: the circle, a gap of 4, the name label.
export const MARKER_RADIUS = 18;
const MARKER_GAP = 4;
const LABEL_HEIGHT = 18;
const LABEL_TEXT_SIZE = 11;
const LABEL_PADDING_X = 4;
const MARKER_BOX_WIDTH = 100;
const MARKER_HEIGHT = MARKER_RADIUS * 2 + MARKER_GAP + LABEL_HEIGHT;
/** Where the circle's centre lies, in pixels below the place (negative: above it). */
export const MARKER_CIRCLE_OFFSET_Y = -MARKER_HEIGHT / 2 + MARKER_RADIUS;
const LABEL_OFFSET_Y = MARKER_HEIGHT / 2 - LABEL_HEIGHT / 2;
/** The widest name drawn, in ems of the label's text. */
export const LABEL_MAX_EM = (MARKER_BOX_WIDTH - 2 * LABEL_PADDING_X) / LABEL_TEXT_SIZE;

export interface PointProperties {
  key: string;
  /** The whole name, read out by assistive technology. */
  label: string;
  /** The name as a marker draws it: one line, cut with an ellipsis to fit (markers only). */
  text?: string;
  /** A later place lies exactly here, its marker wholly over this one's (markers only). */
  covered?: boolean;
  severity: number;
  stale: boolean;
  /** Draw order: a later place lies on top. */
  order: number;
}

export interface PointFeatureCollection {
  type: 'FeatureCollection';
  features: {
    type: 'Feature';
    id: number;
    geometry: { type: 'Point'; coordinates: [number, number] };
    properties: PointProperties;
  }[];
}

/** A feature's id from its place's key and list position. */
export type FeatureIdOf = (key: string, order: number) => number;

const BY_ORDER: FeatureIdOf = (_key, order) => order;

/**
 * The places as GeoJSON features. `idOf` gives each its feature id: by default its position, and
 * a key's own number where the source is updated place by place (which needs ids that last).
 */
export function toFeatureCollection(
  points: readonly MapPoint[],
  mode: PointMode = 'clusters',
  idOf: FeatureIdOf = BY_ORDER,
): PointFeatureCollection {
  let lastAt: Map<string, number> | null = null;
  if (mode === 'markers') {
    lastAt = new Map();
    points.forEach((point, order) => lastAt!.set(`${point.longitude},${point.latitude}`, order));
  }
  return {
    type: 'FeatureCollection',
    features: points.map((point, order) => ({
      type: 'Feature',
      id: idOf(point.key, order),
      geometry: { type: 'Point', coordinates: [point.longitude, point.latitude] },
      properties: {
        key: point.key,
        label: point.label,
        ...(lastAt
          ? {
              text: fitLabel(point.label),
              covered: lastAt.get(`${point.longitude},${point.latitude}`) !== order,
            }
          : {}),
        severity: point.severity,
        stale: point.stale,
        order,
      },
    })),
  };
}

const EMPTY: PointFeatureCollection = { type: 'FeatureCollection', features: [] };

/** The data of both sources: every place in the one its count calls for, none in the other. */
export interface SourceData {
  mode: PointMode;
  [POINT_SOURCE_ID]: PointFeatureCollection;
  [MARKER_SOURCE_ID]: PointFeatureCollection;
}

export function toSourceData(points: readonly MapPoint[], idOf?: FeatureIdOf): SourceData {
  const mode = pointMode(points.length);
  const data = toFeatureCollection(points, mode, idOf);
  return {
    mode,
    [POINT_SOURCE_ID]: mode === 'clusters' ? data : EMPTY,
    [MARKER_SOURCE_ID]: mode === 'markers' ? data : EMPTY,
  };
}

/** The source whose drawing shows the places of `mode`. */
export function sourceOf(mode: PointMode): typeof POINT_SOURCE_ID | typeof MARKER_SOURCE_ID {
  return mode === 'markers' ? MARKER_SOURCE_ID : POINT_SOURCE_ID;
}

/** The clustering options of the clustered source (without its data). */
export const clusterOptions = {
  cluster: true,
  clusterRadius: CLUSTER_RADIUS,
  clusterMaxZoom: CLUSTER_MAX_ZOOM,
  // A cluster shows the worst of its places.
  clusterProperties: { worst: ['max', ['get', 'severity']] },
} as const;

// Widths of a plain sans-serif's letters in ems (Helvetica's metrics), enough to tell where a
// name must be cut; the label itself is fitted to the letters as drawn.
const LETTER_WIDTHS: [string, number][] = [
  ["'", 0.19],
  ['ijl|', 0.23],
  [' ,./:;!ftI[]\\', 0.28],
  ['r-()`{}"', 0.34],
  ['^', 0.47],
  ['ckszvxyJ', 0.5],
  ['0123456789abdeghnopquL$#?_', 0.56],
  ['+<=>~', 0.59],
  ['FTZ', 0.61],
  ['ABEKPSVXY&', 0.67],
  ['CDHNRUw', 0.72],
  ['GOQ', 0.78],
  ['mM', 0.83],
  ['%', 0.89],
  ['W', 0.94],
  ['@', 1.02],
  ['…', 1],
];
const LETTER_WIDTH = new Map(LETTER_WIDTHS.flatMap(([letters, width]) => [...letters].map((l) => [l, width])));
const ELLIPSIS = '…';

function letterWidth(letter: string): number {
  const known = LETTER_WIDTH.get(letter);
  if (known !== undefined) return known;
  // East Asian scripts and pictographs take a whole em; other letters about a broad Latin one.
  return letter.codePointAt(0)! >= 0x2e80 ? 1 : 0.6;
}

/** The name on one line, cut with an ellipsis where it would be wider than `maxEm`. */
export function fitLabel(name: string, maxEm = LABEL_MAX_EM): string {
  const line = name.replace(/\s+/g, ' ').trim();
  const letters = [...line];
  let width = 0;
  for (const letter of letters) width += letterWidth(letter);
  if (width <= maxEm) return line;
  const budget = maxEm - letterWidth(ELLIPSIS);
  let kept = 0;
  width = 0;
  while (kept < letters.length && width + letterWidth(letters[kept]) <= budget) width += letterWidth(letters[kept++]);
  return letters.slice(0, kept).join('').trimEnd() + ELLIPSIS;
}

/** `['match', value, 0, fill0, 1, fill1, …, fallback]` over the severity palette. */
function bySeverity(value: unknown[], fill: readonly string[]): unknown[] {
  const pairs = fill.flatMap((colour, severity) => [severity, colour]);
  return ['match', value, ...pairs, fill[0]];
}

export type PointLayer = {
  id: string;
  type: 'circle' | 'symbol';
  source: string;
  filter?: unknown[];
  layout?: Record<string, unknown>;
  paint?: Record<string, unknown>;
};

/** Cluster bubbles with their counts, then single places with their names (city scale). */
export function buildClusterLayers(colors: MapPointColors, fontStack: string[] = LOCAL_FONT_STACK): PointLayer[] {
  const clustered = ['has', 'point_count'];
  const single = ['!', ['has', 'point_count']];
  return [
    {
      id: CLUSTER_LAYER_ID,
      type: 'circle',
      source: POINT_SOURCE_ID,
      filter: clustered,
      paint: {
        'circle-color': bySeverity(['get', 'worst'], colors.fill),
        'circle-radius': ['step', ['get', 'point_count'], 18, 10, 22, 100, 26, 1000, 30],
        'circle-stroke-width': 3,
        'circle-stroke-color': colors.ring,
      },
    },
    {
      id: CLUSTER_COUNT_LAYER_ID,
      type: 'symbol',
      source: POINT_SOURCE_ID,
      filter: clustered,
      layout: {
        'text-field': ['get', 'point_count_abbreviated'],
        'text-font': fontStack,
        'text-size': 13,
        'text-allow-overlap': true,
        'text-ignore-placement': true,
      },
      paint: { 'text-color': bySeverity(['get', 'worst'], colors.onFill) },
    },
    {
      id: POINT_LAYER_ID,
      type: 'circle',
      source: POINT_SOURCE_ID,
      filter: single,
      layout: { 'circle-sort-key': ['get', 'order'] },
      paint: {
        // A station that stopped reporting is grey, its last status kept as a ring.
        'circle-color': ['case', ['get', 'stale'], colors.staleFill, bySeverity(['get', 'severity'], colors.fill)],
        'circle-radius': POINT_RADIUS,
        'circle-stroke-width': ['case', ['get', 'stale'], 4, 2],
        'circle-stroke-color': ['case', ['get', 'stale'], bySeverity(['get', 'severity'], colors.fill), colors.ring],
      },
    },
    {
      id: POINT_LABEL_LAYER_ID,
      type: 'symbol',
      source: POINT_SOURCE_ID,
      filter: single,
      layout: {
        // By list order, not by where a place sits in the source: one updated alone moves to its end.
        'symbol-sort-key': ['get', 'order'],
        'text-field': ['get', 'label'],
        'text-font': fontStack,
        'text-size': 11,
        'text-anchor': 'top',
        'text-offset': [0, 1.5],
        'text-max-width': 9,
      },
      paint: { 'text-color': colors.label, 'text-halo-color': colors.labelHalo, 'text-halo-width': 1.5 },
    },
  ];
}

/**
 * One marker per place (campus scale): a soft shadow and a circle in its status colour, a pin
 * in it, and its name on a rounded label below. Every layer sorts by list order and ignores
 * collisions, so overlapping markers all show, the later one on top. Without a font stack (a
 * phone without a glyph server) the label is left out: it would be an empty box.
 */
export function buildMarkerLayers(colors: MapPointColors, fontStack: string[] | null = LOCAL_FONT_STACK): PointLayer[] {
  const status = bySeverity(['get', 'severity'], colors.fill);
  const fill = ['case', ['get', 'stale'], colors.staleFill, status];
  const order = ['get', 'order'];
  const circleOffset = [0, MARKER_CIRCLE_OFFSET_Y];
  const layers: PointLayer[] = [
    {
      id: MARKER_SHADOW_LAYER_ID,
      type: 'circle',
      source: MARKER_SOURCE_ID,
      layout: { 'circle-sort-key': order },
      paint: {
        'circle-color': fill,
        'circle-radius': MARKER_RADIUS + 5,
        'circle-blur': 0.7,
        'circle-opacity': 0.45,
        'circle-translate': [0, MARKER_CIRCLE_OFFSET_Y + 3],
      },
    },
    {
      id: MARKER_CIRCLE_LAYER_ID,
      type: 'circle',
      source: MARKER_SOURCE_ID,
      layout: { 'circle-sort-key': order },
      paint: {
        'circle-color': fill,
        'circle-radius': MARKER_RADIUS,
        // A station that stopped reporting is grey, its last status kept as a ring.
        'circle-stroke-width': ['case', ['get', 'stale'], 3, 2],
        'circle-stroke-color': ['case', ['get', 'stale'], status, colors.ring],
        'circle-translate': circleOffset,
      },
    },
    {
      id: MARKER_PIN_LAYER_ID,
      type: 'symbol',
      source: MARKER_SOURCE_ID,
      layout: {
        'symbol-sort-key': order,
        'icon-image': PIN_IMAGE_ID,
        'icon-offset': circleOffset,
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
      paint: { 'icon-color': ['case', ['get', 'stale'], colors.stalePin, bySeverity(['get', 'severity'], colors.pin)] },
    },
  ];
  if (fontStack) {
    layers.push({
      id: MARKER_LABEL_LAYER_ID,
      type: 'symbol',
      source: MARKER_SOURCE_ID,
      // A symbol layer draws all its label images before all its letters, so a name under
      // another marker's label would show through it: a marker that a later one at the same
      // place covers whole draws no name.
      filter: ['!', ['get', 'covered']],
      layout: {
        'symbol-sort-key': order,
        'text-field': ['get', 'text'],
        'text-font': fontStack,
        'text-size': LABEL_TEXT_SIZE,
        'text-offset': [0, LABEL_OFFSET_Y / LABEL_TEXT_SIZE],
        // `text` is already one line that fits; nothing may wrap it.
        'text-max-width': 100,
        'text-allow-overlap': true,
        'text-ignore-placement': true,
        // The rounded white label: an image stretched to the drawn letters.
        'icon-image': LABEL_IMAGE_ID,
        'icon-text-fit': 'both',
        'icon-text-fit-padding': [3, LABEL_PADDING_X, 3, LABEL_PADDING_X],
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
      paint: { 'text-color': colors.label, 'icon-color': colors.labelBackground },
    });
  }
  return layers;
}

/** Every layer of both sources, the clustered ones first. */
export function buildPointLayers(colors: MapPointColors, fontStack: string[] = LOCAL_FONT_STACK): PointLayer[] {
  return [...buildClusterLayers(colors, fontStack), ...buildMarkerLayers(colors, fontStack)];
}

/** What the map reports under a tap: the layer hit (when it says) and the feature's properties. */
export interface TapHit {
  layer?: { id: string };
  properties: Record<string, unknown> | null;
}

/**
 * The hit drawn on top: the highest layer, and in it the latest place in list order (where
 * markers overlap, the later station's).
 */
export function topmostHit<T extends TapHit>(hits: readonly T[]): T | undefined {
  const rank = (hit: T) => {
    const index = hit.layer ? TAPPABLE_LAYER_IDS.indexOf(hit.layer.id) : -1;
    return index < 0 ? TAPPABLE_LAYER_IDS.length : index;
  };
  const orderOf = (hit: T) => Number(hit.properties?.order ?? -1);
  let top: T | undefined;
  for (const hit of hits) {
    if (!top || rank(hit) < rank(top) || (rank(hit) === rank(top) && orderOf(hit) > orderOf(top))) top = hit;
  }
  return top;
}

/** Every place takes taps over at least the least touch size, a square this far around its circle's centre. */
export const TARGET_REACH = MIN_TOUCH_TARGET / 2;

/** A hit with where its place's circle is drawn on screen. */
export interface PlacedHit<T extends TapHit> {
  hit: T;
  x: number;
  y: number;
}

/**
 * The place a tap at (`x`, `y`) that met no drawing meant: of the places whose target square
 * (`TARGET_REACH` around the circle) holds the tap, the one whose circle is nearest; where two
 * are as near, the one on top.
 */
export function hitInTarget<T extends TapHit>(hits: readonly PlacedHit<T>[], x: number, y: number): T | undefined {
  let best: PlacedHit<T> | undefined;
  let bestDistance = Infinity;
  for (const placed of hits) {
    const dx = Math.abs(placed.x - x);
    const dy = Math.abs(placed.y - y);
    if (dx > TARGET_REACH || dy > TARGET_REACH) continue;
    const distance = Math.hypot(dx, dy);
    const nearer = distance < bestDistance;
    if (nearer || (distance === bestDistance && topmostHit([best!.hit, placed.hit]) === placed.hit)) {
      best = placed;
      bestDistance = distance;
    }
  }
  return best?.hit;
}
