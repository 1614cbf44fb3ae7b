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

function sameBin(a: BinModel, b: BinModel): boolean {
  if (
    a.binId !== b.binId ||
    a.binType !== b.binType ||
    a.capacityLiter !== b.capacityLiter ||
    a.status !== b.status ||
    a.visualStatus !== b.visualStatus ||
    a.ammoniaStatus !== b.ammoniaStatus ||
    a.fillRatePercentPerHour !== b.fillRatePercentPerHour ||
    a.predictedFullAt !== b.predictedFullAt
  ) {
    return false;
  }
  const x = a.latestReading;
  const y = b.latestReading;
  if (x === null || y === null) return x === y;
  return (
    x.weightKg === y.weightKg &&
    x.fillPercent === y.fillPercent &&
    x.temperatureC === y.temperatureC &&
    x.humidityPercent === y.humidityPercent &&
    x.ammoniaPpm === y.ammoniaPpm &&
    x.capturedAt === y.capturedAt
  );
}

/** Whether two station records hold the same values (every poll brings fresh records). */
export function sameStation(a: StationModel, b: StationModel): boolean {
  if (a === b) return true;
  if (
    a.stationId !== b.stationId ||
    a.stationName !== b.stationName ||
    a.stationCode !== b.stationCode ||
    a.buildingName !== b.buildingName ||
    a.status !== b.status ||
    a.visualStatus !== b.visualStatus ||
    a.lastSeenAt !== b.lastSeenAt ||
    a.latitude !== b.latitude ||
    a.longitude !== b.longitude ||
    a.isStale !== b.isStale ||
    a.bins.length !== b.bins.length
  ) {
    return false;
  }
  for (let i = 0; i < a.bins.length; i++) if (!sameBin(a.bins[i], b.bins[i])) return false;
  return true;
}

export function sameStations(a: readonly StationModel[], b: readonly StationModel[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (!sameStation(a[i], b[i])) return false;
  return true;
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
