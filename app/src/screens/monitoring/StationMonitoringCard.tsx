/*
 * Draws a station's card: a header, the time it was last seen, and its bins as rows of chips.
 * Heights are planned by the functions in `cardLayout` and applied as minimums, while the height
 * actually laid out is reported back through `onCardLayout`. The styles take their spacing from
 * the same module, so plan and drawing have to change together. The card is memoised on its
 * station's values and on the identity of its callbacks, which should therefore stay the same
 * between renders.
 */
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import MaterialCommunityIcons from '../../ui/icons/MaterialCommunityIcons';
import type { Translate } from '../../i18n/i18n';
import type { BinModel, StationModel } from '../../models/StationModel';
import { useNow } from '../../ui/useNow';
import { binForecast } from './binForecast';
import { ForecastPill } from './ForecastPill';
import {
  CARD_BORDER,
  CARD_GAP,
  CARD_PADDING,
  CHIP_FORECAST_GAP,
  CHIP_LINE_GAP,
  CHIP_PADDING,
  CHIP_SPACING,
  CHIP_TOP,
  CHIP_TOP_GAP,
  chipHeight,
  chipRows,
  monitoringCardHeight,
  SECTION_GAP,
  TEXT_LINE,
} from './cardLayout';
import { StationCardHeader } from './StationCardHeader';
import { formatFill, sameStation } from './stationListing';
import { type StatusKind, themedStyles, useColors } from '../../ui/theme';

/**
 * The memo comparison at the end of the component names each of these props. A new prop must be
 * added there as well, or a change to it alone won't redraw the card.
 */
export interface StationMonitoringCardProps {
  station: StationModel;
  /** The card's key in its list, which its own layout height is reported under. */
  listKey: string;
  /**
   * Receives the key along with the height, so one function can serve a whole list; a separate
   * closure per card would break the memo on every render.
   */
  onCardLayout: (key: string, height: number) => void;
  /** Chip width: a number on wide screens, undefined for the card's full width. */
  chipWidth: number | undefined;
  /** Bin chips in one row of the card (1 when they take the full width). */
  chipsPerRow: number;
  /** The system's text scale (1 on the web), which the card's planned height follows. */
  fontScale: number;
  /**
   * Chooses colours only: the pills print the status text as it was received.
   */
  statusKindOf: (visualStatus: string) => StatusKind;
  formatBinType: (binType: string) => string;
  t: Translate;
  /**
   * Takes the id as an argument for the same reason as `onCardLayout`: the cards can share one
   * stable function.
   */
  onOpen: (stationId: number) => void;
}

/**
 * Isn't memoised itself, so it redraws with its card. The station's staleness is passed in because
 * a bin is judged here without its station.
 */
function BinChip({
  bin,
  stale,
  width,
  fontScale,
  statusKindOf,
  formatBinType,
  t,
}: {
  bin: BinModel;
  /** The station has stopped reporting: its old readings forecast nothing. */
  stale: boolean;
  /**
   * Undefined selects the full-width style; a number is used as the chip's exact width.
   */
  width: number | undefined;
  fontScale: number;
  statusKindOf: (visualStatus: string) => StatusKind;
  formatBinType: (binType: string) => string;
  t: Translate;
}) {
  const styles = useStyles();
  const colors = useColors();
  // Comes from the bin's own status, so a chip can have a different colour from its card's header.
  const kind = statusKindOf(bin.visualStatus);
  // The clock is read in the chip and not in the card, so a redraw it causes stays within the chip
  // and isn't held back by the card's memo. A null forecast draws no pill.
  const forecast = binForecast(bin, useNow(), t, stale);
  // The planned height is a minimum and not a fixed height, so content that needs more room makes
  // the chip grow instead of being cut off.
  return (
    <View
      style={[styles.chip, width === undefined ? styles.chipFull : { width }, { minHeight: chipHeight(fontScale) }]}
      testID="bin-chip"
    >
      <View style={styles.chipTop}>
        <Text style={styles.chipType} numberOfLines={1}>
          {formatBinType(bin.binType)}
        </Text>
        <View style={[styles.chipPill, { backgroundColor: colors.statusContainer[kind] }]} testID="bin-chip-status">
          <Text style={[styles.chipPillText, { color: colors.statusText[kind] }]}>{bin.visualStatus}</Text>
        </View>
      </View>
      <Text style={styles.chipLine}>{`${t('monitoring.fill')}: ${formatFill(bin)}%`}</Text>
      <Text style={styles.chipLine}>{`${t('monitoring.ammonia')}: ${bin.ammoniaStatus}`}</Text>
      {forecast !== null && <ForecastPill forecast={forecast} style={styles.chipForecast} testID="bin-forecast" />}
    </View>
  );
}

