// Writes assets/map/*.png, the phone map's marker images: `npm run map:images -w app`.
import fs from 'node:fs';
import path from 'node:path';

import { mapImageFiles } from './mapImages';

for (const { file, png } of mapImageFiles()) {
  fs.writeFileSync(file, png);
  console.log(`Wrote ${path.relative(process.cwd(), file)} (${png.length} bytes)`);
}
