import type { Config } from '../config';
import type { BinType } from './schema';
import type { Db } from './database';
import type { IngestionService } from '../domain/IngestionService';
import { deviceKeyDigest } from '../domain/deviceKeys';
import { hashPassword } from '../domain/secrets';
import { stationPace } from '../simulator/campusPattern';
import { backfillHistory, type HistoryBin } from './demoHistory';

export interface NewStation {
  code: string;
  name: string;
  buildingId: number | null;
  latitude: number;
  longitude: number;
  deviceKey: string;
}

export const binCapacityLiter: Record<BinType, number> = { organic: 80, inorganic: 120 };
/** Typical bulk density of campus waste, for plausible weights. */
/** The demo station (outside any building, last heard from hours ago) that the simulator leaves silent, so that the demo shows a stale station. */
export const DEMO_SILENT_STATION = 'ST-12';

export const wasteDensityKgPerLiter: Record<BinType, number> = { organic: 0.35, inorganic: 0.08 };

export function demoDeviceKey(secret: string, code: string): string {
  return `${secret}-${code}`;
}

/** Inserts stations, each with an organic and an inorganic bin; gives their ids in order. */
export async function createStations(db: Db, stations: NewStation[], now: Date): Promise<number[]> {
  const ids: number[] = [];
  await db.transaction().execute(async (trx) => {
    for (const s of stations) {
      const { id } = await trx
        .insertInto('stations')
        .values({
          name: s.name,
          code: s.code,
          building_id: s.buildingId,
          latitude: s.latitude,
          longitude: s.longitude,
          status: 'active',
          visual_status: 'normal',
          device_key_hash: deviceKeyDigest(s.deviceKey),
          device_key_set_at: now.toISOString(),
          last_seen_at: null,
          created_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('bins')
        .values(
          (['organic', 'inorganic'] as const).map((bin_type) => ({
            station_id: id,
            bin_type,
            capacity_liter: binCapacityLiter[bin_type],
            status: 'active' as const,
            visual_status: 'normal' as const,
            ammonia_status: 'unknown',
            latest_reading_id: null,
          })),
        )
        .execute();
      ids.push(id);
    }
  });
  return ids;
}

export async function isEmpty(db: Db): Promise<boolean> {
  const [users, stations] = await Promise.all([
    db.selectFrom('users').select('id').limit(1).execute(),
    db.selectFrom('stations').select('id').limit(1).execute(),
  ]);
  return users.length === 0 && stations.length === 0;
}

// Fill %, ammonia ppm of the organic bin, then of the inorganic bin, and minutes since
// the station last reported: two stations in trouble, a few to watch, most fine, and
// one that has gone quiet.
const demoStations: [
  code: string,
  name: string,
  building: number | null,
  lat: number,
  lng: number,
  reading: [number, number, number, number, number],
][] = [
  ['ST-01', 'Lobi Rektorat', 0, -6.3602, 106.8271, [35, 8, 42, 2, 1]],
  ['ST-02', 'Parkir Rektorat', 0, -6.36055, 106.8276, [22, 5, 30, 1, 3]],
  ['ST-03', 'Lobi Gedung Teknik', 1, -6.3614, 106.8258, [78, 18, 55, 2, 2]],
  ['ST-04', 'Laboratorium Lingkungan', 1, -6.36175, 106.82545, [15, 4, 20, 1, 4]],
  ['ST-05', 'Taman Teknik', 1, -6.362, 106.8261, [48, 12, 64, 2, 6]],
  ['ST-06', 'Pintu Masuk Perpustakaan', 2, -6.3609, 106.8242, [30, 7, 38, 1, 5]],
  ['ST-07', 'Ruang Baca Perpustakaan', 2, -6.3611, 106.82395, [96, 41, 71, 3, 1]],
  ['ST-08', 'Aula Pusat Kegiatan Mahasiswa', 3, -6.3628, 106.8247, [40, 10, 92, 2, 3]],
  ['ST-09', 'Lapangan Olahraga', 3, -6.3633, 106.8252, [12, 3, 18, 1, 8]],
  ['ST-10', 'Kantin Utama Barat', 4, -6.3624, 106.8233, [62, 27, 45, 2, 2]],
  ['ST-11', 'Kantin Utama Timur', 4, -6.36245, 106.82375, [55, 14, 50, 2, 7]],
  ['ST-12', 'Halte Bus Kampus', null, -6.3598, 106.8249, [20, 5, 25, 1, 180]],
];

export interface SeedResult {
  headEmail: string;
  staffEmail: string;
  stationCodes: string[];
}

/** Seeds the demo campus: buildings, two accounts, twelve stations with readings. */
export async function seedDemo(
  db: Db,
  config: Pick<Config, 'demo' | 'scryptCost'>,
  ingestion: IngestionService,
  now: Date,
): Promise<SeedResult> {
  const [headHash, staffHash] = await Promise.all([
    hashPassword(config.demo.headPassword, config.scryptCost),
    hashPassword(config.demo.staffPassword, config.scryptCost),
  ]);

  const buildingIds = await db.transaction().execute(async (trx) => {
    const [engineering, general] = await Promise.all(
      ['Teknik Lingkungan', 'Administrasi Umum'].map(
        async (name) =>
          (await trx.insertInto('departments').values({ name }).returning('id').executeTakeFirstOrThrow()).id,
      ),
    );
    const buildings: [string, number][] = [
      ['Gedung Rektorat', general],
      ['Gedung Teknik', engineering],
      ['Perpustakaan Pusat', general],
      ['Pusat Kegiatan Mahasiswa', general],
      ['Kantin Utama', general],
    ];
    const ids: number[] = [];
    for (const [name, department_id] of buildings) {
      ids.push(
        (await trx.insertInto('buildings').values({ name, department_id }).returning('id').executeTakeFirstOrThrow())
          .id,
      );
    }
    const user = {
      status: 'active' as const,
      department_id: engineering,
      building_id: ids[1],
      created_at: now.toISOString(),
    };
    await trx
      .insertInto('users')
      .values([
        {
          ...user,
          full_name: 'Dr. Rina Kartika, M.T.',
          email: config.demo.headEmail,
          phone: '+62 812-3456-7801',
          password_hash: headHash,
          role_name: 'ketua_jurusan',
        },
        {
          ...user,
          full_name: 'Budi Santoso',
          email: config.demo.staffEmail,
          phone: '+62 812-3456-7802',
          password_hash: staffHash,
          role_name: 'petugas',
        },
      ])
      .execute();
    return ids;
  });

  const stationIds = await createStations(
    db,
    demoStations.map(([code, name, building, latitude, longitude]) => ({
      code,
      name,
      buildingId: building === null ? null : buildingIds[building],
      latitude,
      longitude,
      deviceKey: demoDeviceKey(config.demo.deviceSecret, code),
    })),
    now,
  );

  const bins = await db
    .selectFrom('bins')
    .select(['id', 'station_id', 'bin_type', 'capacity_liter'])
    .where('station_id', 'in', stationIds)
    .orderBy('id')
    .execute();
  const history: HistoryBin[] = bins.map((b) => {
    const i = stationIds.indexOf(b.station_id);
    const [, name, , , , [orgFill, orgAmmonia, inorgFill, inorgAmmonia, minutesAgo]] = demoStations[i];
    const organic = b.bin_type === 'organic';
    return {
      binId: b.id,
      type: b.bin_type,
      capacityLiter: b.capacity_liter,
      densityKgPerLiter: wasteDensityKgPerLiter[b.bin_type],
      pace: stationPace(name),
      stationIndex: i,
      final: {
        fill: organic ? orgFill : inorgFill,
        ammonia: organic ? orgAmmonia : inorgAmmonia,
        capturedAtMs: now.getTime() - minutesAgo * 60_000,
      },
    };
  });
  await backfillHistory(db, history, config.demo.historyDays);

  // Readings enter through ingestion like any other, so the seeded alerts are real ones.
  for (const [i, [, , , , , [orgFill, orgAmmonia, inorgFill, inorgAmmonia, minutesAgo]]] of demoStations.entries()) {
    const capturedAt = new Date(now.getTime() - minutesAgo * 60_000).toISOString();
    for (const [binType, fill, ammonia] of [
      ['organic', orgFill, orgAmmonia],
      ['inorganic', inorgFill, inorgAmmonia],
    ] as const) {
      await ingestion.ingest(stationIds[i], {
        bin_type: binType,
        fill_percent: fill,
        ammonia_ppm: ammonia,
        weight_kg: Math.round(fill * binCapacityLiter[binType] * wasteDensityKgPerLiter[binType]) / 100,
        temperature_c: 28 + (i % 4) * 0.7,
        humidity_percent: 68 + (i % 5) * 2.5,
        captured_at: capturedAt,
      });
    }
  }
  return {
    headEmail: config.demo.headEmail,
    staffEmail: config.demo.staffEmail,
    stationCodes: demoStations.map(([code]) => code),
  };
}
