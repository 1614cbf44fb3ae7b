import type { MapLine } from './types';

/** A line as a GeoJSON feature, in the [longitude, latitude] order GeoJSON uses. */
export function lineFeature(line: MapLine): GeoJSON.Feature<GeoJSON.LineString> {
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates: line.coordinates.map((p) => [p.longitude, p.latitude]) },
  };
}
