// The web (and test) variant of the map facility: maplibre-gl.
import type { MapFacility } from './types';
import { MapView } from './WebMapView';

export const mapFacility = { MapView } satisfies MapFacility;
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
