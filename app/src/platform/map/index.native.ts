// The phone variant of the map facility: MapLibre Native.
import { MapView } from './NativeMapView';
import type { MapFacility } from './types';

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
