// The web (and test) variant of the map facility: maplibre-gl.
import type { MapFacility } from './types';
import { loadMapLibre, MapView } from './WebMapView';

/** The library is its own chunk, fetched on first use; this fetches it now. */
export function preloadMap(): void {
  loadMapLibre().catch(() => undefined);
}

export const mapFacility = { MapView, preloadMap } satisfies MapFacility;
export { MapView };
export type {
  MapAccessibility,
  MapCamera,
  MapPoint,
  MapPointColors,
  MapStyle,
  MapViewHandle,
  MapViewProps,
} from './types';
