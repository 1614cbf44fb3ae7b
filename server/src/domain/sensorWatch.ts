import type { HealthAlertCause } from '@kelora/contract';
import type { VisualStatus } from '../db/schema';
import {
  EMPTYING_DROP_POINTS,
  type FitSums,
  addToFit,
  emptyFit,
  fitColumns,
  fitFromColumns,
  isEmptying,
} from './forecast';

// How ingestion tells a bin that was emptied from a sensor that misbehaves, from what it
// keeps of the sensor between readings (the bin's `sensor_state`). Pure: planReading calls it
// for each reading that is its bin's newest and stores what it gives.

/** A reading is judged by the next one within this time; after it, it stands. */
export const FLAP_WINDOW_MS = 10 * 60_000;
/** A move of this many points from the previous reading waits for the next to be judged. */
export const MOVE_POINTS = EMPTYING_DROP_POINTS;
/** No bin fills this much between two readings. */
export const IMPOSSIBLE_RISE_POINTS = 60;
/**
 * Quick spikes in a row (each within the window of the last) that make a sensor unstable. A
 * spike is quick when the readings either side of it came less than `QUICK_SPIKE_MS` from it:
 * a bin is not filled and emptied within a minute, again and again (and a low reading that
 * stood a minute counts as the bin back to normal between alerts).
 */
export const SPIKES_UNSTABLE = 2;
export const QUICK_SPIKE_MS = 60_000;
/** A fill that stays within this band for `STUCK_AFTER_MS` while readings come is a stuck sensor. */
export const STUCK_BAND_POINTS = 0.5;
export const STUCK_AFTER_MS = 12 * 3_600_000;

type FitColumns = ReturnType<typeof fitColumns>;

/** A reading that moved far from the one before, waiting for the next to tell whether it was a spike. */
interface Move {
  at: string;
  /** The fill it moved from (and when that was read), and to. */
  from: number;
  from_at: string;
  to: number;
  /** It dropped like an emptying: recorded at once (the sensor was steady) or not yet. */
  emptying?: {
    before: number;
    recorded: boolean;
    /** The forecast run and last emptying before it, put back when it is withdrawn. */
    undo?: { fit: FitColumns; last_emptied_at: string | null };
  };
  /** It rose this many points from the bin's level: an impossible rise, unless it was a spike. */
  rise?: number;
}

/** What ingestion keeps of a bin's sensor between readings. */
export interface SensorState {
  move?: Move;
  /** Spikes in a row, and the latest one's time. */
  spikes?: { count: number; last_at: string };
  /** While the sensor spikes up and down: since when, and its latest spike. */
  unstable?: { since: string; last_spike_at: string };
  /** The readings whose fill stayed within the stuck band, since when, and whether that was alerted. */
  steady?: { since: string; low: number; high: number; alerted: boolean };
  /** An impossible rise was alerted and the bin has not been emptied since. */
  rise_alerted?: boolean;
}

export function readSensorState(text: string | null): SensorState {
  if (text === null) return {};
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as SensorState) : {};
  } catch {
    return {};
  }
}

export interface SensorReading {
  state: SensorState;
  /** The bin's latest fill and its capture time before this reading; null when it has none. */
  previousFill: number | null;
  previousAt: string | null;
  fill: number;
  capturedAt: string;
  /** The bin's forecast run and last emptying as stored. */
  fit: FitSums;
  lastEmptiedAt: string | null;
  /** Staff reported an emptying after the previous reading: the drop is theirs. */
  emptiedByStaff: boolean;
  /** The bin's status before this reading. */
  status: VisualStatus;
  /** A gap this long between readings is silence, and ends a run of unchanged readings. */
  silentAfterMs: number;
}

export interface SensorOutcome {
  state: SensorState;
  /** Emptyings to record, each at the capture time of the reading that showed it (this one or the one before). */
  emptyings: { at: string; before: number; after: number }[];
  /** The emptying recorded at the previous reading was a spike: it is taken back. */
  withdrawn: { at: string; lastEmptiedAt: string | null } | null;
  /** The forecast run before this reading is added to it. */
  fit: FitSums;
  /** The sensor spikes up and down: its fill raises no alert. */
  unstable: boolean;
  /**
   * What a fill alert compares this reading's status with: the bin's, or normal once the
   * sensor settles (its fill said nothing meanwhile, so a bin still bad alerts again).
   */
  statusBefore: VisualStatus;
  alert: { cause: HealthAlertCause; observed: number | null } | null;
  /** Health alerts of the bin that are over. */
  resolved: HealthAlertCause[];
}

const ms = (at: string) => Date.parse(at);
const round1 = (value: number) => Math.round(value * 10) / 10;

/**
 * The sensor's part of a reading. A reading that moved far from the one before is judged by
 * the next one (within `FLAP_WINDOW_MS`): coming back at least halfway to where it was makes
 * it a spike, the sensor's and not the bin's. A drop like an emptying is recorded at once
 * while the sensor is steady, as it always was, and taken back if it turns out a spike; a
 * rise no bin can make alerts once it is not one. Two quick spikes in a row make the sensor
 * unstable (one alert): while it is, a drop is recorded only once it is not a spike, and its
 * fill raises no alert. Ten minutes without a spike end it.
 */
