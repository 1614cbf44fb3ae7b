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
  /** Glyph server of the text layers, `…/{fontstack}/{range}.pbf`; the phone draws no text without one. */
  glyphs?: string;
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

/**
 * One place drawn on the map's own layers (no view per place): as a marker with its name, or,
 * when a map has more than `MARKER_LIMIT` places, merged with near places into clusters.
 */
export interface MapPoint {
  /** Stable across rebuilds; given back when the place is tapped. */
  key: string;
  latitude: number;
  longitude: number;
  /** Its name: drawn under the circle and read out by assistive technology. */
  label: string;
  /** Index into `MapPointColors.fill`; a cluster takes the highest of its places. */
  severity: number;
  /** Not reporting: drawn in `MapPointColors.staleFill`, its status colour kept as the ring. */
  stale: boolean;
}

/** The colours of the place and cluster layers. */
export interface MapPointColors {
  /** Fill by severity, lowest first. */
  fill: readonly string[];
  /** Count text on a cluster bubble, by severity like `fill`. */
  onFill: readonly string[];
  /** Ring of a reporting place and of a cluster. */
  ring: string;
  /** The pin drawn in a marker's circle, by severity like `fill`. */
  pin: readonly string[];
  /** Fill of a place that stopped reporting: its status colour is old news. */
  staleFill: string;
  /** The pin on `staleFill`. */
  stalePin: string;
  /** A place's name, and around it the halo of a clustered map's single place. */
  label: string;
  labelHalo: string;
  /** The rounded label behind a marker's name. */
  labelBackground: string;
}

/** A line drawn under the places, such as a walking route. */
export interface MapLine {
  coordinates: readonly { latitude: number; longitude: number }[];
  color: string;
  width: number;
}

/** The camera controller side of a shown map. */
export interface MapViewHandle {
  /** Moves the camera at once, without animation; the rotation stays as it is. */
  jumpTo(target: { latitude: number; longitude: number; zoom: number }): void;
}

/** Texts read out for what the map draws (the map itself is a canvas). */
export interface MapAccessibility {
  /** A cluster bubble of `count` places (a marker is read out by its name). */
  clusterLabel: (count: number) => string;
}

export interface MapViewProps {
  mapStyle: MapStyle;
  /** Read once, when the view is created; later changes do not move the camera. */
  initialCamera: MapCamera;
  /**
   * Up to `MARKER_LIMIT` places each drawn as a marker, more clustered by the map library
   * itself; a new array replaces the drawn data. Drawn in order: a later place lies on top of
   * an earlier one.
   */
  points: readonly MapPoint[];
  pointColors: MapPointColors;
  /** A single place was tapped anywhere on its marker (the topmost one under the finger). A cluster tap zooms in by itself. */
  onPointPress?: (key: string) => void;
  accessibility: MapAccessibility;
  /** A line under the places; none by default. A new object replaces the drawn one. */
  line?: MapLine | null;
  /** Called when the camera comes to rest after a move, whoever moved it. */
  onCameraChange?: (camera: MapCamera) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: React.Ref<MapViewHandle>;
}

/** The map facility: one raster map view with all gestures (pan, zoom, rotation), its places as markers or clusters. */
export interface MapFacility {
  MapView: (props: MapViewProps) => React.ReactElement | null;
  /** Starts loading what a first map needs, so that one shown later appears sooner. */
  preloadMap: () => void;
}
