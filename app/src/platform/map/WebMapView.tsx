import React, { useEffect, useImperativeHandle, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { debugLog } from '../../logger';
import { MAPLIBRE_MAX_ZOOM } from './mapStyle';
import { markerImage } from './markerImages';
import {
  buildPointLayers,
  CLUSTER_LAYER_ID,
  clusterOptions,
  hitInTarget,
  MARKER_CIRCLE_LAYER_ID,
  MARKER_CIRCLE_OFFSET_Y,
  MARKER_LABEL_LAYER_ID,
  MARKER_PIN_LAYER_ID,
  MARKER_RADIUS,
  MARKER_SOURCE_ID,
  POINT_LAYER_ID,
  POINT_RADIUS,
  POINT_SOURCE_ID,
  type PointFeatureCollection,
  type SourceData,
  sourceOf,
  TAPPABLE_LAYER_IDS,
  TARGET_REACH,
  topmostHit,
  toSourceData,
} from './pointLayers';
import { loadMapLibre, type MapLibre } from './mapLibreLoader';
import { lineFeature } from './lineFeature';
import { diffPoints, FeatureIds, isEmptyDiff, type PointSourceDiff } from './sourceDiff';
import type { MapCamera, MapLine, MapPointColors, MapStyle, MapViewHandle, MapViewProps } from './types';
import { fromMapLibreZoom, toMapLibreZoom } from './zoom';

// The web side: maplibre-gl, loaded on first use so that its chunk (and its stylesheet) stays
// out of the start-up bundle. Browsers do not let a page set the User-Agent, so tile requests
// carry the browser's. Places are drawn by the map's own layers from GeoJSON sources, as markers
// or (many of them) clustered: changed places are sent to the sources as a difference by feature
// id (the whole data where most changed), and no view exists per place.
type WebMap = InstanceType<MapLibre['Map']>;
type JumpTarget = Parameters<MapViewHandle['jumpTo']>[0];
type GeoJsonSource = {
  setData(data: unknown): void;
  updateData(diff: PointSourceDiff): void;
  getClusterExpansionZoom(id: number): Promise<number>;
};
type RenderedFeature = {
  layer: { id: string };
  geometry: { type: string; coordinates?: unknown };
  properties: Record<string, unknown>;
};
type SourceId = typeof POINT_SOURCE_ID | typeof MARKER_SOURCE_ID;
type SentData = Partial<Record<SourceId, PointFeatureCollection>>;
const SOURCE_IDS: SourceId[] = [POINT_SOURCE_ID, MARKER_SOURCE_ID];

// Touch is coarse: a tap this close to a drawing still hits it. A tap that meets none is taken
// by the place whose target (at least 48 × 48 around its circle) holds it.
const TAP_SLOP = 6;
// What assistive technology is offered is bounded, whatever the map shows.
const MAX_ANNOUNCED = 300;
const ANNOUNCE_AFTER_MS = 120;
// User-timing marks (read by the app benchmark): a map view was made, and its places were first drawn.
export const MAP_MOUNTED_MARK = 'kelora-map-mounted';
export const MAP_DRAWN_MARK = 'kelora-map-places-drawn';

/** The raster style with the line (when there is one) and the places' sources and layers on top. */
function composeStyle(style: MapStyle, data: SourceData, colors: MapPointColors, line: MapLine | null): unknown {
  // The browser draws letters itself, and the page's content policy names only the tile host.
  const { glyphs: _glyphs, ...local } = style;
  return {
    ...local,
    sources: {
      ...style.sources,
      ...(line ? { [LINE_SOURCE_ID]: { type: 'geojson', data: lineFeature(line) } } : {}),
      [POINT_SOURCE_ID]: { type: 'geojson', data: data[POINT_SOURCE_ID], ...clusterOptions },
      [MARKER_SOURCE_ID]: { type: 'geojson', data: data[MARKER_SOURCE_ID] },
    },
    layers: [...style.layers, ...(line ? [lineLayer(line)] : []), ...buildPointLayers(colors)],
  };
}

const LINE_SOURCE_ID = 'kelora-line';

function lineLayer(line: MapLine) {
  return {
    id: LINE_SOURCE_ID,
    type: 'line',
    source: LINE_SOURCE_ID,
    layout: { 'line-join': 'round', 'line-cap': 'round' },
    paint: { 'line-color': line.color, 'line-width': line.width },
  };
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

function pointSource(map: WebMap): GeoJsonSource | undefined {
  return map.getSource(POINT_SOURCE_ID) as unknown as GeoJsonSource | undefined;
}

/** What a style made from `data` holds from the start. */
function sentWith(data: SourceData): SentData {
  return { [POINT_SOURCE_ID]: data[POINT_SOURCE_ID], [MARKER_SOURCE_ID]: data[MARKER_SOURCE_ID] };
}

/**
 * Gives each source its new places where they changed (an empty source stays as it is), unless
 * the style has not loaded yet (then they wait for 'load'). A few changed places go as a
 * difference; a source that fills or empties (the places switch between markers and clusters),
 * or one where most places changed, gets its whole data.
 */
function sendData(map: WebMap, data: SourceData, sent: { current: SentData }) {
  for (const id of SOURCE_IDS) {
    const before = sent.current[id];
    const after = data[id];
    if (before === after) continue;
    const source = map.getSource(id) as unknown as GeoJsonSource | undefined;
    if (!source) return;
    const diff = before ? diffPoints(before, after) : null;
    if (!diff) source.setData(after);
    else if (!isEmptyDiff(diff)) source.updateData(diff);
    sent.current = { ...sent.current, [id]: after };
  }
}

function coordinatesOf(feature: RenderedFeature): [number, number] | null {
  const coordinates = feature.geometry.coordinates;
  return feature.geometry.type === 'Point' && Array.isArray(coordinates)
    ? [Number(coordinates[0]), Number(coordinates[1])]
    : null;
}

/** A drawn cluster or place, as offered to assistive technology (and found by tests). */
interface Announced {
  id: string;
  label: string;
  /** The centre of its circle and the side of its target square. */
  x: number;
  y: number;
  size: number;
  press: () => void;
}

const MARKER_LAYER_IDS: ReadonlySet<string> = new Set([
  MARKER_CIRCLE_LAYER_ID,
  MARKER_PIN_LAYER_ID,
  MARKER_LABEL_LAYER_ID,
]);

function MapView({
  mapStyle,
  initialCamera,
  points,
  pointColors,
  onPointPress,
  accessibility,
  onCameraChange,
  line = null,
  style,
  testID,
  ref,
}: MapViewProps) {
  const containerRef = useRef<View>(null);
  const [map, setMap] = useState<WebMap | null>(null);
  const [announced, setAnnounced] = useState<Announced[]>([]);
  // Read once: later rebuilds must not move the camera; only a new style or new colours (the
  // colour scheme changed) reload the style.
  const [start] = useState(() => ({ camera: initialCamera, style: mapStyle, colors: pointColors }));
  const latest = useRef({ onCameraChange, onPointPress, accessibility });
  useEffect(() => {
    latest.current = { onCameraChange, onPointPress, accessibility };
  });
  // Ids by key, so that a place keeps its feature id while others come and go.
  const [featureIds] = useState(() => new FeatureIds());
  const data = useMemo(() => toSourceData(points, featureIds.idOf), [points, featureIds]);
  const dataRef = useRef<SourceData>(data);
  // The places each source has been given last, in its style or through `setData`/`updateData`.
  const sentData = useRef<SentData>({});
  const lineRef = useRef<MapLine | null>(line);
  // A jump asked for before the library arrived is made once the map exists.
  const pendingJump = useRef<JumpTarget | null>(null);

  useEffect(() => {
    let cancelled = false;
    let created: WebMap | null = null;
    performance.mark(MAP_MOUNTED_MARK);
    loadMapLibre()
      .then((lib) => {
        if (cancelled) return;
        const container = containerRef.current as unknown as HTMLElement;
        const jump = pendingJump.current;
        const camera = jump ? { ...start.camera, ...jump } : start.camera;
        sentData.current = sentWith(dataRef.current);
        const shown = new lib.Map({
          container,
          style: composeStyle(start.style, dataRef.current, start.colors, lineRef.current) as never,
          center: [camera.longitude, camera.latitude],
          zoom: toMapLibreZoom(camera.zoom),
          bearing: camera.bearing,
          maxZoom: MAPLIBRE_MAX_ZOOM,
          // The attribution is drawn by the screen, the same way on both platforms.
          attributionControl: false,
        });
        created = shown;
        // End-to-end tests read what the canvas drew through this (the canvas itself tells nothing).
        (container as HTMLElement & { keloraMap?: WebMap }).keloraMap = shown;
        shown.on('moveend', () => latest.current.onCameraChange?.(cameraOf(shown)));
        // The marker images are made here, whenever a style (a new one too) asks for them.
        shown.on('styleimagemissing', (event: { id: string }) => {
          const image = markerImage(event.id);
          if (!image || shown.hasImage(event.id)) return;
          const { width, height, data: pixels, ...options } = image;
          shown.addImage(event.id, { width, height, data: pixels }, { ...options, sdf: true });
        });

        const pressFeature = (feature: RenderedFeature) => {
          const properties = feature.properties;
          if (properties.cluster_id !== undefined) {
            const center = coordinatesOf(feature);
            const source = pointSource(shown);
            if (!center || !source) return;
            source
              .getClusterExpansionZoom(Number(properties.cluster_id))
              .then((zoom) => shown.easeTo({ center, zoom }))
              .catch((error: unknown) => debugLog(`⚠️ Klaster tidak dapat dibuka: ${String(error)}`));
          } else {
            latest.current.onPointPress?.(String(properties.key));
          }
        };
        const layers = TAPPABLE_LAYER_IDS;
        const hitsWithin = (x: number, y: number, reach: number) =>
          shown.queryRenderedFeatures(
            [
              [x - reach, y - reach],
              [x + reach, y + reach],
            ],
            { layers },
          ) as unknown as RenderedFeature[];
        shown.on('click', (event) => {
          const { x, y } = event.point;
          const top =
            topmostHit(hitsWithin(x, y, TAP_SLOP)) ??
            hitInTarget(
              hitsWithin(x, y, TARGET_REACH).flatMap((hit) => {
                const coordinates = coordinatesOf(hit);
                if (!coordinates) return [];
                const circle = shown.project(coordinates);
                // A marker's circle sits above its place; a point or a cluster is drawn on it.
                if (MARKER_LAYER_IDS.has(hit.layer.id)) circle.y += MARKER_CIRCLE_OFFSET_Y;
                return [{ hit, x: circle.x, y: circle.y }];
              }),
              x,
              y,
            );
          if (top) pressFeature(top);
        });
        for (const layer of layers) {
          shown.on('mouseenter', layer, () => (shown.getCanvas().style.cursor = 'pointer'));
          shown.on('mouseleave', layer, () => (shown.getCanvas().style.cursor = ''));
        }

        // What is on screen, for assistive technology: each marker, or each cluster and single place.
        const announce = () => {
          const markers = dataRef.current.mode === 'markers';
          const seen = new Set<string>();
          const next: Announced[] = [];
          const features = shown.queryRenderedFeatures({
            layers: markers ? [MARKER_CIRCLE_LAYER_ID] : [POINT_LAYER_ID, CLUSTER_LAYER_ID],
          }) as unknown as RenderedFeature[];
          // In list order, as they lie on top of each other.
          if (markers) features.sort((a, b) => Number(a.properties.order) - Number(b.properties.order));
          for (const feature of features) {
            const coordinates = coordinatesOf(feature);
            if (!coordinates || next.length >= MAX_ANNOUNCED) continue;
            const properties = feature.properties;
            const isCluster = properties.cluster_id !== undefined;
            const id = isCluster ? `cluster-${String(properties.cluster_id)}` : `point-${String(properties.key)}`;
            if (seen.has(id)) continue;
            seen.add(id);
            const { x, y } = shown.project(coordinates);
            next.push({
              id,
              label: isCluster
                ? latest.current.accessibility.clusterLabel(Number(properties.point_count))
                : String(properties.label),
              x,
              // Over the marker's circle, which sits above its place.
              y: markers ? y + MARKER_CIRCLE_OFFSET_Y : y,
              // Over the place's target: its circle, and at least the least touch size.
              size: Math.max(2 * TARGET_REACH, 2 * (isCluster ? 18 : markers ? MARKER_RADIUS : POINT_RADIUS)),
              press: () => pressFeature(feature),
            });
          }
          setAnnounced(next);
        };
        // Once drawing has rested for a moment (a frame is also drawn after a resize or new data),
        // and never while the camera moves: rebuilding the buttons costs more than a frame, and
        // a slow frame in the middle of a drag would otherwise look like rest.
        let resting: ReturnType<typeof setTimeout> | undefined;
        const scheduleAnnounce = () => {
          clearTimeout(resting);
          resting = setTimeout(() => {
            if (!shown.isMoving()) announce();
          }, ANNOUNCE_AFTER_MS);
        };
        shown.on('render', () => {
          if (!shown.isMoving()) scheduleAnnounce();
        });
        shown.on('moveend', scheduleAnnounce);
        shown.on('remove', () => clearTimeout(resting));
        const markDrawn = () => {
          const shownData = dataRef.current;
          const source = sourceOf(shownData.mode);
          if (shownData[source].features.length === 0 || !shown.isSourceLoaded(source)) return;
          performance.mark(MAP_DRAWN_MARK);
          shown.off('render', markDrawn);
        };
        shown.on('render', markDrawn);
        // Places that changed before the style could take them; the style's own are not sent twice
        // (at city scale every copy is a new clustering run).
        shown.on('load', () => sendData(shown, dataRef.current, sentData));
        setMap(shown);
      })
      .catch((error: unknown) => debugLog(`⚠️ Peta tidak dapat ditampilkan: ${String(error)}`));
    return () => {
      cancelled = true;
      created?.remove();
    };
  }, [start]);

  // A new style (the colour scheme changed) is swapped in with the places; the camera stays.
  const shownLook = useRef({ style: start.style, colors: start.colors });
  useEffect(() => {
    if (!map || (shownLook.current.style === mapStyle && shownLook.current.colors === pointColors)) return;
    shownLook.current = { style: mapStyle, colors: pointColors };
    sentData.current = sentWith(dataRef.current);
    map.setStyle(composeStyle(mapStyle, dataRef.current, pointColors, lineRef.current) as never);
  }, [map, mapStyle, pointColors]);

  // New places change the sources' data; nothing else of the map is touched.
  useEffect(() => {
    if (dataRef.current === data) return;
    dataRef.current = data;
    if (map) sendData(map, data, sentData);
  }, [map, data]);

  // A new line replaces the drawn one; a line that comes or goes changes the style's layers.
  useEffect(() => {
    const before = lineRef.current;
    if (before === line) return;
    lineRef.current = line;
    if (!map) return;
    const source = map.getSource(LINE_SOURCE_ID) as unknown as GeoJsonSource | undefined;
    if (line && before && source) {
      source.setData(lineFeature(line) as never);
      map.setPaintProperty(LINE_SOURCE_ID, 'line-color', line.color);
      map.setPaintProperty(LINE_SOURCE_ID, 'line-width', line.width);
    } else {
      sentData.current = sentWith(dataRef.current);
      map.setStyle(composeStyle(shownLook.current.style, dataRef.current, shownLook.current.colors, line) as never);
    }
  }, [map, line]);

  useImperativeHandle(
    ref,
    () => ({
      jumpTo(target) {
        if (!map) {
          pendingJump.current = target;
          return;
        }
        map.jumpTo({ center: [target.longitude, target.latitude], zoom: toMapLibreZoom(target.zoom) });
      },
    }),
    [map],
  );

  // maplibre-gl gives its container `position: relative`, so the container fills a wrapper
  // that carries the caller's layout. The drawn places are a canvas: each one on screen also
  // gets a transparent button over it that keyboards and screen readers can reach. Pointer
  // taps pass through to the map, which decides what lies on top.
  return (
    <View style={style} testID={testID}>
      <View ref={containerRef} style={styles.container} />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID={testID && `${testID}-places`}>
        {announced.map((item) => (
          // Plain buttons: hundreds of them are rebuilt whenever the map comes to rest.
          <button
            key={item.id}
            type="button"
            role="button"
            aria-label={item.label}
            data-testid={item.id.startsWith('cluster-') ? 'map-cluster' : `map-point-${item.id.slice('point-'.length)}`}
            onClick={item.press}
            style={{
              ...placeStyle,
              left: item.x - item.size / 2,
              top: item.y - item.size / 2,
              width: item.size,
              height: item.size,
            }}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});

// Invisible, and not hit by pointers: the map under it decides what a tap meets.
const placeStyle = {
  position: 'absolute',
  pointerEvents: 'none',
  margin: 0,
  padding: 0,
  border: 'none',
  background: 'transparent',
} as const;

export { loadMapLibre, MapView };
