import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { type GeoPoint, greatCircleMeters, pathLength, planRoute } from './routePlanning';

function permutations(items: number[]): number[][] {
  if (items.length <= 1) return [items];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

/** A small campus: points scattered over about 600 m, the same every run. */
function campus(seed: number, n: number): GeoPoint[] {
  let state = seed;
  const next = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  return Array.from({ length: n }, () => ({ latitude: -6.36 - next() * 0.005, longitude: 106.823 + next() * 0.005 }));
}

const origin: GeoPoint = { latitude: -6.3614, longitude: 106.8258 };

describe('route planning', () => {
  it('measures great-circle distances', () => {
    assert.equal(Math.round(greatCircleMeters({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })), 111195);
    assert.equal(greatCircleMeters(origin, origin), 0);
  });

  for (const seed of [1, 7, 42, 2026]) {
    it(`stays within 10 % of the brute-force optimum from the building (campus ${seed})`, () => {
      const points = campus(seed, 8);
      const order = planRoute(points, origin);
      assert.deepEqual(
        [...order].sort(),
        points.map((_, i) => i),
      );
      const nearest = points.reduce(
        (best, p, i) => (greatCircleMeters(origin, p) < greatCircleMeters(origin, points[best]) ? i : best),
        0,
      );
      assert.equal(order[0], nearest, 'the route starts at the station nearest the building');
      const rest = points.map((_, i) => i).filter((i) => i !== nearest);
      const optimum = Math.min(...permutations(rest).map((p) => pathLength(points, [nearest, ...p], origin)));
      assert.ok(
        pathLength(points, order, origin) <= optimum * 1.1,
        `${pathLength(points, order, origin)} vs ${optimum}`,
      );
    });

    it(`stays within 10 % of the optimum without a building (campus ${seed})`, () => {
      const points = campus(seed + 100, 7);
      const order = planRoute(points);
      const optimum = Math.min(...permutations(points.map((_, i) => i)).map((p) => pathLength(points, p)));
      assert.ok(pathLength(points, order) <= optimum * 1.1);
    });
  }

  it('finds the shortest path along a line of stations', () => {
    const line = [0, 1, -1.5, 3, -4].map((x) => ({ latitude: 0, longitude: x * 0.001 }));
    const order = planRoute(line, { latitude: 0, longitude: 0 });
    const best = Math.min(
      ...permutations([1, 2, 3, 4]).map((p) => pathLength(line, [0, ...p], { latitude: 0, longitude: 0 })),
    );
    assert.ok(Math.abs(pathLength(line, order, { latitude: 0, longitude: 0 }) - best) < 1e-6);
  });

  it('handles no point and one point', () => {
    assert.deepEqual(planRoute([]), []);
    assert.deepEqual(planRoute([origin], origin), [0]);
  });
});
