import type { MapCamera } from '../../platform/map';

/** A walking distance: metres below one kilometre, else kilometres with one decimal. */
export function distanceText(meters: number): string {
  if (meters < 1000) return `${Math.round(meters)} m`;
  return `${(meters / 1000).toFixed(1)} km`;
}

interface Point {
  latitude: number | null;
  longitude: number | null;
}

/**
 * A camera that shows the whole walk in a map about `widthPx` wide: centred on the box
 * around the stops (and the start), zoomed so that the box fits with a margin.
 */
export function routeCamera(
  stops: readonly Point[],
  start: { latitude: number; longitude: number } | null,
  widthPx = 360,
): MapCamera | null {
  const points = [...stops, ...(start ? [start] : [])].filter(
    (p): p is { latitude: number; longitude: number } => p.latitude !== null && p.longitude !== null,
  );
  if (points.length === 0) return null;
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  const span = Math.max(Math.max(...lats) - Math.min(...lats), Math.max(...lngs) - Math.min(...lngs), 0.0005);
  // One 256-pixel tile spans 360 / 2^zoom degrees of longitude; leave a third as margin.
  const zoom = Math.floor(Math.log2((360 * widthPx) / (256 * span * 1.5)));
  return {
    latitude: (Math.max(...lats) + Math.min(...lats)) / 2,
    longitude: (Math.max(...lngs) + Math.min(...lngs)) / 2,
    zoom: Math.min(18, Math.max(3, zoom)),
    bearing: 0,
  };
}
