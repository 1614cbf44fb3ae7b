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

const HOUR = 3_600_000;

/** Due within this long (or already full): drawn in the critical colour. */
export const URGENT_WITHIN_MS = 2 * HOUR;
/** Due within this long: drawn in the warning colour. Later or unknown: neutral. */
export const SOON_WITHIN_MS = 6 * HOUR;

/** How a round bin is drawn by its time to full. Never the calm green of a normal status. */
export type Urgency = 'critical' | 'warning' | 'neutral';

interface BinTiming {
  visualStatus: string;
  fillPercent: number | null;
  predictedFullAt: string | null;
}

function isFull(bin: BinTiming): boolean {
  return bin.visualStatus === 'full' || bin.visualStatus === 'critical';
}

/** Time until the bin is full: 0 when it is full already, null when there is no forecast. */
export function timeToFullMs(bin: BinTiming, nowMs: number): number | null {
  if (isFull(bin)) return 0;
  if (bin.predictedFullAt === null) return null;
  const at = Date.parse(bin.predictedFullAt);
  if (Number.isNaN(at)) return null;
  return Math.max(0, at - nowMs);
}

export function urgencyOf(bin: BinTiming, nowMs: number): Urgency {
  const left = timeToFullMs(bin, nowMs);
  if (left === null) return 'neutral';
  if (left <= URGENT_WITHIN_MS) return 'critical';
  if (left <= SOON_WITHIN_MS) return 'warning';
  return 'neutral';
}

/**
 * The bin a stop is about: the soonest full (full ones first, the fuller of them first),
 * then, among bins without a forecast, the fullest.
 */
export function mostUrgentBin<B extends BinTiming>(bins: readonly B[], nowMs: number): B | null {
  let best: B | null = null;
  let bestLeft = Infinity;
  for (const bin of bins) {
    const left = timeToFullMs(bin, nowMs) ?? Infinity;
    const fuller = (bin.fillPercent ?? -1) > (best?.fillPercent ?? -1);
    if (best === null || left < bestLeft || (left === bestLeft && fuller)) {
      best = bin;
      bestLeft = left;
    }
  }
  return best;
}
