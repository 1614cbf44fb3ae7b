import type { MapPoint, MapPointColors } from './types';

// The places of a map as one clustered GeoJSON source and the layers that draw it, in the
// style specification's own form, so that maplibre-gl and MapLibre Native get the same ones.

export const POINT_SOURCE_ID = 'points';
export const CLUSTER_LAYER_ID = 'point-clusters';
export const CLUSTER_COUNT_LAYER_ID = 'point-cluster-counts';
export const POINT_LAYER_ID = 'point-circles';
export const POINT_LABEL_LAYER_ID = 'point-labels';

/** Layers a tap can hit, topmost first. */
export const TAPPABLE_LAYER_IDS = [POINT_LAYER_ID, CLUSTER_LAYER_ID];

/** In MapLibre zoom: from here on (app zoom 17 and closer) every place is drawn on its own. */
export const CLUSTER_MAX_ZOOM = 16;
export const CLUSTER_RADIUS = 50;
export const POINT_RADIUS = 14;
/** The browser draws letters itself, in its own sans-serif. */
export const LOCAL_FONT_STACK = ['sans-serif'];
/** The font stack asked of a glyph server (the name its font PBFs are kept under). */
export const GLYPH_FONT_STACK = ['Noto Sans Regular'];

export interface PointProperties {
  key: string;
  label: string;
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

export function toFeatureCollection(points: readonly MapPoint[]): PointFeatureCollection {
  return {
    type: 'FeatureCollection',
    features: points.map((point, order) => ({
      type: 'Feature',
      id: order,
      geometry: { type: 'Point', coordinates: [point.longitude, point.latitude] },
      properties: { key: point.key, label: point.label, severity: point.severity, stale: point.stale, order },
    })),
  };
}

/** The clustering options of the source (without its data). */
export const clusterOptions = {
  cluster: true,
  clusterRadius: CLUSTER_RADIUS,
  clusterMaxZoom: CLUSTER_MAX_ZOOM,
  // A cluster shows the worst of its places.
  clusterProperties: { worst: ['max', ['get', 'severity']] },
} as const;

/** `['match', value, 0, fill0, 1, fill1, …, fallback]` over the severity palette. */
function bySeverity(value: unknown[], fill: readonly string[]): unknown[] {
  const pairs = fill.flatMap((colour, severity) => [severity, colour]);
  return ['match', value, ...pairs, fill[0]];
}

export type PointLayer = {
  id: string;
  type: 'circle' | 'symbol';
  source: string;
  filter: unknown[];
  layout?: Record<string, unknown>;
  paint?: Record<string, unknown>;
};

/** Cluster bubbles with their counts, then single places with their names. */
export function buildPointLayers(colors: MapPointColors, fontStack: string[] = LOCAL_FONT_STACK): PointLayer[] {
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
