import { Color, createExpression, featureFilter, validateStyleMin } from '@maplibre/maplibre-gl-style-spec';

import { buildMapStyle } from './mapStyle';
import { LABEL_IMAGE_ID, PIN_IMAGE_ID } from './markerImages';
import {
  buildMarkerLayers,
  buildPointLayers,
  CLUSTER_LAYER_ID,
  clusterOptions,
  fitLabel,
  GLYPH_FONT_STACK,
  hitInTarget,
  MARKER_CIRCLE_LAYER_ID,
  MARKER_LABEL_LAYER_ID,
  MARKER_PIN_LAYER_ID,
  MARKER_SHADOW_LAYER_ID,
  MARKER_SOURCE_ID,
  POINT_LAYER_ID,
  POINT_SOURCE_ID,
  pointMode,
  TARGET_REACH,
  topmostHit,
  toFeatureCollection,
  toSourceData,
} from './pointLayers';
import type { MapPoint, MapPointColors } from './types';

// Greys #000000 to #0a0a0a tell the colour roles apart in the evaluated paint values.
const grey = (step: number) => `#${step.toString(16).padStart(2, '0').repeat(3)}`;
/** A role's colour as the map library writes it after evaluating an expression. */
const drawn = (step: number) => Color.parse(grey(step))!.toString();
const colors: MapPointColors = {
  fill: [grey(0), grey(1), grey(2), grey(3)],
  onFill: [grey(4), grey(4), grey(4), grey(4)],
  ring: grey(5),
  staleFill: grey(6),
  label: grey(7),
  labelHalo: grey(8),
  pin: [grey(9), grey(9), grey(11), grey(11)],
  stalePin: grey(12),
  labelBackground: grey(10),
};
const layers = buildPointLayers(colors);
const layer = (id: string) => layers.find((l) => l.id === id)!;

/** Evaluates one paint (colour) or layout (number) value of a layer for a feature, as the map library would. */
function evaluate(id: string, property: string, properties: Record<string, unknown>): unknown {
  const { paint = {}, layout = {} } = layer(id);
  const isPaint = property in paint;
  const parsed = createExpression(isPaint ? paint[property] : layout[property], `${id}.${property}`, {
    type: isPaint ? 'color' : 'number',
    'property-type': 'data-driven',
    expression: { interpolated: false, parameters: ['zoom', 'feature'] },
  } as never);
  if (parsed.result !== 'success') throw new Error(JSON.stringify(parsed.value));
  const value = parsed.value.evaluate({ zoom: 13 }, { type: 1, properties, geometry: [] } as never);
  return isPaint ? (value as { toString(): string }).toString() : value;
}
const paint = evaluate;

const place = (key: string, overrides: Partial<MapPoint> = {}): MapPoint => ({
  key,
  latitude: -6.36,
  longitude: 106.82,
  label: `Station ${key}`,
  severity: 1,
  stale: false,
  ...overrides,
});
const places = (count: number) => Array.from({ length: count }, (_, i) => place(String(i)));

