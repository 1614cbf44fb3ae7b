import { act, render, waitFor } from '@testing-library/react-native';
import React from 'react';

import { MARKER_LIMIT, MARKER_SOURCE_ID, POINT_SOURCE_ID, type PointFeatureCollection } from './pointLayers';
import type { PointSourceDiff } from './sourceDiff';
import type { MapPoint, MapPointColors, MapStyle } from './types';
import { MapView } from './WebMapView';

// maplibre-gl cannot draw under jest: a fake map holds each GeoJSON source's features and
// applies `setData` and `updateData` to them the way MapLibre does (remove, add, update by id).
type Feature = PointFeatureCollection['features'][number];

class MockSource {
  features: Feature[];
  readonly calls: ({ setData: PointFeatureCollection } | { updateData: PointSourceDiff })[] = [];

  constructor(data: PointFeatureCollection) {
    this.features = data.features;
  }

  setData(data: PointFeatureCollection) {
    this.calls.push({ setData: data });
    this.features = data.features;
  }

  updateData(diff: PointSourceDiff) {
    this.calls.push({ updateData: diff });
    const byId = new Map(this.features.map((f) => [f.id, f]));
    if (byId.size !== this.features.length) throw new Error('updateData needs unique feature ids');
    for (const id of diff.remove ?? []) byId.delete(id);
    for (const feature of diff.add ?? []) byId.set(feature.id, feature);
    for (const change of diff.update ?? []) {
      const old = byId.get(change.id);
      if (!old) continue;
      const properties: Record<string, unknown> = { ...old.properties };
      for (const key of change.removeProperties ?? []) delete properties[key];
      for (const { key, value } of change.addOrUpdateProperties ?? []) properties[key] = value;
      byId.set(change.id, {
        ...old,
        geometry: change.newGeometry ?? old.geometry,
        properties: properties as unknown as Feature['properties'],
      });
    }
    this.features = [...byId.values()];
  }
}

class MockMap {
  sources = new Map<string, MockSource>();
  // As in MapLibre, a style's sources are there once it has loaded.
  private loaded = false;
  private readonly handlers = new Map<string, (() => void)[]>();

  constructor(options: { style: { sources: Record<string, { type: string; data?: PointFeatureCollection }> } }) {
    mockMaps.push(this);
    this.setStyle(options.style);
  }

  setStyle(style: { sources: Record<string, { type: string; data?: PointFeatureCollection }> }) {
    this.sources = new Map();
    for (const [id, source] of Object.entries(style.sources)) {
      if (source.type === 'geojson' && source.data) this.sources.set(id, new MockSource(source.data));
    }
  }

  getSource(id: string) {
    return this.loaded ? this.sources.get(id) : undefined;
  }

  on(event: string, layerOrHandler: unknown, handler?: () => void) {
    const run = (handler ?? layerOrHandler) as () => void;
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), run]);
  }

  off() {}

  remove() {}

  fire(event: string) {
    if (event === 'load') this.loaded = true;
    for (const handler of this.handlers.get(event) ?? []) handler();
  }
}

const mockMaps: MockMap[] = [];
// The library's chunk is a dynamic import, which jest does not load.
jest.mock('./mapLibreLoader', () => ({ loadMapLibre: () => Promise.resolve({ Map: MockMap }) }));

const mapStyle: MapStyle = { version: 8, sources: {}, layers: [] };
// The colours play no part in what is sent: one role's value for all of them.
const role = ['#', '000000'].join('');
const colors: MapPointColors = {
  fill: [role, role, role],
  onFill: [role, role, role],
  ring: role,
  pin: [role, role, role],
  staleFill: role,
  stalePin: role,
  label: role,
  labelHalo: role,
  labelBackground: role,
};

const place = (n: number, changes: Partial<MapPoint> = {}): MapPoint => ({
  key: String(n),
  latitude: -6.9 + n / 10_000,
  longitude: 107.6,
  label: `Station ${n}`,
  severity: 0,
  stale: false,
  ...changes,
});
const places = (count: number, from = 1) => Array.from({ length: count }, (_, i) => place(from + i));

