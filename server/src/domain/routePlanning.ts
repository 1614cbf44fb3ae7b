export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** The mean Earth radius (IUGG), in metres. */
const EARTH_RADIUS_M = 6_371_008.8;

/** Great-circle distance by the haversine formula, in metres. */
export function greatCircleMeters(a: GeoPoint, b: GeoPoint): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The length of an open path through the points in this order, from `origin` when given. */
export function pathLength(points: readonly GeoPoint[], order: readonly number[], origin?: GeoPoint): number {
  let total = origin && order.length > 0 ? greatCircleMeters(origin, points[order[0]]) : 0;
  for (let i = 1; i < order.length; i += 1) total += greatCircleMeters(points[order[i - 1]], points[order[i]]);
  return total;
}

function nearestNeighbour(points: readonly GeoPoint[], first: number): number[] {
  const order = [first];
  const left = new Set(points.map((_, i) => i));
  left.delete(first);
  while (left.size > 0) {
    const here = points[order[order.length - 1]];
    let best = -1;
    let bestDistance = Infinity;
    for (const i of left) {
      const d = greatCircleMeters(here, points[i]);
      if (d < bestDistance) {
        best = i;
        bestDistance = d;
      }
    }
    order.push(best);
    left.delete(best);
  }
  return order;
}

/**
 * 2-opt on an open path whose first stop stays first: reverses the stretch i..j whenever
 * that shortens the path, until no reversal does.
 */
function twoOpt(points: readonly GeoPoint[], order: number[]): number[] {
  const d = (a: number, b: number) => greatCircleMeters(points[a], points[b]);
  const n = order.length;
  for (let improved = true; improved;) {
    improved = false;
    for (let i = 1; i < n - 1; i += 1) {
      for (let j = i + 1; j < n; j += 1) {
        const before = order[i - 1];
        const next = j + 1 < n ? order[j + 1] : null;
        const removed = d(before, order[i]) + (next === null ? 0 : d(order[j], next));
        const added = d(before, order[j]) + (next === null ? 0 : d(order[i], next));
        if (added < removed - 1e-6) {
          order = [...order.slice(0, i), ...order.slice(i, j + 1).reverse(), ...order.slice(j + 1)];
          improved = true;
        }
      }
    }
  }
  return order;
}

/**
 * A short walking order through the points: it starts at the point nearest `origin` (the
 * staff member's building), goes on by nearest neighbour and is then mended by 2-opt.
 * Without an origin every point is tried as the start and the shortest path is kept.
 * Gives the indices of the points in visiting order.
 */
export function planRoute(points: readonly GeoPoint[], origin?: GeoPoint): number[] {
  if (points.length === 0) return [];
  const route = (first: number) => twoOpt(points, nearestNeighbour(points, first));
  if (origin) {
    let first = 0;
    for (let i = 1; i < points.length; i += 1) {
      if (greatCircleMeters(origin, points[i]) < greatCircleMeters(origin, points[first])) first = i;
    }
    return route(first);
  }
  let best: number[] = [];
  let bestLength = Infinity;
  for (let first = 0; first < points.length; first += 1) {
    const order = route(first);
    const length = pathLength(points, order);
    if (length < bestLength) {
      best = order;
      bestLength = length;
    }
  }
  return best;
}
