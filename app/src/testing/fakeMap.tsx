import React, { useEffect, useImperativeHandle, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { MapCamera, MapFacility, MapViewProps } from '../platform/map/types';

// Stands in for the map facility under jest, where neither MapLibre can draw. It shows each
// place as a pressable label in order (no clustering), so that tests can press them, and
// records what the screen asked of the camera, so that tests can check it.

type JumpTarget = { latitude: number; longitude: number; zoom: number };

export class FakeMapRecord {
  /** Where the camera is now: the initial camera, then each jump or simulated gesture. */
  camera: MapCamera;
  readonly jumps: JumpTarget[] = [];
  mounted = true;

  constructor(public props: MapViewProps) {
    this.camera = props.initialCamera;
  }

  /** Acts as a user gesture that leaves the camera at `camera`. */
  moveBy(camera: MapCamera): void {
    this.camera = camera;
    this.props.onCameraChange?.(camera);
  }

  jumpTo(target: JumpTarget): void {
    this.jumps.push(target);
    this.moveBy({ ...this.camera, ...target });
  }

  update(props: MapViewProps): void {
    this.props = props;
  }

  unmount(): void {
    this.mounted = false;
  }
}

export const fakeMaps: FakeMapRecord[] = [];

export function lastFakeMap(): FakeMapRecord {
  const record = fakeMaps[fakeMaps.length - 1];
  if (!record) throw new Error('No map view has been created');
  return record;
}

function MapView({ ref, ...props }: MapViewProps) {
  const [record] = useState(() => {
    const created = new FakeMapRecord(props);
    fakeMaps.push(created);
    return created;
  });
  // The test reads the latest props (markers, callbacks) through the record.
  useEffect(() => record.update(props));
  useEffect(() => () => record.unmount(), [record]);
  useImperativeHandle(ref, () => ({ jumpTo: (target) => record.jumpTo(target) }), [record]);
  return (
    <View testID={props.testID ?? 'map-view'} style={props.style}>
      {props.points.map((point) => (
        <Pressable
          key={point.key}
          testID={`map-point-${point.key}`}
          accessibilityRole="button"
          accessibilityLabel={point.label}
          onPress={() => props.onPointPress?.(point.key)}
        >
          <Text>{point.label}</Text>
        </Pressable>
      ))}
    </View>
  );
}

/** Nothing to load under jest. */
export function preloadMap(): void {}

export const mapFacility = { MapView, preloadMap } satisfies MapFacility;
export { MapView };
