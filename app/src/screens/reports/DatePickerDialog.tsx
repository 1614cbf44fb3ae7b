import React, { useRef, useState } from 'react';
import { type LayoutChangeEvent, Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useCurrentLocale, useT } from '../../i18n/i18n';
import { Button } from '../../ui/Button';
import MaterialCommunityIcons from '../../ui/icons/MaterialCommunityIcons';
import { themedStyles, useColors } from '../../ui/theme';
import { MIN_TOUCH_TARGET, touchTarget } from '../../ui/touchTargets';
import { useEscapeKey } from '../../ui/useEscapeKey';
import { dayDate, dayLabel, dayRowLabel, monthLabel, monthWeeks, weekdayLabels } from './reportRange';

/** Paper's dialog keeps this much window on either side. */
const DIALOG_MARGIN = 26;
/** The widest a dialog is drawn (Material's own limit): a calendar stretched wider reads badly. */
const DIALOG_MAX_WIDTH = 560;
/** Paper's padding left and right of a dialog's content. */
const CONTENT_PADDING = 24;
/** What the dialog holds besides its days: title, month row, buttons and their spacing. */
const DIALOG_CHROME = 260;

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
 * A month in a dialog: one tap chooses a day, OK takes it. Where seven day buttons of the least
 * touch size fit side by side, the month is a calendar; in a narrower dialog (a small phone, or
 * large text) it is a list of the month's days, one full-width row each. Every day is a button
 * named by its whole date, so that a screen reader says which day it is, and the month buttons
 * and days are reached by keyboard on the web.
 */
