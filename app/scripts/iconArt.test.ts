/*
 * Holds the icon files in assets to what the drawing code makes now: whole PNG bytes for the two
 * small ones, file names for the full set, and single pixels for the notification icon.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ICONS, renderIcon, renderPixels } from './iconArt';

const iconsDir = path.join(__dirname, '..', 'assets', 'icons');

function alphaAt(icon: { size: number; pixels: Buffer }, x: number, y: number): number {
  // Four bytes a pixel, row by row, alpha last: (48, 70) in the 96-pixel icon is byte (70 * 96 +
  // 48) * 4 + 3 = 27075.
  return icon.pixels[(y * icon.size + x) * 4 + 3];
}

describe('the product icons', () => {
  // The small ones are drawn again here; the large ones come from the same code path.
  it.each(['notification-icon.png', 'favicon.png'])('%s in assets is what the script draws', (name) => {
    // Compares the encoded files, not the pixels, so a change in compression alone fails here too.
    expect(renderIcon(name).equals(fs.readFileSync(path.join(iconsDir, name)))).toBe(true);
  });

  it('has a file in assets for every icon the script draws', () => {
    // Sorted on both sides because ICONS keeps its own order; a stray file fails as surely as a
    // lacking one.
    expect(fs.readdirSync(iconsDir).sort()).toEqual(Object.keys(ICONS).sort());
  });

  it('draws the notification icon in white only, on a transparent ground, with the bin in the middle', () => {
    const icon = renderPixels('notification-icon.png');
    for (let i = 0; i < icon.pixels.length; i += 4) {
      // The renderer leaves untouched pixels at zero in all four bytes, so a clear pixel reads as
      // black and its colour must not count.
      if (icon.pixels[i + 3] === 0) continue;
      expect([icon.pixels[i], icon.pixels[i + 1], icon.pixels[i + 2]]).toEqual([255, 255, 255]);
    }
    expect(alphaAt(icon, 0, 0)).toBe(0);
    // Row 70 is about 0.73 down the image, under the fill line at 0.5 + 0.06 * 1.05 = 0.563, so
    // this point falls in the bin's filled part.
    expect(alphaAt(icon, 48, 70)).toBe(255);
  });
});
