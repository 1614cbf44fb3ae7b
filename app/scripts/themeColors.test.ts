/*
 * Rebuilds the colour module and web page in memory and compares them with the files on disk.
 */
import fs from 'node:fs';

import { SCHEME_COLORS_FILE, schemeColorsModule } from './themeColors';
import { APP_ICON_FILE, SPLASH_ICON_FILE, WEB_PAGE_FILE, webPageHtml } from './webPage';

describe('build-time scheme colours', () => {
  it('the committed colours are what the generator derives from the seed and hues now', async () => {
    expect(fs.readFileSync(SCHEME_COLORS_FILE, 'utf8')).toBe(await schemeColorsModule());
  });

  it("the committed web page is the generator's, its still splash in the theme's colours with the app icon", () => {
    // The gradient is read from the committed colour module, not derived afresh, so regenerate
    // that module before the page.
    expect(fs.readFileSync(WEB_PAGE_FILE, 'utf8')).toBe(webPageHtml());
    expect(fs.readFileSync(SPLASH_ICON_FILE).equals(fs.readFileSync(APP_ICON_FILE))).toBe(true);
  });
});