function StationMonitoringCardView({
  station,
  listKey,
  onCardLayout,
  chipWidth,
  chipsPerRow,
  fontScale,
  statusKindOf,
  formatBinType,
  t,
  onOpen,
}: StationMonitoringCardProps) {
  const styles = useStyles();
  const colors = useColors();
  // Shared by the header and its icon, which keeps the two in the same status colour.
  const kind = statusKindOf(station.visualStatus);
  // The plan depends on the station, the chips per row and the text scale, and it too is only a
  // minimum; `onLayout` reports the real height whenever layout changes it. A station never seen
  // shows a dash, and one without bins shows a message in place of the chips. Rows and chips are
  // keyed by position, so when the order of the bins changes, each chip stays in its place and
  // takes on another bin's data.
  return (
    <Pressable
      style={[styles.card, { minHeight: monitoringCardHeight(station, chipsPerRow, fontScale) }]}
      onPress={() => onOpen(station.stationId)}
      onLayout={(e) => onCardLayout(listKey, e.nativeEvent.layout.height)}
      // Named by its content: station, status pill and every bin's fill, as they are shown.
      accessibilityRole="button"
      testID={`station-card-${station.stationId}`}
    >
      <StationCardHeader
        station={station}
        icon={<MaterialCommunityIcons name="trash-can-outline" size={26} color={colors.statusText[kind]} />}
        status={kind}
        statusText={station.visualStatus}
        statusTestID="station-status-pill"
        nameFontSize={18}
      />
      <Text style={styles.lastSeen}>{`${t('monitoring.last_seen')}: ${station.lastSeenAt ?? '-'}`}</Text>
      {station.bins.length === 0 ? (
        <Text style={styles.noBins}>{t('monitoring.bin_not_found')}</Text>
      ) : (
        <View style={styles.chips}>
          {chipRows(station.bins, chipsPerRow).map((row, r) => (
            <View key={r} style={styles.chipRow}>
              {row.map((bin, i) => (
                <BinChip
                  key={i}
                  bin={bin}
                  stale={station.isStale}
                  width={chipWidth}
                  fontScale={fontScale}
                  statusKindOf={statusKindOf}
                  formatBinType={formatBinType}
                  t={t}
                />
              ))}
            </View>
          ))}
        </View>
      )}
    </Pressable>
  );
}

// Every poll brings fresh records; a card redraws only when its station's values changed.
export const StationMonitoringCard = React.memo(
  StationMonitoringCardView,
  (prev, next) =>
    sameStation(prev.station, next.station) &&
    prev.listKey === next.listKey &&
    prev.onCardLayout === next.onCardLayout &&
    prev.chipWidth === next.chipWidth &&
    prev.chipsPerRow === next.chipsPerRow &&
    prev.fontScale === next.fontScale &&
    prev.statusKindOf === next.statusKindOf &&
    prev.formatBinType === next.formatBinType &&
    prev.t === next.t &&
    prev.onOpen === next.onOpen,
);

/**
 * Change vertical spacing through the `cardLayout` constants and not with numbers here, or the
 * planned heights no longer match what is drawn. The explicit line heights serve the same end,
 * since a font's default line height differs between platforms. In a chip's top row only the type
 * name may shrink, so a long name is shortened while the status pill keeps its width. The pill is
 * 15 + 2 × 2 = 19 high at normal text scale.
 */
const useStyles = themedStyles((c) => ({
  // The card's height comes from `monitoringCardHeight`; every row below has a fixed height.
  card: {
    backgroundColor: c.surface,
    borderRadius: 18,
    padding: CARD_PADDING,
    marginBottom: CARD_GAP,
    borderWidth: CARD_BORDER,
    borderColor: c.outlineVariant,
  },
  lastSeen: { marginTop: SECTION_GAP, fontSize: 13, lineHeight: TEXT_LINE, color: c.textSecondary },
  noBins: { marginTop: SECTION_GAP, fontSize: 13, lineHeight: TEXT_LINE, color: c.textMuted },
  chips: { marginTop: SECTION_GAP, gap: CHIP_SPACING },
  chipRow: { flexDirection: 'row', gap: CHIP_SPACING },
  chip: {
    borderRadius: 14,
    padding: CHIP_PADDING,
    backgroundColor: c.surfaceContainerLow,
    borderWidth: CARD_BORDER,
    borderColor: c.outlineVariant,
  },
  chipFull: { width: '100%' },
  chipTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: CHIP_TOP,
    marginBottom: CHIP_TOP_GAP,
  },
  chipType: {
    fontWeight: '700',
    fontSize: 14,
    color: c.textPrimary,
    flexShrink: 1,
  },
  chipPill: {
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
    marginLeft: 8,
  },
  chipPillText: { fontSize: 11, fontWeight: '700', lineHeight: 15 },
  chipLine: { fontSize: 13, lineHeight: TEXT_LINE, color: c.textSecondary, marginTop: CHIP_LINE_GAP },
  chipForecast: {
    fontSize: 13,
    lineHeight: TEXT_LINE,
    fontWeight: '600',
    marginTop: CHIP_FORECAST_GAP,
  },
}));
