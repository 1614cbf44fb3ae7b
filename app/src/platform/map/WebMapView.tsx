import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '../../logger';
import { MAPLIBRE_MAX_ZOOM } from './mapStyle';
import type { MapCamera, MapViewHandle, MapViewProps } from './types';
import { fromMapLibreZoom, toMapLibreZoom } from './zoom';

// The web side: maplibre-gl, loaded on first use so that its chunk stays out of the start-up
// bundle. Browsers do not let a page set the User-Agent, so tile requests carry the browser's.
type MapLibre = typeof import('./mapLibreWeb');
type WebMap = InstanceType<MapLibre['Map']>;
type WebMarkerClass = MapLibre['Marker'];
type JumpTarget = Parameters<MapViewHandle['jumpTo']>[0];

let library: Promise<MapLibre> | null = null;
function loadMapLibre(): Promise<MapLibre> {
  library ??= import('./mapLibreWeb');
  return library;
}

function cameraOf(map: WebMap): MapCamera {
  const center = map.getCenter();
  return {
    latitude: center.lat,
    longitude: center.lng,
    zoom: fromMapLibreZoom(map.getZoom()),
    bearing: map.getBearing(),
  };
}

function MapView({ mapStyle, initialCamera, markers, onCameraChange, style, testID, ref }: MapViewProps) {
  const containerRef = useRef<View>(null);
  const [created, setCreated] = useState<{ map: WebMap; Marker: WebMarkerClass } | null>(null);
  // Read once: later rebuilds must not move the camera; only a new style object reloads the style.
  const [start] = useState(() => ({ camera: initialCamera, style: mapStyle }));
  const onCameraChangeRef = useRef(onCameraChange);
  useEffect(() => {
    onCameraChangeRef.current = onCameraChange;
  });
  // A jump asked for before the library arrived is made once the map exists.
  const pendingJump = useRef<JumpTarget | null>(null);

  useEffect(() => {
    let cancelled = false;
    let map: WebMap | null = null;
    loadMapLibre()
      .then((lib) => {
        if (cancelled) return;
        const container = containerRef.current as unknown as HTMLElement;
        const jump = pendingJump.current;
        const camera = jump ? { ...start.camera, ...jump } : start.camera;
        map = new lib.Map({
          container,
          style: start.style as never,
          center: [camera.longitude, camera.latitude],
          zoom: toMapLibreZoom(camera.zoom),
          bearing: camera.bearing,
          maxZoom: MAPLIBRE_MAX_ZOOM,
          // The attribution is drawn by the screen, the same way on both platforms.
          attributionControl: false,
        });
        const shown = map;
        shown.on('moveend', () => onCameraChangeRef.current?.(cameraOf(shown)));
        setCreated({ map: shown, Marker: lib.Marker });
      })
      .catch((error: unknown) => debugLog(`⚠️ Peta tidak dapat ditampilkan: ${String(error)}`));
    return () => {
      cancelled = true;
      map?.remove();
    };
  }, [start]);

  // A new style (the colour scheme changed) is swapped in; the camera stays where it is.
  const shownStyle = useRef(start.style);
  useEffect(() => {
    if (!created || shownStyle.current === mapStyle) return;
    shownStyle.current = mapStyle;
    created.map.setStyle(mapStyle as never);
  }, [created, mapStyle]);

  useImperativeHandle(
    ref,
    () => ({
      jumpTo(target) {
        if (!created) {
          pendingJump.current = target;
          return;
        }
        created.map.jumpTo({ center: [target.longitude, target.latitude], zoom: toMapLibreZoom(target.zoom) });
      },
    }),
    [created],
  );

  // maplibre-gl gives its container `position: relative`, so the container fills a wrapper
  // that carries the caller's layout.
  return (
    <View style={style} testID={testID}>
      <View ref={containerRef} style={styles.container}>
        {created
          ? markers.map((marker, index) => (
              <WebMarker
                key={marker.key}
                map={created.map}
                MarkerClass={created.Marker}
                latitude={marker.latitude}
                longitude={marker.longitude}
                order={index}
              >
                {marker.element}
              </WebMarker>
            ))
          : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ container: { flex: 1 } });

/** One maplibre-gl marker whose element shows a React view; moved, not rebuilt, on rebuilds. */
function WebMarker({
  map,
  MarkerClass,
  latitude,
  longitude,
  order,
  children,
}: {
  map: WebMap;
  MarkerClass: WebMarkerClass;
  latitude: number;
  longitude: number;
  order: number;
  children: React.ReactElement;
}) {
  const [element] = useState(() => document.createElement('div'));
  const [marker] = useState(() => new MarkerClass({ element, anchor: 'center' }));
  const position = useRef<[number, number]>([longitude, latitude]);
  useEffect(() => {
    marker.setLngLat(position.current).addTo(map);
    return () => {
      marker.remove();
    };
  }, [map, marker]);
  useEffect(() => {
    position.current = [longitude, latitude];
    marker.setLngLat(position.current);
  }, [marker, latitude, longitude]);
  useEffect(() => {
    // Markers share one layer; the later one in the list lies on top.
    marker.getElement().style.zIndex = String(order);
  }, [marker, order]);
  return createPortal(children, element);
}

export { MapView };
