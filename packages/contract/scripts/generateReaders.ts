// Writes src/generated/stationReader.ts from the station schemas:
// `npm run generate:readers -w packages/contract`.
import fs from 'node:fs';
import path from 'node:path';

import { readerModule, STATION_READER_FILE } from './readerGenerator';

void readerModule().then((text) => {
  fs.mkdirSync(path.dirname(STATION_READER_FILE), { recursive: true });
  fs.writeFileSync(STATION_READER_FILE, text);
  console.log(`Wrote ${path.relative(process.cwd(), STATION_READER_FILE)}`);
});
