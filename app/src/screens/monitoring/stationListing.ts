import { sameData } from '../../models/sameData';
import type { BinModel, StationModel } from '../../models/StationModel';
import { roundHalfAwayFromZero } from './stationDisplay';

/** The fill of a bin chip without its "%": whole percent, or "-" without a reading. */
export function formatFill(bin: BinModel): string {
  const reading = bin.latestReading;
  return reading === null ? '-' : String(roundHalfAwayFromZero(reading.fillPercent));
}

// The lower-cased searched texts of a station, made once per station object: unchanged
// stations keep their object across polls, so a keystroke lower-cases nothing.
const searchKeys = new WeakMap<StationModel, readonly [string, string, string]>();

function searchKeysOf(station: StationModel): readonly [string, string, string] {
  let keys = searchKeys.get(station);
  if (keys === undefined) {
    keys = [
      station.stationName.toLowerCase(),
      station.stationCode.toLowerCase(),
      (station.buildingName ?? '').toLowerCase(),
    ];
    searchKeys.set(station, keys);
  }
  return keys;
}

/**
 * The stations whose name, code or building contains the search text, in store order.
 * Lower-cased on both sides but not trimmed: a leading blank is part of what is searched for.
 */
export function filterStations(stations: readonly StationModel[], query: string): StationModel[] {
  if (query === '') return stations.slice();
  const needle = query.toLowerCase();
  return stations.filter((s) => {
    const [name, code, building] = searchKeysOf(s);
    return name.includes(needle) || code.includes(needle) || building.includes(needle);
  });
}

/**
 * Whether two station records hold the same values (every poll brings fresh records): every
 * field of the station, its bins and their readings, so that a field added to the records is
 * compared without being named here.
 */
export function sameStation(a: StationModel, b: StationModel): boolean {
  return sameData(a, b);
}

export function sameStations(a: readonly StationModel[], b: readonly StationModel[]): boolean {
  return sameData(a, b);
}

/** Bin chips are 200 wide on screens wider than 500, and take the card's full width otherwise. */
export function chipWidthFor(screenWidth: number): number | undefined {
  return screenWidth > 500 ? 200 : undefined;
}

export type StationOrder = 'station' | 'urgency';

const URGENCY_RANK: Record<string, number> = { critical: 0, full: 1, warning: 2 };

function urgencyRank(station: StationModel): number {
  let rank = 3;
  for (const bin of station.bins) rank = Math.min(rank, URGENCY_RANK[bin.visualStatus] ?? 3);
  return Math.min(rank, URGENCY_RANK[station.visualStatus] ?? 3);
}

/** The earliest forecast full time of a station's bins, or Infinity when none is known. */
function firstFullAt(station: StationModel): number {
  let first = Infinity;
  for (const bin of station.bins) {
    const at = bin.predictedFullAt === null ? NaN : Date.parse(bin.predictedFullAt);
    if (!Number.isNaN(at) && at < first) first = at;
  }
  return first;
}

/**
 * The stations in store order, or most urgent first: critical, full, warning, the rest,
 * each group by the earliest forecast full time (unknown last), then in store order.
 */
export function orderStations(stations: readonly StationModel[], order: StationOrder): StationModel[] {
  if (order === 'station') return stations.slice();
  return stations
    .map((station, index) => ({ station, index, rank: urgencyRank(station), full: firstFullAt(station) }))
    .sort((a, b) => a.rank - b.rank || (a.full === b.full ? 0 : a.full < b.full ? -1 : 1) || a.index - b.index)
    .map((e) => e.station);
}

/** One key per station, in order: the id, with a suffix for each repeat of an id. */
export function uniqueStationKeys(stations: readonly StationModel[]): string[] {
  const seen = new Map<number, number>();
  return stations.map((station) => {
    const count = seen.get(station.stationId) ?? 0;
    seen.set(station.stationId, count + 1);
    return count === 0 ? String(station.stationId) : `${station.stationId}~${count}`;
  });
}
