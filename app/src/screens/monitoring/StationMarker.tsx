/*
 * Draws one station as a pressable marker and hands the whole point back to the caller when it is
 * pressed. The status is turned into a kind, which selects both the circle's fill and the pin's
 * colour. A custom comparison decides when the memoised marker is drawn again, so it has to keep
 * up with what the marker shows.
 */
import { MaterialIcons } from '@expo/vector-icons';
import React, { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { monitoringStatusKind } from './stationDisplay';
import type { StationMapPoint } from './stationMapPoints';
import { shadow, themedStyles, useColors, withAlpha } from '../../ui/theme';

interface StationMarkerProps {
  point: StationMapPoint;
  onPress: (point: StationMapPoint) => void;
}

/** A station on the map: a status-coloured circle with a pin above the name; the whole box is tappable. */
function StationMarkerView({ point, onPress }: StationMarkerProps) {
  const styles = useStyles();
  const colors = useColors();
  // One kind indexes both palettes, so the pin's colour always belongs to the fill under it.
  const kind = monitoringStatusKind(point.visualStatus);
  const color = colors.status[kind];
  return (
    <Pressable
      onPress={() => onPress(point)}
      style={styles.box}
      accessibilityRole="button"
      accessibilityLabel={point.stationName}
      testID={`station-marker-${point.stationId}`}
    >
      <View
        style={[
          styles.circle,
          {
            backgroundColor: color,
            boxShadow: `0px 3px 10px ${withAlpha(color, 0.45)}`,
          },
        ]}
      >
        <MaterialIcons name="location-on" size={22} color={colors.onStatus[kind]} />
      </View>
      <View style={styles.label}>
        <Text style={styles.labelText} numberOfLines={1} ellipsizeMode="tail">
          {point.stationName}
        </Text>
      </View>
    </Pressable>
  );
}

// Every poll brings new records; a marker whose point reads the same is not redrawn.
function samePoint(a: StationMarkerProps, b: StationMarkerProps): boolean {
  // A field the marker comes to show must be compared here too, or its old value stays on screen.
  // Code and building aren't drawn, but `onPress` passes them on with the point. The callback is
  // compared by identity, so a caller that creates a new one on each render defeats the memo.
  const p = a.point;
  const q = b.point;
  return (
    a.onPress === b.onPress &&
    p.stationId === q.stationId &&
    p.stationName === q.stationName &&
    p.visualStatus === q.visualStatus &&
    p.stationCode === q.stationCode &&
    p.buildingName === q.buildingName
  );
}

export const StationMarker = memo(StationMarkerView, samePoint);

/**
 * Also the label's greatest width, so a longer name is cut to one line with an ellipsis.
 */
export const MARKER_WIDTH = 100;
/**
 * The circle and the gap under it take 42 + 4 = 46 of this, leaving 44 for the label.
 */
export const MARKER_HEIGHT = 90;

const useStyles = themedStyles((c) => ({
  box: {
    width: MARKER_WIDTH,
    height: MARKER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  circle: {
    width: 42,
    height: 42,
    borderRadius: 21,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    marginTop: 4,
    maxWidth: MARKER_WIDTH,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    backgroundColor: c.surface,
    boxShadow: shadow(c, 1, 4, 0.18),
  },
  labelText: { fontSize: 11, fontWeight: '600', color: c.textPrimary },
}));
