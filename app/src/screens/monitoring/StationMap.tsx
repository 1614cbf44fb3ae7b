import { useNavigation } from '@react-navigation/native';
import React, { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import MaterialIcons from '../../ui/icons/MaterialIcons';
import { config } from '../../config';
import { useT } from '../../i18n/i18n';
import type { StationModel } from '../../models/StationModel';
import {
  type MapAccessibility,
  type MapCamera,
  type MapPoint,
  type MapPointColors,
  MapView,
  type MapViewHandle,
  preloadMap,
} from '../../platform/map';
import { buildMapStyle, type MapLook, TILE_ATTRIBUTION } from '../../platform/map/mapStyle';
import type { RootNavigation } from '../navigation';
import { EmptyCard } from '../../ui/EmptyCard';
import { SEVERITY_KINDS, statusSeverity } from './stationDisplay';
import { StationMapController } from './stationMapController';
import {
  getInitialCenter,
  getInitialZoom,
  getStationPoints,
  type LatLng,
  OVERVIEW_ZOOM,
  samePoints,
  type StationMapPoint,
} from './stationMapPoints';
import { StationSummarySheet } from './StationSummarySheet';
import { darkTheme, lightTheme, type SchemeName, shadow, themedStyles, useAppTheme, withAlpha } from '../../ui/theme';
import { MIN_TOUCH_TARGET } from '../../ui/touchTargets';

const lookOf = (colors: typeof lightTheme.colors): MapLook => ({
  backgroundColor: colors.mapBackground,
  tileBrightness: colors.mapTileBrightness,
});
// One style per scheme for the whole app life: a new style object makes the map reload its style.
export const mapStyles: Record<SchemeName, ReturnType<typeof buildMapStyle>> = {
  light: buildMapStyle(config.tileBaseUrl, lookOf(lightTheme.colors), config.mapGlyphsUrl),
  dark: buildMapStyle(config.tileBaseUrl, lookOf(darkTheme.colors), config.mapGlyphsUrl),
};

/**
 * The place layers' colours of a scheme: status fills with their own ink, the marker's pin in
 * the colour of icons on a status hue (white in the light scheme); rings and the name label in
 * the surface colour (white in the light scheme), names on it.
 */
function pointColorsOf(colors: typeof lightTheme.colors): MapPointColors {
  return {
    fill: SEVERITY_KINDS.map((kind) => colors.status[kind]),
    onFill: SEVERITY_KINDS.map((kind) => colors.inkOnStatus[kind]),
    ring: colors.surface,
    pin: SEVERITY_KINDS.map((kind) => colors.onStatus[kind]),
    staleFill: colors.status.unknown,
    stalePin: colors.onStatus.unknown,
    label: colors.textPrimary,
    labelHalo: colors.surface,
    labelBackground: colors.surface,
  };
}
export const pointColorsByScheme: Record<SchemeName, MapPointColors> = {
  light: pointColorsOf(lightTheme.colors),
  dark: pointColorsOf(darkTheme.colors),
};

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

/** The previous points while new ones draw the same, so that the map's data stays as it is. */
function useStablePoints(points: StationMapPoint[]): StationMapPoint[] {
  const [held, setHeld] = useState(points);
  if (held === points || samePoints(held, points)) return held;
  setHeld(points);
  return points;
}

/** Stable place keys: the station id, made unique when two stations share one. */
function markerKeys(points: readonly StationMapPoint[]): string[] {
  const seen = new Map<number, number>();
  return points.map((point) => {
    const count = seen.get(point.stationId) ?? 0;
    seen.set(point.stationId, count + 1);
    return count === 0 ? String(point.stationId) : `${point.stationId}#${count}`;
  });
}

/** The map section: the stations with a position as markers (clustered at city scale), their summary sheet and the re-centre button. */
function StationMapSection({ stations, controller }: StationMapProps) {
  const t = useT();
  const navigation = useNavigation<RootNavigation>();
  const ownController = useStationMapController();
  const mapController = controller ?? ownController;
  const points = useStablePoints(useMemo(() => getStationPoints(stations), [stations]));
  // The tapped station: its sheet shows what the latest poll says of it.
  const [tapped, setTapped] = useState<StationMapPoint | null>(null);
  const sheetPoint = useMemo(
    () => (tapped ? (points.find((p) => p.stationId === tapped.stationId) ?? tapped) : null),
    [tapped, points],
  );
  // The section is there before the stations are: the map's library loads meanwhile.
  useEffect(preloadMap, []);

  const closeSheet = useCallback(() => setTapped(null), []);
  const clusterLabel = useCallback((count: number) => t('monitoring.map_cluster', { count: String(count) }), [t]);
  const openDetail = useCallback(
    (stationId: number) => {
      setTapped(null);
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
          onStationPress={setTapped}
          recenterLabel={t('monitoring.recenter_map')}
          clusterLabel={clusterLabel}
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
  onStationPress,
  recenterLabel,
  clusterLabel,
}: {
  points: StationMapPoint[];
  controller: StationMapController;
  onStationPress: (point: StationMapPoint) => void;
  recenterLabel: string;
  clusterLabel: MapAccessibility['clusterLabel'];
}) {
  const styles = useStyles();
  const { scheme } = useAppTheme();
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

  // Drawn by the map's own layers: a changed station changes their data, not a view tree.
  const { mapPoints, byKey } = useMemo(() => {
    const keys = markerKeys(points);
    const found = new Map<string, StationMapPoint>();
    const drawn = points.map<MapPoint>((point, index) => {
      found.set(keys[index], point);
      return {
        key: keys[index],
        latitude: point.position.latitude,
        longitude: point.position.longitude,
        label: point.stationName,
        severity: statusSeverity(point.visualStatus),
        stale: point.stale,
      };
    });
    return { mapPoints: drawn, byKey: found };
  }, [points]);
  const onPointPress = useCallback(
    (key: string) => {
      const point = byKey.get(key);
      if (point) onStationPress(point);
    },
    [byKey, onStationPress],
  );
  const accessibility = useMemo(() => ({ clusterLabel }), [clusterLabel]);

  return (
    <View style={styles.box} testID="station-map">
      <MapView
        ref={attach}
        mapStyle={mapStyles[scheme]}
        initialCamera={initialCamera}
        points={mapPoints}
        pointColors={pointColorsByScheme[scheme]}
        onPointPress={onPointPress}
        accessibility={accessibility}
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
  const styles = useStyles();
  const colors = useAppTheme().colors;
  return (
    <Pressable
      onPress={() => controller.moveTo(center, OVERVIEW_ZOOM)}
      style={({ pressed }) => [styles.recenter, pressed && styles.recenterPressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="station-map-recenter"
    >
      <MaterialIcons name="my-location" size={22} color={colors.primary} />
    </Pressable>
  );
}

/** The tile provider's credit, always visible on the map as its usage policy asks. */
function Attribution() {
  const styles = useStyles();
  return (
    <Pressable
      onPress={() => void Linking.openURL(TILE_ATTRIBUTION.url).catch(() => undefined)}
      style={styles.attribution}
      accessibilityRole="link"
      testID="station-map-attribution"
    >
      <View style={styles.attributionLabel}>
        <Text style={styles.attributionText}>{TILE_ATTRIBUTION.text}</Text>
      </View>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  box: {
    height: MAP_BOX_HEIGHT,
    width: '100%',
    borderRadius: 20,
    overflow: 'hidden',
    backgroundColor: c.mapBackground,
    marginBottom: 12,
  },
  recenter: {
    position: 'absolute',
    top: RECENTER_INSET,
    right: RECENTER_INSET,
    width: MIN_TOUCH_TARGET,
    height: MIN_TOUCH_TARGET,
    borderRadius: 12,
    backgroundColor: c.surface,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: shadow(c, 2, 6, 0.2),
  },
  recenterPressed: { backgroundColor: c.surfaceContainer },
  // The link takes taps over the least touch height; only its label at the bottom is drawn.
  attribution: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    minHeight: MIN_TOUCH_TARGET,
    justifyContent: 'flex-end',
  },
  attributionLabel: {
    paddingHorizontal: 6,
    paddingVertical: 2,
    borderTopLeftRadius: 6,
    backgroundColor: withAlpha(c.surface, 0.8),
  },
  attributionText: { fontSize: 10, color: c.textSecondary },
}));