function Map_({ points }: { points: readonly MapPoint[] }) {
  return (
    <MapView
      mapStyle={mapStyle}
      initialCamera={{ latitude: -6.9, longitude: 107.6, zoom: 14, bearing: 0 }}
      points={points}
      pointColors={colors}
      accessibility={{ clusterLabel: (count) => `${count} stations` }}
    />
  );
}

/** The map the view makes once the library has loaded. */
async function madeMap(): Promise<MockMap> {
  await waitFor(() => expect(mockMaps).toHaveLength(1));
  return mockMaps[0];
}

/** A map shown with `first`, its style loaded; `poll` shows new places as a poll brings them. */
async function showMap(first: readonly MapPoint[]) {
  const view = render(<Map_ points={first} />);
  const map = await madeMap();
  act(() => map.fire('load'));
  return {
    map,
    poll: (next: readonly MapPoint[]) => view.rerender(<Map_ points={next} />),
  };
}

/** What a source draws: each place where it is, with what its layers read, in draw order. */
function drawn(map: MockMap, sourceId: string) {
  const source = map.getSource(sourceId)!;
  return [...source.features]
    .sort((a, b) => a.properties.order - b.properties.order)
    .map((f) => ({ coordinates: f.geometry.coordinates, properties: f.properties }));
}

/** What a map shown with `points` from the start draws. */
async function drawnFresh(points: readonly MapPoint[]) {
  mockMaps.length = 0;
  const { map } = await showMap(points);
  return { points: drawn(map, POINT_SOURCE_ID), markers: drawn(map, MARKER_SOURCE_ID) };
}

// React Native's jest environment has no user-timing marks; the view sets some for the benchmark.
const ownMark = performance.mark;
beforeAll(() => {
  performance.mark = jest.fn() as unknown as typeof performance.mark;
});
afterAll(() => {
  performance.mark = ownMark;
});

beforeEach(() => {
  mockMaps.length = 0;
});

