import { Color, createExpression, featureFilter, validateStyleMin } from '@maplibre/maplibre-gl-style-spec';

import { buildMapStyle } from './mapStyle';
import {
  buildPointLayers,
  CLUSTER_LAYER_ID,
  clusterOptions,
  GLYPH_FONT_STACK,
  POINT_LAYER_ID,
  POINT_SOURCE_ID,
  toFeatureCollection,
} from './pointLayers';
import type { MapPointColors } from './types';

// Greys 0x00 to 0x88 tell the colour roles apart in the evaluated paint values.
const grey = (step: number) => `#${String(step).repeat(6)}`;
/** A role's colour as the map library writes it after evaluating an expression. */
const drawn = (step: number) => Color.parse(grey(step))!.toString();
const colors: MapPointColors = {
  fill: [grey(0), grey(1), grey(2), grey(3)],
  onFill: [grey(4), grey(4), grey(4), grey(4)],
  ring: grey(5),
  staleFill: grey(6),
  label: grey(7),
  labelHalo: grey(8),
};
const layers = buildPointLayers(colors);
const layer = (id: string) => layers.find((l) => l.id === id)!;

/** Evaluates one paint value of a layer for a feature, as the map library would. */
function paint(id: string, property: string, properties: Record<string, unknown>): unknown {
  const parsed = createExpression(layer(id).paint![property], `${id}.paint.${property}`, {
    type: 'color',
    'property-type': 'data-driven',
    expression: { interpolated: false, parameters: ['zoom', 'feature'] },
  } as never);
  if (parsed.result !== 'success') throw new Error(JSON.stringify(parsed.value));
  const value = parsed.value.evaluate({ zoom: 13 }, { type: 1, properties, geometry: [] } as never);
  return (value as { toString(): string }).toString();
}

function matches(id: string, properties: Record<string, unknown>): boolean {
  return featureFilter(layer(id).filter as never, `${id}.filter`).filter({ zoom: 13 }, {
    type: 1,
    properties,
    geometry: [],
  } as never);
}

describe('point layers', () => {
  it.each([
    ['letters drawn locally', '', layers],
    [
      'a glyph server',
      'https://glyphs.example.test/{fontstack}/{range}.pbf',
      buildPointLayers(colors, GLYPH_FONT_STACK),
    ],
  ])('make a valid style with the raster map, one clustered GeoJSON source and %s', (_name, glyphs, drawnLayers) => {
    const base = buildMapStyle('https://tiles.example.test', undefined, glyphs);
    const style = {
      ...base,
      sources: {
        ...base.sources,
        [POINT_SOURCE_ID]: { type: 'geojson', data: toFeatureCollection([]), ...clusterOptions },
      },
      layers: [...base.layers, ...drawnLayers],
    };
    expect(validateStyleMin(style as never)).toEqual([]);
  });

  it('ask a glyph server for its font stack in both text layers', () => {
    const fonts = buildPointLayers(colors, GLYPH_FONT_STACK)
      .filter((l) => l.type === 'symbol')
      .map((l) => l.layout!['text-font']);
    expect(fonts).toEqual([GLYPH_FONT_STACK, GLYPH_FONT_STACK]);
  });

  it.each([
    [0, 0],
    [1, 1],
    [3, 3],
  ])('draw a cluster whose worst station has severity %i in that severity’s colour', (worst, step) => {
    expect(paint(CLUSTER_LAYER_ID, 'circle-color', { cluster: true, point_count: 5, worst })).toBe(drawn(step));
  });

  it.each([
    // reporting: status fill, plain ring; not reporting: grey fill, status colour as the ring
    [false, 2, 5],
    [true, 6, 2],
  ])('draw a single station that is stale=%s with fill %s and ring %s', (stale, fill, ring) => {
    expect(paint(POINT_LAYER_ID, 'circle-color', { severity: 2, stale })).toBe(drawn(fill));
    expect(paint(POINT_LAYER_ID, 'circle-stroke-color', { severity: 2, stale })).toBe(drawn(ring));
  });

  it('keep clusters and single stations on their own layers', () => {
    expect(matches(CLUSTER_LAYER_ID, { point_count: 3 })).toBe(true);
    expect(matches(POINT_LAYER_ID, { point_count: 3 })).toBe(false);
    expect(matches(POINT_LAYER_ID, { key: '1', severity: 1 })).toBe(true);
  });

  it('take the worst severity of the clustered stations', () => {
    expect(clusterOptions.clusterProperties).toEqual({ worst: ['max', ['get', 'severity']] });
  });

  it('put every place in the source in order, with its key, label, severity, ring and draw order', () => {
    const data = toFeatureCollection([
      { key: '7', latitude: -6.9, longitude: 107.6, label: 'Lab', severity: 3, stale: true },
      { key: '7#1', latitude: 1, longitude: 2, label: 'Copy', severity: 0, stale: false },
    ]);
    expect(data.features.map((f) => [f.geometry.coordinates, f.properties])).toEqual([
      [[107.6, -6.9], { key: '7', label: 'Lab', severity: 3, stale: true, order: 0 }],
      [[2, 1], { key: '7#1', label: 'Copy', severity: 0, stale: false, order: 1 }],
    ]);
  });
});
