import React from 'react';
import { Pressable, ScrollView, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useT } from '../../i18n/i18n';
import MaterialCommunityIcons from '../../ui/icons/MaterialCommunityIcons';
import { themedStyles, useColors } from '../../ui/theme';
import { useEscapeKey } from '../../ui/useEscapeKey';
import { Button } from '../../ui/Button';

export interface StationChoice {
  stationId: number;
  name: string;
  code: string;
}

/** One station or all of them, as a list of radio choices. */
export function StationPickerDialog({
  stations,
  value,
  onPick,
  onDismiss,
}: {
  stations: readonly StationChoice[];
  value: number | null;
  onPick: (stationId: number | null) => void;
  onDismiss: () => void;
}) {
  const t = useT();
  const styles = useStyles();
  const colors = useColors();
  useEscapeKey(true, onDismiss);
  const title = t('reports.station_title');
  const choices: { id: number | null; label: string; testID: string }[] = [
    { id: null, label: t('reports.all_stations'), testID: 'report-station-all' },
    ...stations.map((s) => ({
      id: s.stationId,
      label: `${s.name} (${s.code})`,
      testID: `report-station-${s.stationId}`,
    })),
  ];
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} testID="report-station-dialog">
        {/* Paper's dialog has no dialog role of its own: this wrapper gives it one, with its title as the name. */}
        <View role="dialog" aria-modal aria-label={title}>
          <Dialog.Title>{title}</Dialog.Title>
          <Dialog.ScrollArea style={styles.area}>
            <ScrollView accessibilityRole="radiogroup">
              {choices.map((choice) => {
                const checked = choice.id === value;
                return (
                  <Pressable
                    key={choice.testID}
                    onPress={() => onPick(choice.id)}
                    accessibilityRole="radio"
                    accessibilityState={{ checked }}
                    style={styles.row}
                    testID={choice.testID}
                  >
                    <Text style={[styles.label, checked && styles.checked]}>{choice.label}</Text>
                    <View style={styles.mark}>
                      {checked && <MaterialCommunityIcons name="check" size={20} color={colors.primary} />}
                    </View>
                  </Pressable>
                );
              })}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={onDismiss} testID="report-station-cancel">
              {t('reports.cancel')}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const useStyles = themedStyles((c) => ({
  area: { maxHeight: 360, paddingHorizontal: 0 },
  // Room above and below, so that names wrapped over lines (large text) stay apart from the next.
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 24,
    paddingVertical: 6,
    gap: 12,
  },
  label: { flex: 1, fontSize: 15, color: c.textPrimary },
  checked: { fontWeight: '700', color: c.primary },
  mark: { width: 20 },
}));