describe('the web map sends only the places that changed', () => {
  const thousand = places(1000);

  it('updates exactly the 3 changed places of 1,000, with what changed in each', async () => {
    const { map, poll } = await showMap(thousand);
    const next = thousand.map((p) =>
      p.key === '5'
        ? { ...p, severity: 2 }
        : p.key === '500'
          ? { ...p, stale: true }
          : p.key === '999'
            ? { ...p, latitude: 1 }
            : p,
    );
    poll(next);
    const source = map.getSource(POINT_SOURCE_ID)!;
    expect(source.calls).toHaveLength(1);
    const { updateData } = source.calls[0] as { updateData: PointSourceDiff };
    expect(updateData.add).toBeUndefined();
    expect(updateData.remove).toBeUndefined();
    const ids = new Map(source.features.map((f) => [f.properties.key, f.id]));
    expect(updateData.update).toEqual([
      { id: ids.get('5'), addOrUpdateProperties: [{ key: 'severity', value: 2 }] },
      { id: ids.get('500'), addOrUpdateProperties: [{ key: 'stale', value: true }] },
      { id: ids.get('999'), newGeometry: { type: 'Point', coordinates: [107.6, 1] } },
    ]);
    expect(drawn(map, POINT_SOURCE_ID)).toEqual((await drawnFresh(next)).points);
  });

  it('sends a place gone from the end of the list as a removal', async () => {
    const { map, poll } = await showMap(thousand);
    const removedId = map.getSource(POINT_SOURCE_ID)!.features.find((f) => f.properties.key === '1000')!.id;
    const next = thousand.slice(0, 999);
    poll(next);
    const source = map.getSource(POINT_SOURCE_ID)!;
    expect(source.calls).toEqual([{ updateData: { remove: [removedId] } }]);
    expect(drawn(map, POINT_SOURCE_ID)).toEqual((await drawnFresh(next)).points);
  });

  it('sends a new place at the end of the list as an addition', async () => {
    const { map, poll } = await showMap(thousand);
    const next = [...thousand, place(1001)];
    poll(next);
    const source = map.getSource(POINT_SOURCE_ID)!;
    expect(source.calls).toHaveLength(1);
    const { updateData } = source.calls[0] as { updateData: PointSourceDiff };
    expect(updateData.add?.map((f) => f.properties.key)).toEqual(['1001']);
    expect(updateData.remove ?? []).toEqual([]);
    expect(updateData.update ?? []).toEqual([]);
    expect(drawn(map, POINT_SOURCE_ID)).toEqual((await drawnFresh(next)).points);
  });

  it('gives a place back its feature id when it returns', async () => {
    const { map, poll } = await showMap(thousand);
    const idOf1000 = map.getSource(POINT_SOURCE_ID)!.features.find((f) => f.properties.key === '1000')!.id;
    poll(thousand.slice(0, 999));
    poll(thousand);
    const source = map.getSource(POINT_SOURCE_ID)!;
    expect(source.calls[1]).toEqual({ updateData: { add: [expect.objectContaining({ id: idOf1000 })] } });
  });

  it('sends nothing when a poll brings new objects that draw the same', async () => {
    const { map, poll } = await showMap(thousand);
    poll(thousand.map((p) => ({ ...p })));
    expect(map.getSource(POINT_SOURCE_ID)!.calls).toEqual([]);
    expect(map.getSource(MARKER_SOURCE_ID)!.calls).toEqual([]);
  });

  it.each([
    ['most places changed', (points: MapPoint[]) => points.map((p, i) => (i % 4 === 0 ? p : { ...p, severity: 1 }))],
    // Every later place moves up one in draw order.
    ['a place near the start is gone', (points: MapPoint[]) => points.slice(1)],
  ])('sends the whole data when %s', async (_name, change) => {
    const { map, poll } = await showMap(thousand);
    const next = change(thousand);
    poll(next);
    const source = map.getSource(POINT_SOURCE_ID)!;
    expect(source.calls.map((call) => Object.keys(call))).toEqual([['setData']]);
    expect(drawn(map, POINT_SOURCE_ID)).toEqual((await drawnFresh(next)).points);
  });

  it.each([
    ['clusters to markers', MARKER_LIMIT + 1, MARKER_LIMIT],
    ['markers to clusters', MARKER_LIMIT, MARKER_LIMIT + 1],
  ])('sends whole data to both sources when the places switch from %s', async (_name, before, after) => {
    const { map, poll } = await showMap(places(before));
    const next = places(after);
    poll(next);
    for (const id of [POINT_SOURCE_ID, MARKER_SOURCE_ID]) {
      expect(map.getSource(id)!.calls.map((call) => Object.keys(call))).toEqual([['setData']]);
    }
    const fresh = await drawnFresh(next);
    expect(drawn(map, POINT_SOURCE_ID)).toEqual(fresh.points);
    expect(drawn(map, MARKER_SOURCE_ID)).toEqual(fresh.markers);
  });

  it('updates a marker map by difference too, its name cut and cover kept right', async () => {
    const campus = places(50);
    const { map, poll } = await showMap(campus);
    // Station 50 moves onto station 49: 49's marker is now covered whole.
    const next = campus.map((p) => (p.key === '50' ? { ...p, latitude: campus[48].latitude, label: 'Renamed' } : p));
    poll(next);
    const source = map.getSource(MARKER_SOURCE_ID)!;
    expect(source.calls.map((call) => Object.keys(call))).toEqual([['updateData']]);
    expect((source.calls[0] as { updateData: PointSourceDiff }).updateData.update).toHaveLength(2);
    expect(drawn(map, MARKER_SOURCE_ID)).toEqual((await drawnFresh(next)).markers);
  });

  it('sends places that changed before the style loaded once it has', async () => {
    const view = render(<Map_ points={thousand} />);
    const map = await madeMap();
    const next = thousand.map((p) => (p.key === '7' ? { ...p, severity: 2 } : p));
    view.rerender(<Map_ points={next} />);
    act(() => map.fire('load'));
    expect(map.getSource(POINT_SOURCE_ID)!.calls.map((call) => Object.keys(call))).toEqual([['updateData']]);
    expect(drawn(map, POINT_SOURCE_ID)).toEqual((await drawnFresh(next)).points);
  });
});
