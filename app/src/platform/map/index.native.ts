// The phone variant of the map facility: MapLibre Native.
import { MapView } from './NativeMapView';
import type { MapFacility } from './types';

/** MapLibre Native is part of the app: nothing to fetch. */
export function preloadMap(): void {}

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
