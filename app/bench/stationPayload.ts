// Generated station-list answers shaped like the back-end's records (members in its order,
// about 950 bytes a station): two bins per station, each with its latest reading and its fill
// forecast (unknown for one bin in three), and the values varied so that no two stations are alike.

const VISUAL = ['normal', 'warning', 'full', 'critical'];

function bin(stationId: number, index: number) {
  const fill = (stationId * 37 + index * 53) % 101;
  return {
    bin_id: stationId * 2 + index,
    bin_type: index === 0 ? 'organic' : 'inorganic',
    capacity_liter: 120,
    status: 'active',
    visual_status: VISUAL[fill > 85 ? 2 : fill > 60 ? 1 : 0],
    ammonia_status: fill > 70 ? 'tinggi' : 'normal',
    latest_reading: {
      weight_kg: Math.round(fill * 0.42 * 100) / 100,
      fill_percent: fill + 0.5,
      temperature_c: 26 + (stationId % 9) * 0.7,
      humidity_percent: 55 + (stationId % 30),
      ammonia_ppm: Math.round(((stationId * 13) % 250) * 10) / 100,
      captured_at: `2026-05-01 08:${String(stationId % 60).padStart(2, '0')}:00`,
    },
    ...forecast(stationId, index, fill),
  };
}

/** The bin's fill rate and when it will be full, as the back-end's forecast gives them. */
function forecast(stationId: number, index: number, fill: number) {
  if ((stationId + index) % 3 === 0) return { fill_rate_percent_per_hour: null, predicted_full_at: null };
  const rate = Math.round((1 + ((stationId * 7 + index * 3) % 90) / 10) * 100) / 100;
  const hours = Math.max(0, (90 - fill) / rate);
  return {
    fill_rate_percent_per_hour: rate,
    predicted_full_at: new Date(Date.UTC(2026, 4, 1, 1) + Math.round(hours * 3600) * 1000).toISOString(),
  };
}

/** Stations 1 to `changed` carry `name`; the others keep their generated names. */
export interface Renamed {
  changed: number;
  name: string;
}

export function generateStations(count: number, renamed?: { stationId: number; name: string } | Renamed) {
  const nameOf = (id: number) => {
    if (!renamed) return `Station ${id}`;
    if ('changed' in renamed) return id <= renamed.changed ? `${renamed.name} ${id}` : `Station ${id}`;
    return renamed.stationId === id ? renamed.name : `Station ${id}`;
  };
  const stations = [];
  for (let id = 1; id <= count; id++) {
    stations.push({
      station_id: id,
      station_name: nameOf(id),
      station_code: `ST-${String(id).padStart(5, '0')}`,
      building_name: `Gedung ${String.fromCharCode(65 + (id % 26))}${id % 7}`,
      status: id % 11 === 0 ? 'inactive' : 'active',
      visual_status: VISUAL[id % 4],
      last_seen_at: `2026-05-01 08:${String(id % 60).padStart(2, '0')}:00`,
      is_stale: id % 50 === 0,
      latitude: -6.9 + (id % 100) * 0.0005,
      longitude: 107.6 + Math.floor(id / 100) * 0.0005,
      bins: [bin(id, 0), bin(id, 1)],
    });
  }
  return stations;
}

/** The body of a 200 answer of GET /stations. */
export function stationListBody(count: number, renamed?: { stationId: number; name: string } | Renamed): string {
  return JSON.stringify({ success: true, data: generateStations(count, renamed) });
}