function matches(id: string, properties: object): boolean {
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
  ])('make a valid style with the raster map, a clustered and a marker source and %s', (_name, glyphs, drawnLayers) => {
    const base = buildMapStyle('https://tiles.example.test', undefined, glyphs);
    const data = toSourceData(places(3));
    const style = {
      ...base,
      sources: {
        ...base.sources,
        [POINT_SOURCE_ID]: { type: 'geojson', data: data[POINT_SOURCE_ID], ...clusterOptions },
        [MARKER_SOURCE_ID]: { type: 'geojson', data: data[MARKER_SOURCE_ID] },
      },
      layers: [...base.layers, ...drawnLayers],
    };
    expect(validateStyleMin(style as never)).toEqual([]);
  });

  it('ask a glyph server for its font stack in every text layer', () => {
    const fonts = buildPointLayers(colors, GLYPH_FONT_STACK)
      .filter((l) => l.layout?.['text-field'])
      .map((l) => l.layout!['text-font']);
    expect(fonts).toEqual([GLYPH_FONT_STACK, GLYPH_FONT_STACK, GLYPH_FONT_STACK]);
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

  it('put every clustered place in the source in order, with its key, label, severity, ring and draw order', () => {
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

describe('markers and clusters', () => {
  it.each([
    [0, 'markers'],
    [1, 'markers'],
    [300, 'markers'],
    [301, 'clusters'],
    [10_000, 'clusters'],
  ])('%i places are drawn as %s', (count, mode) => {
    expect(pointMode(count)).toBe(mode);
  });

  it.each([
    [300, MARKER_SOURCE_ID, POINT_SOURCE_ID],
    [301, POINT_SOURCE_ID, MARKER_SOURCE_ID],
  ])('%i places all go to the %s source and none to the %s source', (count, filled, empty) => {
    const data = toSourceData(places(count));
    expect(data[filled as typeof POINT_SOURCE_ID].features.map((f) => f.properties.key)).toEqual(
      places(count).map((p) => p.key),
    );
    expect(data[empty as typeof POINT_SOURCE_ID].features).toEqual([]);
  });

  it('give a marker its name to draw, fitted to one line, and keep the whole name for assistive technology', () => {
    const long = 'Aula Pusat Kegiatan Mahasiswa';
    const [feature] = toSourceData([place('8', { label: long })])[MARKER_SOURCE_ID].features;
    expect(feature.properties).toMatchObject({ key: '8', label: long, text: fitLabel(long), covered: false, order: 0 });
    expect(feature.properties.text).toBe('Aula Pusat Kegi…');
  });
});

describe('marker layers', () => {
  it('draw the name of a marker only where no later marker lies at exactly the same place', () => {
    const [first, elsewhere, second] = toSourceData([place('1'), place('2', { longitude: 106.8201 }), place('3')])[
      MARKER_SOURCE_ID
    ].features.map((f) => f.properties);
    expect([first.covered, elsewhere.covered, second.covered]).toEqual([true, false, false]);
    expect([first, elsewhere, second].map((p) => matches(MARKER_LABEL_LAYER_ID, p))).toEqual([false, true, true]);
    // Its circle and pin are still drawn (under the later ones), and it keeps its button.
    expect(matches(MARKER_CIRCLE_LAYER_ID, first)).toBe(true);
  });

  it('draw, bottom to top, the shadow, the circle, the pin and the name label, all from the marker source', () => {
    const marker = buildMarkerLayers(colors);
    expect(marker.map((l) => [l.id, l.source])).toEqual([
      [MARKER_SHADOW_LAYER_ID, MARKER_SOURCE_ID],
      [MARKER_CIRCLE_LAYER_ID, MARKER_SOURCE_ID],
      [MARKER_PIN_LAYER_ID, MARKER_SOURCE_ID],
      [MARKER_LABEL_LAYER_ID, MARKER_SOURCE_ID],
    ]);
    expect(layer(MARKER_PIN_LAYER_ID).layout!['icon-image']).toBe(PIN_IMAGE_ID);
    expect(layer(MARKER_LABEL_LAYER_ID).layout).toMatchObject({
      'text-field': ['get', 'text'],
      'icon-image': LABEL_IMAGE_ID,
      'icon-text-fit': 'both',
    });
  });

  it('leave the name label out without a font stack (a phone without a glyph server)', () => {
    expect(buildMarkerLayers(colors, null).map((l) => l.id)).toEqual([
      MARKER_SHADOW_LAYER_ID,
      MARKER_CIRCLE_LAYER_ID,
      MARKER_PIN_LAYER_ID,
    ]);
  });

  it.each([
    [MARKER_SHADOW_LAYER_ID, 'circle-sort-key'],
    [MARKER_CIRCLE_LAYER_ID, 'circle-sort-key'],
    [MARKER_PIN_LAYER_ID, 'symbol-sort-key'],
    [MARKER_LABEL_LAYER_ID, 'symbol-sort-key'],
  ])('draw %s in list order, the later place on top', (id, key) => {
    expect([0, 1, 299].map((order) => evaluate(id, key, { order, severity: 1, stale: false }))).toEqual([0, 1, 299]);
  });

  it.each([MARKER_PIN_LAYER_ID, MARKER_LABEL_LAYER_ID])('let %s overlap without hiding any of it', (id) => {
    const { layout } = layer(id);
    const kinds = id === MARKER_PIN_LAYER_ID ? ['icon'] : ['icon', 'text'];
    for (const kind of kinds) {
      expect(layout![`${kind}-allow-overlap`]).toBe(true);
      expect(layout![`${kind}-ignore-placement`]).toBe(true);
    }
  });

  it.each([
    // severity → fill, shadow and ring; not reporting: grey fill and shadow, status colour as the ring
    [0, false, 0, 5],
    [2, false, 2, 5],
    [3, false, 3, 5],
    [3, true, 6, 3],
  ])('colour a marker of severity %i, stale=%s, with fill %i and ring %i', (severity, stale, fill, ring) => {
    const properties = { severity, stale, order: 0 };
    expect(paint(MARKER_CIRCLE_LAYER_ID, 'circle-color', properties)).toBe(drawn(fill));
    expect(paint(MARKER_SHADOW_LAYER_ID, 'circle-color', properties)).toBe(drawn(fill));
    expect(paint(MARKER_CIRCLE_LAYER_ID, 'circle-stroke-color', properties)).toBe(drawn(ring));
  });

  it.each([
    [1, false, 9],
    [3, false, 11],
    [3, true, 12],
  ])('draw the pin of a marker of severity %i, stale=%s, in its role’s colour %i', (severity, stale, pin) => {
    expect(paint(MARKER_PIN_LAYER_ID, 'icon-color', { severity, stale, order: 0 })).toBe(drawn(pin));
  });

  it('tint the label with its role and write the name in the label colour', () => {
    expect(layer(MARKER_LABEL_LAYER_ID).paint).toEqual({
      'text-color': colors.label,
      'icon-color': colors.labelBackground,
    });
  });

  it('put the circle above the place and the label below it, a gap between them, inside the 100 × 90 box', () => {
    const circleY = (layer(MARKER_CIRCLE_LAYER_ID).paint!['circle-translate'] as number[])[1];
    const radius = layer(MARKER_CIRCLE_LAYER_ID).paint!['circle-radius'] as number;
    const labelY = (layer(MARKER_LABEL_LAYER_ID).layout!['text-offset'] as number[])[1] * 11;
    const [padTop, , padBottom] = layer(MARKER_LABEL_LAYER_ID).layout!['icon-text-fit-padding'] as number[];
    const labelTop = labelY - 6 - padTop;
    expect(labelTop - (circleY + radius)).toBeCloseTo(4, 0);
    expect(circleY - radius).toBeGreaterThanOrEqual(-45);
    expect(labelY + 6 + padBottom).toBeLessThanOrEqual(45);
    expect(layer(MARKER_PIN_LAYER_ID).layout!['icon-offset']).toEqual([0, circleY]);
  });
});

describe('fitLabel', () => {
  it.each([
    ['Kantin', 'Kantin'],
    ['Lobi Rektorat', 'Lobi Rektorat'],
    ['Halte Bus Kampus', 'Halte Bus Kampus'],
    ['  Lobi\n  Rektorat ', 'Lobi Rektorat'],
    ['', ''],
  ])('keeps the short name %j on one line as %j', (name, text) => {
    expect(fitLabel(name)).toBe(text);
  });

  it.each([
    ['Aula Pusat Kegiatan Mahasiswa', 'Aula Pusat Kegi…'],
    ['Kantin Utama Timur', 'Kantin Utama Ti…'],
    ['WWWWWWWWWWWW', 'WWWWWWW…'],
    ['i'.repeat(40), 'i'.repeat(32) + '…'],
    ['図書館図書館図書館図書館', '図書館図書館図…'],
  ])('cuts the long name %j to %j, by the width of its letters', (name, text) => {
    expect(fitLabel(name)).toBe(text);
  });

  it('leaves no blank before the ellipsis', () => {
    expect(fitLabel('Lobi Rektorat Baru', 7.3)).toBe('Lobi Rektorat…');
  });
});

describe('topmostHit', () => {
  const hit = (layerId: string, order?: number) => ({ layer: { id: layerId }, properties: { order } });

  it('picks the later station where markers overlap on one layer', () => {
    expect(
      topmostHit([hit(MARKER_CIRCLE_LAYER_ID, 1), hit(MARKER_CIRCLE_LAYER_ID, 4), hit(MARKER_CIRCLE_LAYER_ID, 2)]),
    ).toEqual(hit(MARKER_CIRCLE_LAYER_ID, 4));
  });

  it('picks what a higher layer draws over what a lower one draws', () => {
    expect(
      topmostHit([hit(MARKER_CIRCLE_LAYER_ID, 9), hit(MARKER_LABEL_LAYER_ID, 2), hit(MARKER_PIN_LAYER_ID, 5)]),
    ).toEqual(hit(MARKER_LABEL_LAYER_ID, 2));
  });

  it('takes the latest station when the map does not say which layer was hit (the phone)', () => {
    expect(topmostHit([{ properties: { order: 3 } }, { properties: { order: 7 } }, { properties: null }])).toEqual({
      properties: { order: 7 },
    });
  });

  it('finds nothing where nothing was hit', () => {
    expect(topmostHit([])).toBeUndefined();
  });
});

describe('hitInTarget', () => {
  // Two markers 40 apart: A's circle centred at (100, 100), B's at (140, 100), B later in the list.
  // Each takes taps over the least touch size, 48 × 48, around its circle.
  const a = { layer: { id: MARKER_CIRCLE_LAYER_ID }, properties: { key: 'A', order: 0 } };
  const b = { layer: { id: MARKER_CIRCLE_LAYER_ID }, properties: { key: 'B', order: 1 } };
  const placed = [
    { hit: a, x: 100, y: 100 },
    { hit: b, x: 140, y: 100 },
  ];

  it.each([
    // Inside A's square only, out to its corners.
    [100 - TARGET_REACH, 100 - TARGET_REACH, 'A'],
    [100 - TARGET_REACH, 100 + TARGET_REACH, 'A'],
    [110, 100 + TARGET_REACH, 'A'],
    // In both squares: the nearer circle.
    [119, 100, 'A'],
    [121, 100, 'B'],
    // As near to both: the later station, on top.
    [120, 110, 'B'],
    [140 + TARGET_REACH, 100 - TARGET_REACH, 'B'],
    // Outside both squares.
    [100 - TARGET_REACH - 1, 100, undefined],
    [120, 100 + TARGET_REACH + 1, undefined],
  ])('a tap at (%p, %p) is taken by %p', (x, y, key) => {
    expect(hitInTarget(placed, x, y)?.properties.key).toBe(key);
  });

  it('finds nothing where no place is near', () => {
    expect(hitInTarget([], 0, 0)).toBeUndefined();
  });
});
