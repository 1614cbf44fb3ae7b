import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useCurrentLocale, useT } from '../../i18n/i18n';
import { themedStyles } from '../../ui/theme';
import { dayDate, dayLabel, monthLabel, monthWeeks, weekdayLabels } from './reportRange';
import { Button } from '../../ui/Button';

const CELL = 40;

export interface DatePickerDialogProps {
  title: string;
  /** The day chosen so far (YYYY-MM-DD): the month it is in opens first. */
  value: string;
  /** The last day that can be chosen (today: a report cannot cover days to come). */
  latest: string;
  onPick: (day: string) => void;
  onDismiss: () => void;
  testID: string;
}

/**
 * A month calendar in a dialog: one tap chooses a day, OK takes it. Every day is a button
 * named by its whole date, so that a screen reader says which day it is, and the month
 * buttons and days are reached by keyboard on the web.
 */
export function DatePickerDialog({ title, value, latest, onPick, onDismiss, testID }: DatePickerDialogProps) {
  const t = useT();
  const locale = useCurrentLocale();
  const styles = useStyles();
  const [chosen, setChosen] = useState(value);
  const [shown, setShown] = useState(() => {
    const date = dayDate(value);
    return { year: date.getFullYear(), month: date.getMonth() };
  });
  const last = dayDate(latest);
  const atLatestMonth =
    shown.year > last.getFullYear() || (shown.year === last.getFullYear() && shown.month >= last.getMonth());
  const moveMonth = (by: number) =>
    setShown(({ year, month }) => {
      const next = new Date(year, month + by, 1);
      return { year: next.getFullYear(), month: next.getMonth() };
    });

  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} testID={testID}>
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <View style={styles.monthRow}>
            <Pressable
              onPress={() => moveMonth(-1)}
              accessibilityRole="button"
              accessibilityLabel={t('reports.previous_month')}
              style={styles.monthButton}
              testID={`${testID}-previous`}
            >
              <Text style={styles.monthArrow}>‹</Text>
            </Pressable>
            <Text style={styles.monthTitle} accessibilityRole="header" aria-live="polite" testID={`${testID}-month`}>
              {monthLabel(shown.year, shown.month, locale)}
            </Text>
            <Pressable
              onPress={() => moveMonth(1)}
              disabled={atLatestMonth}
              accessibilityRole="button"
              accessibilityLabel={t('reports.next_month')}
              accessibilityState={{ disabled: atLatestMonth }}
              style={[styles.monthButton, atLatestMonth && styles.off]}
              testID={`${testID}-next`}
            >
              <Text style={styles.monthArrow}>›</Text>
            </Pressable>
          </View>
          <View style={styles.week} importantForAccessibility="no-hide-descendants" aria-hidden>
            {weekdayLabels(locale).map((name) => (
              <Text key={name} style={[styles.cell, styles.weekday]}>
                {name}
              </Text>
            ))}
          </View>
          {monthWeeks(shown.year, shown.month).map((week, w) => (
            <View key={w} style={styles.week}>
              {week.map((day, d) => {
                if (day === null) return <View key={d} style={styles.cell} />;
                const later = day > latest;
                const selected = day === chosen;
                return (
                  <Pressable
                    key={day}
                    onPress={() => setChosen(day)}
                    disabled={later}
                    accessibilityRole="button"
                    accessibilityLabel={dayLabel(day, locale, 'long')}
                    accessibilityState={{ selected, disabled: later }}
                    style={[
                      styles.cell,
                      styles.day,
                      selected && styles.selected,
                      day === latest && !selected && styles.today,
                    ]}
                    testID={`${testID}-day-${day}`}
                  >
                    <Text style={[styles.dayText, selected && styles.selectedText, later && styles.off]}>
                      {Number(day.slice(8))}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          ))}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onDismiss} testID={`${testID}-cancel`}>
            {t('reports.cancel')}
          </Button>
          <Button mode="contained" onPress={() => onPick(chosen)} testID={`${testID}-ok`}>
            {t('reports.ok')}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const useStyles = themedStyles((c) => ({
  monthRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  monthButton: { width: CELL, height: CELL, borderRadius: CELL / 2, alignItems: 'center', justifyContent: 'center' },
  monthArrow: { fontSize: 26, lineHeight: 30, color: c.primary, fontWeight: '700' },
  monthTitle: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '700', color: c.textPrimary },
  week: { flexDirection: 'row', justifyContent: 'space-between' },
  cell: { width: CELL, height: CELL, alignItems: 'center', justifyContent: 'center' },
  weekday: { fontSize: 12, lineHeight: CELL, textAlign: 'center', color: c.textMuted },
  day: { borderRadius: CELL / 2 },
  dayText: { fontSize: 14, color: c.textPrimary },
  selected: { backgroundColor: c.primary },
  selectedText: { color: c.onPrimary, fontWeight: '700' },
  today: { borderWidth: 1, borderColor: c.primary },
  off: { opacity: 0.38 },
}));
