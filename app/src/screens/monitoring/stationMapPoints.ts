import type { StationModel } from '../../models/StationModel';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** One station that has a position, as the map section shows it. */
export interface StationMapPoint {
  stationId: number;
  stationName: string;
  stationCode: string;
  /** "-" when the station has no building. */
  buildingName: string;
  visualStatus: string;
  /** Not reporting any more: a grey ring on the map. */
  stale: boolean;
  position: LatLng;
}

/** Where the map opens when no station has a position. */
export const FALLBACK_CENTER: LatLng = { latitude: -2.5489, longitude: 118.0149 };

/** Zoom levels in the 256-pixel tile convention (zoom z shows level-z tiles at their own size). */
export const SINGLE_POINT_ZOOM = 16;
export const OVERVIEW_ZOOM = 14;

/** A latitude within -90…90 and a longitude within -180…180; anything else is no position. */
export function isPosition(latitude: number | null, longitude: number | null): boolean {
  return latitude !== null && longitude !== null && Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180;
}

/**
 * The filtered stations that have a position, in order; the others stay off the map. An
 * impossible coordinate (a swapped pair, a typo) counts as none: the web map throws on it.
 */
export function getStationPoints(stations: readonly StationModel[]): StationMapPoint[] {
  const points: StationMapPoint[] = [];
  for (const station of stations) {
    if (station.latitude === null || station.longitude === null) continue;
    if (!isPosition(station.latitude, station.longitude)) continue;
    points.push({
      stationId: station.stationId,
      stationName: station.stationName,
      stationCode: station.stationCode,
      buildingName: station.buildingName ?? '-',
      visualStatus: station.visualStatus,
      stale: station.isStale,
      position: { latitude: station.latitude, longitude: station.longitude },
    });
  }
  return points;
}

/** The arithmetic mean of the positions, or the fallback centre without points. */
export function getInitialCenter(points: readonly StationMapPoint[]): LatLng {
  if (points.length === 0) return FALLBACK_CENTER;
  let latitudeSum = 0;
  let longitudeSum = 0;
  for (const point of points) {
    latitudeSum += point.position.latitude;
    longitudeSum += point.position.longitude;
  }
  return { latitude: latitudeSum / points.length, longitude: longitudeSum / points.length };
}

export function getInitialZoom(points: readonly StationMapPoint[]): number {
  return points.length === 1 ? SINGLE_POINT_ZOOM : OVERVIEW_ZOOM;
}

/** Whether two point lists draw the same (every poll brings fresh records). */
export function samePoints(a: readonly StationMapPoint[], b: readonly StationMapPoint[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const p = a[i];
    const q = b[i];
    if (
      p.stationId !== q.stationId ||
      p.stationName !== q.stationName ||
      p.stationCode !== q.stationCode ||
      p.buildingName !== q.buildingName ||
      p.visualStatus !== q.visualStatus ||
      p.stale !== q.stale ||
      p.position.latitude !== q.position.latitude ||
      p.position.longitude !== q.position.longitude
    ) {
      return false;
    }
  }
  return true;
}