export function DatePickerDialog({ title, value, latest, onPick, onDismiss, testID }: DatePickerDialogProps) {
  const t = useT();
  const locale = useCurrentLocale();
  const styles = useStyles();
  const colors = useColors();
  const screenSize = useWindowDimensions();
  const [chosen, setChosen] = useState(value);
  const [shown, setShown] = useState(() => {
    const date = dayDate(value);
    return { year: date.getFullYear(), month: date.getMonth() };
  });
  useEscapeKey(true, onDismiss);

  const dialogWidth = Math.min(DIALOG_MAX_WIDTH, screenSize.width - 2 * DIALOG_MARGIN);
  // Until the dialog has been laid out, the width it is given; then the width it has.
  const [measured, setMeasured] = useState<number | null>(null);
  const room = (measured ?? dialogWidth) - 2 * CONTENT_PADDING;
  // Day buttons grow with the phone's text size, so that their numbers keep their margin.
  const cell = Math.round(MIN_TOUCH_TARGET * Math.max(1, screenSize.fontScale));
  // The calendar needs seven buttons across and its weeks' height down (a weekday row and six weeks).
  const asCalendar = room >= 7 * cell && screenSize.height >= DIALOG_CHROME + 7 * cell;

  const last = dayDate(latest);
  const atLatestMonth =
    shown.year > last.getFullYear() || (shown.year === last.getFullYear() && shown.month >= last.getMonth());
  const moveMonth = (by: number) =>
    setShown(({ year, month }) => {
      const next = new Date(year, month + by, 1);
      return { year: next.getFullYear(), month: next.getMonth() };
    });
  const weeks = monthWeeks(shown.year, shown.month);

  const dayProps = (day: string) => ({
    onPress: () => setChosen(day),
    accessibilityRole: 'button' as const,
    accessibilityLabel: dayLabel(day, locale, 'long'),
    testID: `${testID}-day-${day}`,
  });

  const calendar = () => {
    // Wider than seven buttons where there is room, so that the days do not touch.
    const width = Math.min(room, 7 * (cell + 8));
    return (
      <View style={[styles.calendar, { width }]} testID={`${testID}-calendar`}>
        <View style={styles.week} importantForAccessibility="no-hide-descendants" aria-hidden>
          {weekdayLabels(locale).map((name) => (
            <Text key={name} style={[styles.weekday, { width: cell }]}>
              {name}
            </Text>
          ))}
        </View>
        {weeks.map((week, w) => (
          <View key={w} style={styles.week}>
            {week.map((day, d) => {
              const size = { width: cell, height: cell, borderRadius: cell / 2 };
              if (day === null) return <View key={d} style={size} />;
              const later = day > latest;
              const selected = day === chosen;
              return (
                <Pressable
                  key={day}
                  {...dayProps(day)}
                  disabled={later}
                  accessibilityState={{ selected, disabled: later }}
                  style={[styles.day, size, selected && styles.selected, day === latest && !selected && styles.today]}
                >
                  <Text style={[styles.dayText, selected && styles.selectedText, later && styles.off]}>
                    {Number(day.slice(8))}
                  </Text>
                </Pressable>
              );
            })}
          </View>
        ))}
      </View>
    );
  };

  const list = () => (
    <DayList
      key={`${shown.year}-${shown.month}`}
      // Days to come are left out: the list ends at the last day that can be chosen.
      days={weeks.flat().filter((day): day is string => day !== null && day <= latest)}
      chosen={chosen}
      maxHeight={Math.max(2 * cell, Math.min(8 * cell, screenSize.height - DIALOG_CHROME - 40))}
      testID={`${testID}-list`}
      renderDay={(day, selected) => (
        <Pressable
          {...dayProps(day)}
          accessibilityState={{ selected }}
          style={[styles.row, selected && styles.rowSelected]}
        >
          <Text style={[styles.rowText, selected && styles.rowSelectedText]}>{dayRowLabel(day, locale)}</Text>
          <View style={styles.mark}>
            {selected && <MaterialCommunityIcons name="check" size={20} color={colors.onSecondaryContainer} />}
          </View>
        </Pressable>
      )}
    />
  );

  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={[styles.dialog, { width: dialogWidth }]} testID={testID}>
        {/* Paper's dialog has no dialog role of its own: this wrapper gives it one, with its title as the name. */}
        <View
          role="dialog"
          aria-modal
          aria-label={title}
          onLayout={(event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width)}
          testID={`${testID}-body`}
        >
          <Dialog.Title>{title}</Dialog.Title>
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
          {asCalendar ? calendar() : list()}
          <Dialog.Actions style={styles.actions}>
            <Button onPress={onDismiss} style={styles.action} testID={`${testID}-cancel`}>
              {t('reports.cancel')}
            </Button>
            <Button mode="contained" onPress={() => onPick(chosen)} style={styles.action} testID={`${testID}-ok`}>
              {t('reports.ok')}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

/**
 * The month's days as a scrolling list, opened at the chosen day. Mounted afresh for each month
 * (a new key), so that a month stepped to starts at its first day.
 */
function DayList({
  days,
  chosen,
  maxHeight,
  renderDay,
  testID,
}: {
  days: readonly string[];
  chosen: string;
  maxHeight: number;
  renderDay: (day: string, selected: boolean) => React.ReactNode;
  testID: string;
}) {
  const styles = useStyles();
  const scroller = useRef<ScrollView>(null);
  const scrolled = useRef(false);
  // Once, when the chosen day's row has its place: that row in view, with the day before it above.
  const showChosen = (event: LayoutChangeEvent) => {
    if (scrolled.current) return;
    scrolled.current = true;
    const { y, height } = event.nativeEvent.layout;
    scroller.current?.scrollTo({ y: Math.max(0, y - height), animated: false });
  };
  return (
    <Dialog.ScrollArea style={[styles.area, { maxHeight }]}>
      <ScrollView ref={scroller} testID={testID}>
        {days.map((day) => (
          <View key={day} onLayout={day === chosen ? showChosen : undefined}>
            {renderDay(day, day === chosen)}
          </View>
        ))}
      </ScrollView>
    </Dialog.ScrollArea>
  );
}

const useStyles = themedStyles((c) => ({
  dialog: { alignSelf: 'center' },
  monthRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    // The arrows' boxes reach past their glyphs: half a box closer to the edge keeps them in line with the title.
    paddingHorizontal: CONTENT_PADDING - 12,
    marginBottom: 8,
  },
  monthButton: { ...touchTarget, borderRadius: MIN_TOUCH_TARGET / 2 },
  monthArrow: { fontSize: 26, lineHeight: 30, color: c.primary, fontWeight: '700' },
  monthTitle: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '700', color: c.textPrimary },
  calendar: { alignSelf: 'center', marginBottom: 16 },
  week: { flexDirection: 'row', justifyContent: 'space-between' },
  weekday: { minHeight: 32, fontSize: 12, lineHeight: 32, textAlign: 'center', color: c.textMuted },
  day: { alignItems: 'center', justifyContent: 'center' },
  dayText: { fontSize: 14, color: c.textPrimary },
  selected: { backgroundColor: c.primary },
  selectedText: { color: c.onPrimary, fontWeight: '700' },
  today: { borderWidth: 1, borderColor: c.primary },
  off: { opacity: 0.38 },
  area: { paddingHorizontal: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: MIN_TOUCH_TARGET,
    paddingHorizontal: CONTENT_PADDING,
    paddingVertical: 4,
    gap: 12,
  },
  rowSelected: { backgroundColor: c.secondaryContainer },
  rowText: { flex: 1, fontSize: 15, color: c.textPrimary },
  rowSelectedText: { fontWeight: '700', color: c.onSecondaryContainer },
  mark: { width: 20 },
  actions: { flexWrap: 'wrap', rowGap: 8 },
  // Paper draws dialog buttons compact, narrower than a touch target around a short word ("OK").
  action: { minWidth: MIN_TOUCH_TARGET },
}));
