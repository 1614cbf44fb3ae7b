// Writes the cut icon fonts and their glyph maps: `npm run icons:fonts -w app`.
import fs from 'node:fs';
import path from 'node:path';

import { FAMILIES, fontFile, GLYPH_MAPS_FILE, glyphMapsModule, subsetOf } from './iconFonts';

async function main() {
  for (const family of FAMILIES) {
    const out = fontFile(family);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    const font = await subsetOf(family);
    fs.writeFileSync(out, font);
    console.log(`Wrote ${path.relative(process.cwd(), out)} (${family.names.length} glyphs, ${font.length} bytes)`);
  }
  fs.writeFileSync(GLYPH_MAPS_FILE, await glyphMapsModule());
  console.log(`Wrote ${path.relative(process.cwd(), GLYPH_MAPS_FILE)}`);
}

void main();
