import { Camera, type CameraRef, Map, Marker, TransformRequestManager } from '@maplibre/maplibre-react-native';
import React, { useImperativeHandle, useRef, useState } from 'react';

import { debugLog } from '../../logger';
import { MAPLIBRE_MAX_ZOOM, TILE_USER_AGENT } from './mapStyle';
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

export function MapView({ mapStyle, initialCamera, markers, onCameraChange, style, testID, ref }: MapViewProps) {
  const cameraRef = useRef<CameraRef>(null);
  // Read once: later rebuilds must not move the camera. The style object changes only with the
  // colour scheme, and the map reloads just its style then.
  const [start] = useState(() => ({ camera: initialCamera }));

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
      {/* Drawn in list order: the later marker lies on top. */}
      {markers.map((marker) => (
        <Marker key={marker.key} id={marker.key} lngLat={[marker.longitude, marker.latitude]} anchor="center">
          {marker.element}
        </Marker>
      ))}
    </Map>
  );
}
