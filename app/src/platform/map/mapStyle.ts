import { lightTheme } from '../../ui/theme';
import type { MapStyle } from './types';

/** The tile levels the server has; closer zooms enlarge level-19 tiles. */
export const MAX_TILE_LEVEL = 19;
export const TILE_SIZE = 256;
/** MapLibre's own ceiling; the app sets no camera limit of its own. */
export const MAPLIBRE_MAX_ZOOM = 24;

export const TILE_SOURCE_ID = 'osm';

/** What the tile provider's usage policy asks to be shown on the map. */
export const TILE_ATTRIBUTION = {
  text: '© OpenStreetMap contributors',
  url: 'https://www.openstreetmap.org/copyright',
} as const;

/** Sent with every tile request where the platform lets the app set it (not in browsers). */
export const TILE_USER_AGENT = 'Kelora (com.example.kelora)';

/** How the map sits in the colour scheme: the ground behind tiles and how bright tiles are drawn. */
export interface MapLook {
  backgroundColor: string;
  /** 1 draws tiles as served; below 1 dims their light parts (dark mode). */
  tileBrightness: number;
}

const LIGHT_LOOK: MapLook = {
  backgroundColor: lightTheme.colors.mapBackground,
  tileBrightness: lightTheme.colors.mapTileBrightness,
};

/**
 * The one map style of both platforms: a raster layer of `<base>/{z}/{x}/{y}.png` tiles, and
 * the glyph server for the text layers when there is one.
 */
export function buildMapStyle(tileBaseUrl: string, look: MapLook = LIGHT_LOOK, glyphsUrl = ''): MapStyle {
  const dimmed = look.tileBrightness < 1;
  return {
    version: 8,
    ...(glyphsUrl ? { glyphs: glyphsUrl } : {}),
    sources: {
      [TILE_SOURCE_ID]: {
        type: 'raster',
        tiles: [`${tileBaseUrl.replace(/\/+$/, '')}/{z}/{x}/{y}.png`],
        tileSize: TILE_SIZE,
        minzoom: 0,
        maxzoom: MAX_TILE_LEVEL,
        attribution: TILE_ATTRIBUTION.text,
      },
    },
    layers: [
      // Shown where tiles have not arrived (yet).
      { id: 'background', type: 'background', paint: { 'background-color': look.backgroundColor } },
      {
        id: 'tiles',
        type: 'raster',
        source: TILE_SOURCE_ID,
        // Dimmed tiles also lose some colour, so that bright parks and roads do not glare.
        ...(dimmed ? { paint: { 'raster-brightness-max': look.tileBrightness, 'raster-saturation': -0.3 } } : {}),
      },
    ],
  };
}
