import { reuseUnchanged } from './sameData';
import type { StationModel } from './StationModel';

/** What changed in the station list after the version a client holds, decoded. */
export interface StationChanges {
  /** The changed and added stations, as full records. */
  changed: readonly StationModel[];
  /** Stations no longer listed; ids the client does not hold are no-ops. */
  removed: readonly number[];
  /** Every id in list order; sent only when stations were added, so that their places are known. */
  order?: readonly number[];
}

/**
 * The list `held` becomes with `changes`: the list the server would send whole. Every station
 * that did not change (or whose new record reads the same) stays the same object, and the held
 * list itself comes back when nothing changed at all. Null when the changes do not fit what is
 * held: a station named twice, a removed station that is also changed or ordered, an order that
 * leaves out or invents a station, or a new station with no order to place it. Only a full list
 * can be trusted then.
 */
export function applyStationChanges(
  held: readonly StationModel[],
  { changed, removed, order }: StationChanges,
): readonly StationModel[] | null {
  const heldById = byId(held);
  const changedById = byId(changed);
  if (heldById === null || changedById === null) return null;
  const gone = new Set(removed);
  for (const id of changedById.keys()) if (gone.has(id)) return null;

  let next: StationModel[];
  if (order === undefined) {
    // No station was added: the kept ones keep their places, the changed ones take theirs.
    for (const id of changedById.keys()) if (!heldById.has(id)) return null;
    next = [];
    for (const station of held) {
      if (!gone.has(station.stationId)) next.push(changedById.get(station.stationId) ?? station);
    }
  } else {
    let kept = 0;
    for (const station of held) if (!gone.has(station.stationId)) kept += 1;
    let fromHeld = 0;
    const placed = new Set<number>();
    next = [];
    for (const id of order) {
      if (placed.has(id) || gone.has(id)) return null;
      placed.add(id);
      const station = changedById.get(id) ?? heldById.get(id);
      if (station === undefined) return null;
      if (heldById.has(id)) fromHeld += 1;
      next.push(station);
    }
    // Every held station not removed, and every changed one, has its place in the order.
    if (fromHeld !== kept) return null;
    for (const id of changedById.keys()) if (!placed.has(id)) return null;
  }
  return reuseUnchanged(held, next, (station) => station.stationId);
}

/** The stations by id; null when an id repeats, for then an id does not name one station. */
function byId(stations: readonly StationModel[]): Map<number, StationModel> | null {
  const map = new Map<number, StationModel>();
  for (const station of stations) {
    if (map.has(station.stationId)) return null;
    map.set(station.stationId, station);
  }
  return map;
}
