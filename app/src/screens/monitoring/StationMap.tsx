import { MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import React, { memo, useCallback, useMemo, useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { config } from '../../config';
import { useT } from '../../i18n/i18n';
import type { StationModel } from '../../models/StationModel';
import { type MapCamera, type MapMarker, MapView, type MapViewHandle } from '../../platform/map';
import { buildMapStyle, TILE_ATTRIBUTION } from '../../platform/map/mapStyle';
import type { RootNavigation } from '../navigation';
import { EmptyCard } from './EmptyCard';
import { StationMapController } from './stationMapController';
import {
  getInitialCenter,
  getInitialZoom,
  getStationPoints,
  type LatLng,
  OVERVIEW_ZOOM,
  type StationMapPoint,
} from './stationMapPoints';
import { StationMarker } from './StationMarker';
import { StationSummarySheet } from './StationSummarySheet';

// One style for the whole app life: a new style object would make the map reload its tiles.
const mapStyle = buildMapStyle(config.tileBaseUrl);

export const MAP_BOX_HEIGHT = 340;
const RECENTER_INSET = 14;

export interface StationMapProps {
  /** The stations matching the current search, in list order. */
  stations: readonly StationModel[];
  /**
   * The camera's keeper. Give one that lives as long as the screen does so that the camera
   * survives this section being unmounted; without it the section keeps its own.
   */
  controller?: StationMapController;
}

/** Keeps one controller for the caller's whole life (the screen's `mapController`). */
export function useStationMapController(): StationMapController {
  const [controller] = useState(() => new StationMapController());
  return controller;
}

/** Stable marker keys: the station id, made unique when two stations share one. */
function markerKeys(points: readonly StationMapPoint[]): string[] {
  const seen = new Map<number, number>();
  return points.map((point) => {
    const count = seen.get(point.stationId) ?? 0;
    seen.set(point.stationId, count + 1);
    return count === 0 ? String(point.stationId) : `${point.stationId}#${count}`;
  });
}

/** The map section: the stations with a position as markers, their summary sheet and the re-centre button. */
function StationMapSection({ stations, controller }: StationMapProps) {
  const t = useT();
  const navigation = useNavigation<RootNavigation>();
  const ownController = useStationMapController();
  const mapController = controller ?? ownController;
  const points = useMemo(() => getStationPoints(stations), [stations]);
  const [sheetPoint, setSheetPoint] = useState<StationMapPoint | null>(null);

  const closeSheet = useCallback(() => setSheetPoint(null), []);
  const openDetail = useCallback(
    (stationId: number) => {
      setSheetPoint(null);
      navigation.navigate('StationDetail', { stationId });
    },
    [navigation],
  );

  return (
    <>
      {points.length === 0 ? (
        <EmptyCard icon="map" message={t('monitoring.no_map')} testID="station-map-empty" />
      ) : (
        <StationMapBox
          points={points}
          controller={mapController}
          onMarkerPress={setSheetPoint}
          recenterLabel={t('monitoring.recenter_map')}
        />
      )}
      <StationSummarySheet point={sheetPoint} onClose={closeSheet} onOpenDetail={openDetail} />
    </>
  );
}

// The screen rebuilds on every poll; an unchanged station list leaves the map section alone.
export const StationMap = memo(StationMapSection);

function StationMapBox({
  points,
  controller,
  onMarkerPress,
  recenterLabel,
}: {
  points: StationMapPoint[];
  controller: StationMapController;
  onMarkerPress: (point: StationMapPoint) => void;
  recenterLabel: string;
}) {
  const center = getInitialCenter(points);
  // The camera is made the first time a map is shown and kept by the controller from then on.
  const [initialCamera] = useState<MapCamera>(() =>
    controller.cameraFor({
      ...center,
      zoom: getInitialZoom(points),
      bearing: 0,
    }),
  );
  const attach = useCallback(
    (view: MapViewHandle | null) => {
      controller.attach(view);
      return () => controller.attach(null);
    },
    [controller],
  );
  const remember = useCallback((camera: MapCamera) => controller.remember(camera), [controller]);

  const markers = useMemo<MapMarker[]>(() => {
    const keys = markerKeys(points);
    return points.map((point, index) => ({
      key: keys[index],
      latitude: point.position.latitude,
      longitude: point.position.longitude,
      element: <StationMarker point={point} onPress={onMarkerPress} />,
    }));
  }, [points, onMarkerPress]);

  return (
    <View style={styles.box} testID="station-map">
      <MapView
        ref={attach}
        mapStyle={mapStyle}
        initialCamera={initialCamera}
        markers={markers}
        onCameraChange={remember}
        style={StyleSheet.absoluteFill}
        testID="station-map-view"
      />
      <RecenterButton controller={controller} center={center} label={recenterLabel} />
      <Attribution />
    </View>
  );
}

/** Back to the stations' centre of the last rebuild, at the overview zoom, without animation. */
function RecenterButton({
  controller,
  center,
  label,
}: {
  controller: StationMapController;
  center: LatLng;
  label: string;
}) {
  return (
    <Pressable
      onPress={() => controller.moveTo(center, OVERVIEW_ZOOM)}
      style={({ pressed }) => [styles.recenter, pressed && styles.recenterPressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="station-map-recenter"
    >
      <MaterialIcons name="my-location" size={22} color="#0F766E" />
    </Pressable>
  );
}

/** The tile provider's credit, always visible on the map as its usage policy asks. */
function Attribution() {
  return (
    <Pressable
      onPress={() => void Linking.openURL(TILE_ATTRIBUTION.url).catch(() => undefined)}
      style={styles.attribution}
      accessibilityRole="link"
      testID="station-map-attribution"
    >
      <Text style={styles.attributionText}>{TILE_ATTRIBUTION.text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    height: MAP_BOX_HEIGHT,
    width: '100%',
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: '#E8EEF2',
    marginBottom: 12,
  },
  recenter: {
    position: 'absolute',
    top: RECENTER_INSET,
    right: RECENTER_INSET,
    width: 44,
    height: 44,
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(15, 23, 42, 0.2)',
  },
  recenterPressed: { backgroundColor: '#F1F5F9' },
  attribution: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderTopLeftRadius: 6,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
  },
  attributionText: { fontSize: 10, color: '#334155' },
});
