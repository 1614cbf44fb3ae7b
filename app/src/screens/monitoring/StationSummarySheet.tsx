import { MaterialIcons } from '@expo/vector-icons';
import React, { useMemo, useState } from 'react';
import { Animated, Modal, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../../i18n/i18n';
import { getStatusColor, withOpacity } from './stationDisplay';
import type { StationMapPoint } from './stationMapPoints';

// A downward drag longer than this (or a quick flick) closes the sheet.
const DISMISS_DISTANCE = 80;
const DISMISS_VELOCITY = 0.8;

interface StationSummarySheetProps {
  /** The station shown; null while the sheet is closed. */
  point: StationMapPoint | null;
  onClose: () => void;
  onOpenDetail: (stationId: number) => void;
}

/** The short summary of a tapped marker, rising from the bottom; closed by a tap outside, back or a drag down. */
export function StationSummarySheet({ point, onClose, onOpenDetail }: StationSummarySheetProps) {
  const insets = useSafeAreaInsets();
  const [drag] = useState(() => new Animated.Value(0));
  const responder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, gesture) => gesture.dy > 6 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
        onPanResponderMove: (_, gesture) => drag.setValue(Math.max(0, gesture.dy)),
        onPanResponderRelease: (_, gesture) => {
          if (gesture.dy > DISMISS_DISTANCE || gesture.vy > DISMISS_VELOCITY) {
            drag.setValue(0);
            onClose();
          } else {
            Animated.spring(drag, {
              toValue: 0,
              useNativeDriver: false,
            }).start();
          }
        },
        onPanResponderTerminate: () => Animated.spring(drag, { toValue: 0, useNativeDriver: false }).start(),
      }),
    [drag, onClose],
  );
  const color = point ? getStatusColor(point.visualStatus) : '#94A3B8';
  const t = useT();
  return (
    <Modal visible={point !== null} transparent animationType="slide" onRequestClose={onClose} statusBarTranslucent>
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
              <View style={[styles.iconBox, { backgroundColor: withOpacity(color, 0.1) }]}>
                <MaterialIcons name="location-on" size={26} color={color} />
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

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(15, 23, 42, 0.45)',
  },
  sheet: {
    backgroundColor: '#FFFFFF',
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
    backgroundColor: '#CBD5E1',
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
  name: { fontSize: 20, fontWeight: '700', color: '#0F172A' },
  code: { marginTop: 2, fontSize: 14, color: '#64748B' },
  line: { fontSize: 15, color: '#334155', marginBottom: 8 },
  button: { marginTop: 12, borderRadius: 14 },
  buttonContent: { paddingVertical: 6 },
});
