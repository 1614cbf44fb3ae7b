import React from 'react';
import { Text, View } from 'react-native';

import MaterialIcons from '../../ui/icons/MaterialIcons';
import type { Translate } from '../../i18n/i18n';
import type { StationModel } from '../../models/StationModel';
import { useNow } from '../../ui/useNow';
import { binForecast } from '../monitoring/binForecast';
import { ForecastLine, type ForecastLineItem } from '../monitoring/ForecastPill';
import {
  CARD_BORDER,
  CARD_GAP,
  CARD_PADDING,
  FORECAST_GAP,
  NOTE_GAP,
  NOTE_LINE,
  SECTION_GAP,
  staffCardHeight,
  SWITCH_GAP,
  SWITCH_ROW,
  TEXT_LINE,
} from '../monitoring/cardLayout';
import { StationCardHeader } from '../monitoring/StationCardHeader';
import { formatBinType } from '../monitoring/stationDisplay';
import { sameStation } from '../monitoring/stationListing';
import { formatCoordinate, isStationActive } from './stationStatusText';
import { SwitchControl } from '../../ui/SwitchControl';
import { themedStyles, useColors, withAlpha } from '../../ui/theme';

export interface StationCardPetugasProps {
  station: StationModel;
  /** The card's key in its list, which its own layout height is reported under. */
  listKey: string;
  onCardLayout: (key: string, height: number) => void;
  /**
   * The station's status when the list was built. The status is the one field written in place
   * after a switch, so the card compares this copy, not the record, to know it must redraw.
   */
  status: string;
  switchEnabled: boolean;
  /** The system's text scale (1 on the web), which the card's planned height follows. */
  fontScale: number;
  onToggle: (station: StationModel) => void;
  t: Translate;
}

function StationCardPetugasView({
  station,
  listKey,
  onCardLayout,
  status,
  switchEnabled,
  fontScale,
  onToggle,
  t,
}: StationCardPetugasProps) {
  const styles = useStyles();
  const colors = useColors();
  const active = isStationActive(status);
  // Switched on reads as the normal status, switched off as the full one.
  const kind = active ? 'normal' : 'full';
  const now = useNow();
  // A station that has stopped reporting says so once, instead of a forecast per bin.
  const forecasts: ForecastLineItem[] =
    station.isStale && station.bins.length > 0
      ? [{ text: t('forecast.no_recent_data'), urgency: 'neutral' }]
      : station.bins.flatMap((bin) => {
          const forecast = binForecast(bin, now, t);
          return forecast === null ? [] : [{ ...forecast, label: formatBinType(bin.binType, t) }];
        });
  return (
    <View
      style={[styles.card, { minHeight: staffCardHeight(station, switchEnabled, fontScale) }]}
      role="group"
      aria-label={`${station.stationName}, ${station.stationCode}, ${status || '-'}`}
      testID={`station-row-${station.stationId}`}
      onLayout={(e) => onCardLayout(listKey, e.nativeEvent.layout.height)}
    >
      <StationCardHeader
        station={station}
        icon={<MaterialIcons name="hub" size={26} color={colors.statusText[kind]} />}
        status={kind}
        statusText={status}
        statusTestID="station-row-status"
        nameFontSize={17}
      />
      <Text style={styles.coordinate}>
        {`${t('station_list.coordinate')}: ${formatCoordinate(station.latitude)}, ${formatCoordinate(station.longitude)}`}
      </Text>
      {/* The forecast's line is kept when there is none, so that every card has its height. */}
      <View style={styles.forecastSlot}>
        {forecasts.length > 0 && (
          <ForecastLine forecasts={forecasts} style={styles.forecast} testID="station-row-forecast" />
        )}
      </View>
      <View style={styles.switchRow}>
        <Text style={styles.switchLabel}>{t('station_list.change_status')}</Text>
        <SwitchControl
          value={active}
          disabled={!switchEnabled}
          // The position the user moved it to is ignored: it follows the stored status.
          onValueChange={() => onToggle(station)}
          trackColor={{ true: withAlpha(colors.status.normal, 0.5), false: colors.outline }}
          thumbColor={active ? colors.status.normal : colors.surfaceContainerLow}
          accessibilityLabel={`${t('station_list.change_status')}: ${station.stationName}`}
          testID={`station-switch-${station.stationId}`}
        />
      </View>
      {!switchEnabled && <Text style={styles.note}>{t('station_list.only_petugas')}</Text>}
    </View>
  );
}

// The list is rebuilt on every poll of the shared store; unchanged cards are not redrawn.
export const StationCardPetugas = React.memo(
  StationCardPetugasView,
  (prev, next) =>
    sameStation(prev.station, next.station) &&
    prev.listKey === next.listKey &&
    prev.onCardLayout === next.onCardLayout &&
    prev.status === next.status &&
    prev.switchEnabled === next.switchEnabled &&
    prev.fontScale === next.fontScale &&
    prev.onToggle === next.onToggle &&
    prev.t === next.t,
);

const useStyles = themedStyles((c) => ({
  // The card's height comes from `staffCardHeight`; every row below has a fixed height.
  card: {
    backgroundColor: c.surface,
    borderRadius: 18,
    padding: CARD_PADDING,
    marginBottom: CARD_GAP,
    borderWidth: CARD_BORDER,
    borderColor: c.outlineVariant,
  },
  coordinate: { marginTop: SECTION_GAP, fontSize: 13, lineHeight: TEXT_LINE, color: c.textSecondary },
  forecastSlot: { marginTop: FORECAST_GAP, minHeight: TEXT_LINE },
  forecast: { fontSize: 13, lineHeight: TEXT_LINE, fontWeight: '600', color: c.textSecondary },
  switchRow: {
    marginTop: SWITCH_GAP,
    minHeight: SWITCH_ROW,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  switchLabel: { fontSize: 14, fontWeight: '600', color: c.textPrimary, flexShrink: 1 },
  note: { marginTop: NOTE_GAP, fontSize: 12, lineHeight: NOTE_LINE, color: c.textMuted },
}));
