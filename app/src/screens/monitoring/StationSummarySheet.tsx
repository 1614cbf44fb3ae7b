/*
 * Shows a bottom sheet in a transparent modal whose visibility follows `point`: the parent owns
 * the open state, and the sheet only asks to be closed through `onClose`. A tap on the backdrop,
 * the modal's own close request and a long or quick downward drag all end in that callback.
 * Dragging runs through one animated value, which the pan responder writes and the sheet's
 * `translateY` reads. The detail button hands the station's id to `onOpenDetail` and does not call
 * `onClose` itself.
 */
import React, { useMemo, useState } from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import MaterialIcons from '../../ui/icons/MaterialIcons';
import { useT } from '../../i18n/i18n';
import { monitoringStatusKind } from './stationDisplay';
import type { StationMapPoint } from './stationMapPoints';
import { themedStyles, useColors, withAlpha } from '../../ui/theme';
import { Button } from '../../ui/Button';

// A downward drag longer than this (or a quick flick) closes the sheet.
const DISMISS_DISTANCE = 80;
/**
 * PanResponder measures velocity in pixels per millisecond, so a 30-pixel flick at 1.0 closes the
 * sheet although it is far short of the distance limit.
 */
const DISMISS_VELOCITY = 0.8;

interface StationSummarySheetProps {
  /** The station shown; null while the sheet is closed. */
  point: StationMapPoint | null;
  onClose: () => void;
  onOpenDetail: (stationId: number) => void;
}

/** The short summary of a tapped marker, rising from the bottom; closed by a tap outside, back or a drag down. */
export function StationSummarySheet({ point, onClose, onOpenDetail }: StationSummarySheetProps) {
  const styles = useStyles();
  const insets = useSafeAreaInsets();
  // The lazy initializer makes the value once, so a render in the middle of a drag keeps the
  // sheet's position.
  const [drag] = useState(() => new Animated.Value(0));
  // A stable `onClose` keeps the same responder, and with it the gesture state, across renders; a
  // changed one rebuilds it so that a release calls the current callback.
  const responder = useMemo(
    () =>
      PanResponder.create({
        // Claims the gesture only once it is mainly downward and past 6 pixels, which leaves plain
        // taps to the button: dy 10 with dx 4 is claimed, dy 10 with dx 12 is not.
        onMoveShouldSetPanResponder: (_, gesture) => gesture.dy > 6 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        // Upward movement is cut to 0, so the sheet never lifts off the bottom edge.
        onPanResponderMove: (_, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_, gesture) => {
          if (gesture.dy > DISMISS_DISTANCE || gesture.vy > DISMISS_VELOCITY) {
            // The value outlives the closing while this component stays mounted; without the reset
            // the next station's sheet would open shifted down by the last drag.
            drag.setValue(0);
            onClose();
          } else {
            // A drag that is both short and slow, such as 40 pixels at 0.3, returns to rest.
            Animated.spring(drag, {
              toValue: 0,
              useNativeDriver: false,
            }).start();
          }
        },
        // When the gesture is taken over by another responder no release follows, so the sheet
        // must spring back here or it would stay half dragged.
        onPanResponderTerminate: () => Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [drag, onClose],
  );
  const colors = useColors();
  // The fallback only satisfies the closed state: `kind` is read inside the sheet, which is not
  // rendered without a point.
  const kind = point ? monitoringStatusKind(point.visualStatus) : 'unknown';
  // The dialog keeps its name while it slides away after the point is cleared.
  const [shownName, setShownName] = useState('');
  // Setting state during render makes React render again at once with the new name; the inequality
  // is what stops that from looping.
  if (point && point.stationName !== shownName) setShownName(point.stationName);
  const t = useT();
  return (
    <Modal
      visible={point !== null}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      statusBarTranslucent
      // The web's modal is the dialog; it is named after the station it shows.
      aria-label={point?.stationName ?? shownName}
    >
      <View style={styles.root}>
        <Pressable style={styles.backdrop} onPress={onClose} accessible={false} testID="station-sheet-backdrop" />
        {point && (
          <Animated.View
            style={[
              styles.sheet,
              {
                paddingBottom: 20 + insets.bottom,
                transform: [{ translateY: drag }],
              },
            ]}
            accessibilityViewIsModal
            testID="station-sheet"
            {...responder.panHandlers}
          >
            <View style={styles.handle} />
            <View style={styles.row}>
              <View style={[styles.iconBox, { backgroundColor: colors.statusContainer[kind] }]}>
                <MaterialIcons name="location-on" size={26} color={colors.statusText[kind]} />
              </View>
              <View style={styles.titles}>
                <Text style={styles.name} accessibilityRole="header">
                  {point.stationName}
                </Text>
                <Text style={styles.code}>{point.stationCode}</Text>
              </View>
            </View>
            <Text style={styles.line}>{`${t('monitoring.building')}: ${point.buildingName}`}</Text>
            <Text style={styles.line}>{`${t('monitoring.status')}: ${point.visualStatus}`}</Text>
            <Button
              mode="contained"
              style={styles.button}
              contentStyle={styles.buttonContent}
              onPress={() => onOpenDetail(point.stationId)}
              testID="station-sheet-detail"
            >
              {t('monitoring.view_station_detail')}
            </Button>
          </Animated.View>
        )}
      </View>
    </Modal>
  );
}

const useStyles = themedStyles((c) => ({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: withAlpha(c.scrim, 0.45),
  },
  sheet: {
    backgroundColor: c.surface,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 10,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: c.outlineVariant,
    marginBottom: 16,
  },
  row: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  iconBox: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  titles: { flex: 1, marginLeft: 12 },
  name: { fontSize: 20, fontWeight: '700', color: c.textPrimary },
  code: { marginTop: 2, fontSize: 14, color: c.textMuted },
  line: { fontSize: 15, color: c.textSecondary, marginBottom: 8 },
  button: { marginTop: 12, borderRadius: 14 },
  buttonContent: { paddingVertical: 6 },
}));
