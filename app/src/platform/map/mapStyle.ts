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

/** The one map style of both platforms: a raster layer of `<base>/{z}/{x}/{y}.png` tiles. */
export function buildMapStyle(tileBaseUrl: string): MapStyle {
  return {
    version: 8,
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
      { id: 'background', type: 'background', paint: { 'background-color': '#E8EEF2' } },
      { id: 'tiles', type: 'raster', source: TILE_SOURCE_ID },
    ],
  };
}
