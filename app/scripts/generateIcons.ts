// Writes assets/icons/*.png from the vector shapes in iconArt.ts. Run with
// `npm run icons -w app`; the output is committed, so rebuild it whenever the art changes.
import fs from 'node:fs';
import path from 'node:path';

import { ICONS, renderIcon } from './iconArt';

const outDir = path.join(__dirname, '..', 'assets', 'icons');
fs.mkdirSync(outDir, { recursive: true });
for (const name of Object.keys(ICONS)) {
  const png = renderIcon(name);
  fs.writeFileSync(path.join(outDir, name), png);
  console.log(`${name}: ${png.length} bytes`);
}
