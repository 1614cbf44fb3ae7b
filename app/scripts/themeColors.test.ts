import fs from 'node:fs';

import { SCHEME_COLORS_FILE, schemeColorsModule } from './themeColors';

describe('build-time scheme colours', () => {
  it('the committed colours are what the generator derives from the seed and hues now', async () => {
    expect(fs.readFileSync(SCHEME_COLORS_FILE, 'utf8')).toBe(await schemeColorsModule());
  });
});
