import {
  Camera,
  type CameraRef,
  GeoJSONSource,
  type GeoJSONSourceRef,
  Images,
  Layer,
  Map,
  TransformRequestManager,
} from '@maplibre/maplibre-react-native';
import React, { useImperativeHandle, useMemo, useRef, useState } from 'react';

import { debugLog } from '../../logger';
import { MAPLIBRE_MAX_ZOOM, TILE_USER_AGENT } from './mapStyle';
import { LABEL_IMAGE_ID, PIN_IMAGE_ID } from './markerImages';
import {
  buildClusterLayers,
  buildMarkerLayers,
  clusterOptions,
  GLYPH_FONT_STACK,
  LOCAL_FONT_STACK,
  MARKER_SOURCE_ID,
  POINT_SOURCE_ID,
  TARGET_REACH,
  topmostHit,
  toSourceData,
} from './pointLayers';
import { lineFeature } from './lineFeature';
import type { MapViewProps } from './types';
import { fromMapLibreZoom, toMapLibreZoom } from './zoom';

// The tile server's policy asks for an identifying User-Agent; only the native HTTP stack
// lets the app set one (browsers keep their own).
try {
  TransformRequestManager.addHeader({ id: 'kelora-user-agent', name: 'User-Agent', value: TILE_USER_AGENT });
} catch (error) {
  debugLog(`⚠️ User-Agent peta tidak dapat dipasang: ${String(error)}`);
}

type NativeStyle = React.ComponentProps<typeof Map>['mapStyle'];
type NativeLayerProps = React.ComponentProps<typeof Layer>;
type SourcePress = NonNullable<React.ComponentProps<typeof GeoJSONSource>['onPress']>;

// A tap takes what is drawn within the least touch size around it (the library's own is 44 × 44).
const TAP_HITBOX = { top: TARGET_REACH, right: TARGET_REACH, bottom: TARGET_REACH, left: TARGET_REACH };

// The marker images as PNG assets of the same pixels the web map makes (scripts/generateMapImages.ts).
const MARKER_IMAGES = {
  [PIN_IMAGE_ID]: { source: require('../../../assets/map/marker-pin.png'), sdf: true },
  [LABEL_IMAGE_ID]: { source: require('../../../assets/map/marker-label.png'), sdf: true },
};

// Cluster counts and names are text layers: MapLibre Native draws text only from the glyph
// ranges of the style's `glyphs` address (EXPO_PUBLIC_MAP_GLYPHS_URL); without one the cluster
// counts and the names under clustered places do not show, and markers are drawn without
// their name label (circle and pin only).
export function MapView({
  mapStyle,
  initialCamera,
  points,
  pointColors,
  onPointPress,
  onCameraChange,
  line = null,
  style,
  testID,
  ref,
}: MapViewProps) {
  const cameraRef = useRef<CameraRef>(null);
  const sourceRef = useRef<GeoJSONSourceRef>(null);
  // Read once: later rebuilds must not move the camera. The style object changes only with the
  // colour scheme, and the map reloads just its style then.
  const [start] = useState(() => ({ camera: initialCamera }));
  const hasGlyphs = Boolean(mapStyle.glyphs);
  const clusterLayers = useMemo(
    () => buildClusterLayers(pointColors, hasGlyphs ? GLYPH_FONT_STACK : LOCAL_FONT_STACK),
    [pointColors, hasGlyphs],
  );
  const markerLayers = useMemo(
    () => buildMarkerLayers(pointColors, hasGlyphs ? GLYPH_FONT_STACK : null),
    [pointColors, hasGlyphs],
  );
  // New places replace the sources' data; no view exists per place.
  const data = useMemo(() => toSourceData(points), [points]);

  const onPress: SourcePress = (event) => {
    // Where markers overlap, the later station's lies on top.
    const feature = topmostHit(event.nativeEvent.features);
    if (!feature) return;
    const properties = feature.properties ?? {};
    if (properties.cluster_id !== undefined && feature.geometry.type === 'Point') {
      const [longitude, latitude] = feature.geometry.coordinates;
      sourceRef.current
        ?.getClusterExpansionZoom(Number(properties.cluster_id))
        .then((zoom) => cameraRef.current?.easeTo({ center: [longitude, latitude], zoom, duration: 300 }))
        .catch((error: unknown) => debugLog(`⚠️ Klaster tidak dapat dibuka: ${String(error)}`));
      return;
    }
    onPointPress?.(String(properties.key));
  };

  useImperativeHandle(
    ref,
    () => ({
      jumpTo(target) {
        cameraRef.current?.jumpTo({ center: [target.longitude, target.latitude], zoom: toMapLibreZoom(target.zoom) });
      },
    }),
    [],
  );

  return (
    <Map
      style={style}
      testID={testID}
      // The two MapLibre libraries type the same style object with different versions.
      mapStyle={mapStyle as unknown as NativeStyle}
      // The attribution is drawn by the screen, the same way on both platforms.
      attribution={false}
      logo={false}
      dragPan
      touchZoom
      doubleTapZoom
      doubleTapHoldZoom
      touchRotate
      touchPitch
      onRegionDidChange={(event) => {
        const { center, zoom, bearing } = event.nativeEvent;
        onCameraChange?.({ longitude: center[0], latitude: center[1], zoom: fromMapLibreZoom(zoom), bearing });
      }}
    >
      <Camera
        ref={cameraRef}
        maxZoom={MAPLIBRE_MAX_ZOOM}
        initialViewState={{
          center: [start.camera.longitude, start.camera.latitude],
          zoom: toMapLibreZoom(start.camera.zoom),
          bearing: start.camera.bearing,
        }}
      />
      {line && line.coordinates.length > 1 ? (
        <GeoJSONSource id="kelora-line" data={lineFeature(line)}>
          <Layer
            id="kelora-line"
            type="line"
            layout={{ 'line-join': 'round', 'line-cap': 'round' }}
            paint={{ 'line-color': line.color, 'line-width': line.width }}
          />
        </GeoJSONSource>
      ) : null}
      <Images images={MARKER_IMAGES} />
      <GeoJSONSource
        ref={sourceRef}
        id={POINT_SOURCE_ID}
        data={data[POINT_SOURCE_ID] as unknown as GeoJSON.FeatureCollection}
        {...clusterOptions}
        clusterProperties={clusterOptions.clusterProperties as never}
        onPress={onPress}
        hitbox={TAP_HITBOX}
      >
        {clusterLayers.map(({ source: _source, ...layer }) => (
          <Layer key={layer.id} {...(layer as unknown as NativeLayerProps)} />
        ))}
      </GeoJSONSource>
      <GeoJSONSource
        id={MARKER_SOURCE_ID}
        data={data[MARKER_SOURCE_ID] as unknown as GeoJSON.FeatureCollection}
        onPress={onPress}
        hitbox={TAP_HITBOX}
      >
        {markerLayers.map(({ source: _source, ...layer }) => (
          <Layer key={layer.id} {...(layer as unknown as NativeLayerProps)} />
        ))}
      </GeoJSONSource>
    </Map>
  );
}
