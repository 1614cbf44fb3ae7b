import fs from 'node:fs';
import util from 'node:util';

// The test set-up's text decoder reads UTF-8 only; the font cutter (HarfBuzz) needs UTF-16 as
// well, so it gets Node's own before it loads.
globalThis.TextDecoder = util.TextDecoder as unknown as typeof TextDecoder;
const { FAMILIES, fontFile, GLYPH_MAPS_FILE, glyphMapsModule, subsetOf } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./iconFonts') as typeof import('./iconFonts');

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
});