export function watchSensor(r: SensorReading): SensorOutcome {
  const state: SensorState = structuredClone(r.state);
  const t = ms(r.capturedAt);
  let fit = r.fit;
  let lastEmptiedAt = r.lastEmptiedAt;
  const emptyings: SensorOutcome['emptyings'] = [];
  let withdrawn: SensorOutcome['withdrawn'] = null;
  let alert: SensorOutcome['alert'] = null;
  const resolved: HealthAlertCause[] = [];
  let spiked = false;
  let statusBefore = r.status;
  // The bin's level before this reading: the previous one's, unless that was a spike.
  let level = r.previousFill;

  const move = state.move;
  delete state.move;
  if (move) {
    const within = t - ms(move.at) <= FLAP_WINDOW_MS;
    // A staff report after it tells that something did happen to the bin.
    spiked = !r.emptiedByStaff && within && Math.abs(r.fill - move.from) <= Math.abs(move.to - move.from) / 2;
    if (spiked) {
      level = move.from;
      if (move.emptying?.recorded) {
        withdrawn = { at: move.at, lastEmptiedAt: move.emptying.undo?.last_emptied_at ?? null };
        lastEmptiedAt = withdrawn.lastEmptiedAt;
        fit = move.emptying.undo ? fitFromColumns(move.emptying.undo.fit) : emptyFit;
      }
      const quick = ms(move.at) - ms(move.from_at) < QUICK_SPIKE_MS && t - ms(move.at) < QUICK_SPIKE_MS;
      if (quick) {
        const previous = state.spikes && t - ms(state.spikes.last_at) <= FLAP_WINDOW_MS ? state.spikes.count : 0;
        state.spikes = { count: previous + 1, last_at: r.capturedAt };
      }
      if (state.unstable) state.unstable.last_spike_at = r.capturedAt;
      else if (quick && state.spikes!.count >= SPIKES_UNSTABLE) {
        state.unstable = { since: r.capturedAt, last_spike_at: r.capturedAt };
        alert = { cause: 'sensor_unstable', observed: null };
      }
    } else {
      delete state.spikes;
      if (move.emptying && !move.emptying.recorded && !r.emptiedByStaff) {
        emptyings.push({ at: move.at, before: move.emptying.before, after: move.to });
        lastEmptiedAt = move.at;
        fit = addToFit(emptyFit, move.at, move.to);
      }
      if (move.rise !== undefined && !state.unstable && !state.rise_alerted) {
        alert = { cause: 'impossible_rise', observed: round1(move.rise) };
        state.rise_alerted = true;
      }
    }
  }

  if (state.unstable && !spiked && t - ms(state.unstable.last_spike_at) > FLAP_WINDOW_MS) {
    delete state.unstable;
    resolved.push('sensor_unstable');
    statusBefore = 'normal';
  }

  if (r.previousFill !== null && r.previousAt !== null && level !== null) {
    const raw = r.previousFill;
    if (Math.abs(r.fill - raw) >= MOVE_POINTS || isEmptying(raw, r.fill)) {
      const next: Move = { at: r.capturedAt, from: raw, from_at: r.previousAt, to: r.fill };
      // A drop counts from the reading before, spike or not (a bin seen full is emptied from
      // full); a rise from the bin's level, so that coming back from a spike is no rise.
      if (!r.emptiedByStaff && isEmptying(raw, r.fill)) {
        if (state.unstable) next.emptying = { before: raw, recorded: false };
        else {
          next.emptying = {
            before: raw,
            recorded: true,
            undo: { fit: fitColumns(fit), last_emptied_at: lastEmptiedAt },
          };
          emptyings.push({ at: r.capturedAt, before: raw, after: r.fill });
          fit = emptyFit;
        }
      }
      if (r.fill - level >= IMPOSSIBLE_RISE_POINTS) next.rise = r.fill - level;
      state.move = next;
    }
  }
  if (emptyings.length > 0 || r.emptiedByStaff) delete state.rise_alerted;

  // Unchanged readings count while they keep coming: after a silence the run starts again.
  const steady = state.steady;
  const reporting = r.previousAt !== null && t - ms(r.previousAt) <= r.silentAfterMs;
  if (steady && Math.max(steady.high, r.fill) - Math.min(steady.low, r.fill) <= STUCK_BAND_POINTS) {
    steady.low = Math.min(steady.low, r.fill);
    steady.high = Math.max(steady.high, r.fill);
    if (!reporting && !steady.alerted) steady.since = r.capturedAt;
    const forMs = t - ms(steady.since);
    if (!steady.alerted && forMs >= STUCK_AFTER_MS && alert === null) {
      alert = { cause: 'sensor_stuck', observed: round1(forMs / 3_600_000) };
      steady.alerted = true;
    }
  } else {
    if (steady?.alerted) resolved.push('sensor_stuck');
    state.steady = { since: r.capturedAt, low: r.fill, high: r.fill, alerted: false };
  }

  return {
    state,
    emptyings,
    withdrawn,
    fit,
    unstable: state.unstable !== undefined,
    statusBefore,
    alert,
    resolved,
  };
}
