// The web build's page (public/index.html): the root element, and a still splash drawn by the
// browser before any script has run, as the phone's native splash is. The app removes it once
// its own splash screen is up (platform/webSplash). Written by `npm run theme:colors -w app`
// because its colours are the theme's.
import fs from 'node:fs';
import path from 'node:path';

import { SPLASH_INK } from '../src/ui/theme/palette';
import { SCHEME_COLORS } from '../src/ui/theme/schemeColors';

export const WEB_PAGE_FILE = path.join(__dirname, '..', 'public', 'index.html');
export const SPLASH_ICON_FILE = path.join(__dirname, '..', 'public', 'splash-icon.png');
export const APP_ICON_FILE = path.join(__dirname, '..', 'assets', 'icons', 'icon.png');

export function webPageHtml(): string {
  const [night, deep, brand] = SCHEME_COLORS.light.splashGradient;
  return `<!DOCTYPE html>
<html lang="%LANG_ISO_CODE%">
  <head>
    <meta charset="utf-8" />
    <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
    <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
    <title>%WEB_TITLE%</title>
    <!-- The react-native-web style reset: full-height page and root, no page scrolling. -->
    <style id="expo-reset">
      html,
      body {
        height: 100%;
      }
      body {
        overflow: hidden;
      }
      #root {
        display: flex;
        height: 100%;
        flex: 1;
      }
    </style>
    <style>
      #web-splash {
        position: fixed;
        inset: 0;
        z-index: 1;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        gap: 20px;
        background: linear-gradient(135deg, ${night}, ${deep}, ${brand});
        color: ${SPLASH_INK};
        font-family: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
      }
      #web-splash img {
        width: 176px;
        height: 176px;
        border-radius: 40px;
      }
      #web-splash p {
        margin: 0;
        font-size: 30px;
        font-weight: 800;
      }
    </style>
  </head>

  <body>
    <noscript>You need to enable JavaScript to run this app.</noscript>
    <div id="root"></div>
    <div id="web-splash" aria-hidden="true">
      <img src="/splash-icon.png" alt="" />
      <p>Kelora</p>
    </div>
  </body>
</html>
`;
}

/** Writes the page and the splash's copy of the app icon. */
export function writeWebPage(): void {
  fs.mkdirSync(path.dirname(WEB_PAGE_FILE), { recursive: true });
  fs.writeFileSync(WEB_PAGE_FILE, webPageHtml());
  fs.copyFileSync(APP_ICON_FILE, SPLASH_ICON_FILE);
}
