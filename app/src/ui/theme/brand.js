// The brand colours that the build configuration needs as well as the app (the web theme
// colour, the notification tint, the generated icons). Plain CommonJS, because the Expo config
// loader cannot read TypeScript modules; palette.ts re-exports them for the app.

/** The seed of both colour schemes, as "#RRGGBB". */
const BRAND_SEED = '#4CAF50';

/** The green of `normal`, which also tints push notifications. */
const NOTIFICATION_ACCENT = '#10B981';

/** The app icon: a deep brand-green disc behind a white bin with a green level. */
const ICON_COLOURS = {
  background: '#1B5E20',
  backgroundLight: '#2E7D32',
  bin: '#FFFFFF',
  level: '#69F0AE',
  /** Android draws the monochrome notification icon in one colour from its alpha alone. */
  monochrome: '#FFFFFF',
};

/**
 * The phone's launch screen behind the app icon, until the app's own splash is drawn: the
 * middle stop of that splash's gradient in each scheme (schemeColors.ts), where its logo
 * sits, so the hand-over does not flash.
 */
const LAUNCH_BACKGROUNDS = { light: '#0B5E55', dark: '#00390A' };

module.exports = { BRAND_SEED, NOTIFICATION_ACCENT, ICON_COLOURS, LAUNCH_BACKGROUNDS };
