// Writes src/ui/theme/schemeColors.ts and the web page whose splash uses its colours:
// `npm run theme:colors -w app`.
import fs from 'node:fs';
import path from 'node:path';

import { SCHEME_COLORS_FILE, schemeColorsModule } from './themeColors';

void schemeColorsModule().then(async (text) => {
  fs.writeFileSync(SCHEME_COLORS_FILE, text);
  console.log(`Wrote ${path.relative(process.cwd(), SCHEME_COLORS_FILE)}`);
  // Loaded after the colours are written: the page takes them from the module.
  const { WEB_PAGE_FILE, writeWebPage } = await import('./webPage');
  writeWebPage();
  console.log(`Wrote ${path.relative(process.cwd(), WEB_PAGE_FILE)}`);
});
