// Adds stations to a server's database from outside the server, for end-to-end tests of a big
// campus: `node --import tsx src/testing/addStations.ts <database file> <stations json file> [instant]`.
// Each entry: { code, name, latitude, longitude, visual_status? }. The instant (ISO 8601) is
// the server's "now", for a server started at a test instant; without it, the wall clock.
import fs from 'node:fs';
import { openDatabase } from '../db/database';
import type { VisualStatus } from '../db/schema';
import { createStations } from '../db/seed';

interface Entry {
  code: string;
  name: string;
  latitude: number;
  longitude: number;
  visual_status?: VisualStatus;
}

async function main(databaseFile: string, listFile: string, now: Date): Promise<void> {
  const entries = JSON.parse(fs.readFileSync(listFile, 'utf8')) as Entry[];
  const db = await openDatabase(databaseFile);
  try {
    const ids = await createStations(
      db,
      entries.map((e) => ({ ...e, buildingId: null, deviceKey: `test-device-${e.code}` })),
      now,
    );
    await db.transaction().execute(async (trx) => {
      for (const [i, id] of ids.entries()) {
        const status = entries[i].visual_status;
        if (status && status !== 'normal') {
          await trx.updateTable('stations').set({ visual_status: status }).where('id', '=', id).execute();
        }
      }
    });
  } finally {
    await db.destroy();
  }
}

const [databaseFile, listFile, instant] = process.argv.slice(2);
const now = instant ? new Date(instant) : new Date();
if (Number.isNaN(now.getTime())) throw new Error(`not an instant: ${instant}`);
main(databaseFile, listFile, now).catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
