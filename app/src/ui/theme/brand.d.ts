/**
 * Gives TypeScript importers such as palette.ts the types of the CommonJS module brand.js.
 */
export declare const BRAND_SEED: string;
export declare const NOTIFICATION_ACCENT: string;
export declare const ICON_COLOURS: {
  background: string;
  backgroundLight: string;
  bin: string;
  level: string;
  monochrome: string;
};
export declare const LAUNCH_BACKGROUNDS: { light: string; dark: string };
