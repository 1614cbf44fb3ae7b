import type { PointFeatureCollection } from './pointLayers';

// A poll changes a few places of thousands. Handing MapLibre the whole collection again costs
// its main thread a walk over every feature and a copy to its worker; a difference by feature
// id costs only the changed ones. The shapes below are MapLibre's `GeoJSONSourceDiff`, narrowed
// to what points need.

type PointFeature = PointFeatureCollection['features'][number];

export interface PointFeatureUpdate {
  id: number;
  newGeometry?: PointFeature['geometry'];
  removeProperties?: string[];
  addOrUpdateProperties?: { key: string; value: unknown }[];
}

export interface PointSourceDiff {
  add?: PointFeature[];
  remove?: number[];
  update?: PointFeatureUpdate[];
}

/** Above this share of the places changed, one whole copy costs less than the difference. */
export const MAX_DIFF_SHARE = 0.5;

function byId(collection: PointFeatureCollection): Map<number, PointFeature> | null {
  const found = new Map<number, PointFeature>();
  for (const feature of collection.features) found.set(feature.id, feature);
  // MapLibre refuses a difference against data whose ids repeat.
  return found.size === collection.features.length ? found : null;
}

function updateOf(before: PointFeature, after: PointFeature): PointFeatureUpdate | null {
  const [x0, y0] = before.geometry.coordinates;
  const [x1, y1] = after.geometry.coordinates;
  const moved = x0 !== x1 || y0 !== y1;
  const old = before.properties as unknown as Record<string, unknown>;
  const next = after.properties as unknown as Record<string, unknown>;
  const changed: { key: string; value: unknown }[] = [];
  const removed: string[] = [];
  for (const key of Object.keys(next)) {
    if (old[key] !== next[key]) changed.push({ key, value: next[key] });
  }
  for (const key of Object.keys(old)) if (!(key in next)) removed.push(key);
  if (!moved && changed.length === 0 && removed.length === 0) return null;
  return {
    id: after.id,
    ...(moved ? { newGeometry: after.geometry } : {}),
    ...(removed.length > 0 ? { removeProperties: removed } : {}),
    ...(changed.length > 0 ? { addOrUpdateProperties: changed } : {}),
  };
}

/**
 * What turns `before` into `after` place by place (an empty difference when they draw the
 * same), or null where the whole of `after` should be sent instead: either side is empty, ids
 * repeat, or more than `MAX_DIFF_SHARE` of the places changed.
 */
export function diffPoints(before: PointFeatureCollection, after: PointFeatureCollection): PointSourceDiff | null {
  if (before.features.length === 0 || after.features.length === 0) return null;
  const old = byId(before);
  if (!old || !byId(after)) return null;
  const limit = Math.max(before.features.length, after.features.length) * MAX_DIFF_SHARE;
  const add: PointFeature[] = [];
  const update: PointFeatureUpdate[] = [];
  const kept = new Set<number>();
  let changes = 0;
  for (const feature of after.features) {
    const previous = old.get(feature.id);
    kept.add(feature.id);
    if (previous === feature) continue;
    if (!previous) {
      add.push(feature);
    } else {
      const change = updateOf(previous, feature);
      if (!change) continue;
      update.push(change);
    }
    if (++changes > limit) return null;
  }
  const remove: number[] = [];
  for (const feature of before.features) {
    if (kept.has(feature.id)) continue;
    remove.push(feature.id);
    if (++changes > limit) return null;
  }
  return {
    ...(add.length > 0 ? { add } : {}),
    ...(remove.length > 0 ? { remove } : {}),
    ...(update.length > 0 ? { update } : {}),
  };
}

/** Whether a difference changes nothing. */
export function isEmptyDiff(diff: PointSourceDiff): boolean {
  return !diff.add && !diff.remove && !diff.update;
}

/** Feature ids that last: the same key keeps its number for as long as the map is shown. */
export class FeatureIds {
  private readonly ids = new Map<string, number>();

  readonly idOf = (key: string): number => {
    let id = this.ids.get(key);
    if (id === undefined) {
      id = this.ids.size;
      this.ids.set(key, id);
    }
    return id;
  };
}
