import fs from 'node:fs';
import path from 'node:path';
import util from 'node:util';

import { COMMUNITY_GLYPHS, MATERIAL_GLYPHS } from '../src/ui/icons/glyphMaps';

// The test set-up's text decoder reads UTF-8 only; the font cutter (HarfBuzz) needs UTF-16 as
// well, so it gets Node's own before it loads.
globalThis.TextDecoder = util.TextDecoder as unknown as typeof TextDecoder;
const { FAMILIES, fontFile, GLYPH_MAPS_FILE, glyphMapsModule, subsetOf } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./iconFonts') as typeof import('./iconFonts');

const SRC = path.join(__dirname, '..', 'src');

function* sources(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(full);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) yield full;
  }
}

describe('cut icon fonts', () => {
  it('the committed glyph maps are the icon names cut from the full maps', async () => {
    expect(fs.readFileSync(GLYPH_MAPS_FILE, 'utf8')).toBe(await glyphMapsModule());
  });

  it.each(FAMILIES.map((f) => [f.family, f] as const))(
    'the committed %s font is the cut the generator makes now',
    async (_name, family) => {
      expect(fs.readFileSync(fontFile(family)).equals(await subsetOf(family))).toBe(true);
    },
  );

  it("every icon named to a Paper component as plain text is in Paper's cut set", () => {
    // Paper takes icon names as plain strings, so TypeScript cannot check them; the app's own
    // icon props are typed by the glyph maps. A name in neither set would draw nothing.
    const missing: string[] = [];
    for (const file of sources(SRC)) {
      const text = fs.readFileSync(file, 'utf8');
      for (const [, name] of text.matchAll(
        /\b(?:icon|focusedIcon|unfocusedIcon)\s*(?:=\s*\{?|:)\s*['"]([a-z0-9-]+)['"]/g,
      )) {
        if (!(name in COMMUNITY_GLYPHS) && !(name in MATERIAL_GLYPHS)) {
          missing.push(`${path.relative(SRC, file)}: ${name}`);
        }
      }
    }
    expect(missing).toEqual([]);
  });
});
