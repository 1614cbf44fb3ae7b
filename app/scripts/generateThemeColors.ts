// Writes src/ui/theme/schemeColors.ts: `npm run theme:colors -w app`.
import fs from 'node:fs';
import path from 'node:path';

import { SCHEME_COLORS_FILE, schemeColorsModule } from './themeColors';

void schemeColorsModule().then((text) => {
  fs.writeFileSync(SCHEME_COLORS_FILE, text);
  console.log(`Wrote ${path.relative(process.cwd(), SCHEME_COLORS_FILE)}`);
});
