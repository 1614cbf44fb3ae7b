import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A map view: where it looks, in the app's 256-pixel zoom convention (see zoom.ts). */
export interface MapCamera {
  latitude: number;
  longitude: number;
  zoom: number;
  /** Rotation in degrees clockwise from north. */
  bearing: number;
}

/** A raster-only MapLibre style, built in one place (mapStyle.ts) for both platforms. */
export interface MapStyle {
  version: 8;
  sources: Record<
    string,
    { type: 'raster'; tiles: string[]; tileSize: number; minzoom: number; maxzoom: number; attribution?: string }
  >;
  layers: (
    | { id: string; type: 'background'; paint: { 'background-color': string } }
    | {
        id: string;
        type: 'raster';
        source: string;
        paint?: { 'raster-brightness-max'?: number; 'raster-saturation'?: number };
      }
  )[];
}

/** A view placed on the map with its centre on a position; it handles its own presses. */
export interface MapMarker {
  /** Stable across rebuilds, so that an unchanged marker is moved, not rebuilt. */
  key: string;
  latitude: number;
  longitude: number;
  element: React.ReactElement;
}

/** The camera controller side of a shown map. */
export interface MapViewHandle {
  /** Moves the camera at once, without animation; the rotation stays as it is. */
  jumpTo(target: { latitude: number; longitude: number; zoom: number }): void;
}

export interface MapViewProps {
  mapStyle: MapStyle;
  /** Read once, when the view is created; later changes do not move the camera. */
  initialCamera: MapCamera;
  /** Drawn in order: a later marker lies on top of an earlier one. */
  markers: readonly MapMarker[];
  /** Called when the camera comes to rest after a move, whoever moved it. */
  onCameraChange?: (camera: MapCamera) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: React.Ref<MapViewHandle>;
}

/** The map facility: one raster map view with all gestures (pan, zoom, rotation) and markers. */
export interface MapFacility {
  MapView: (props: MapViewProps) => React.ReactElement | null;
}
