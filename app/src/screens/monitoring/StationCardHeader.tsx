import React from 'react';
import { View } from 'react-native';

import type { StationModel } from '../../models/StationModel';
import { type StatusKind, themedStyles, useColors } from '../../ui/theme';
import { NotReportingBadge } from '../../ui/NotReportingBadge';
import { WordsWhole } from '../../ui/WordsWhole';
import { HEADER_HEIGHT, NAME_LINE, STALE_SLOT, SUB_GAP, SUB_LINE } from './cardLayout';

interface StationCardHeaderProps {
  station: StationModel;
  /** The icon, drawn at size 26 in the status's readable colour (`statusIconColor`) on its tint. */
  icon: React.ReactNode;
  status: StatusKind;
  statusText: string;
  statusTestID: string;
  nameFontSize: number;
}

/**
 * The top row of a station card: tinted icon, name, code and building, and the status pill.
 * Its height is known (a line per text, a slot for the badge when stale): see `cardLayout`.
 */
export function StationCardHeader({
  station,
  icon,
  status,
  statusText,
  statusTestID,
  nameFontSize,
}: StationCardHeaderProps) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={[styles.top, station.isStale && styles.topStale]}>
      <View style={[styles.iconBox, { backgroundColor: colors.statusContainer[status] }]}>{icon}</View>
      <WordsWhole style={styles.names}>
        <WordsWhole.Text style={[styles.name, { fontSize: nameFontSize }]}>{station.stationName}</WordsWhole.Text>
        <WordsWhole.Text style={styles.sub}>{station.stationCode}</WordsWhole.Text>
        <WordsWhole.Text style={styles.sub}>{station.buildingName ?? '-'}</WordsWhole.Text>
        {station.isStale && (
          <View style={styles.staleSlot}>
            <NotReportingBadge testID={`not-reporting-${station.stationId}`} />
          </View>
        )}
      </WordsWhole>
      <WordsWhole style={[styles.pill, { backgroundColor: colors.status[status] }]} testID={statusTestID}>
        <WordsWhole.Text style={[styles.pillText, { color: colors.onStatus[status] }]}>{statusText}</WordsWhole.Text>
      </WordsWhole>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  // A name whose longest word does not fit beside the icon and the pill puts the pill below.
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', rowGap: 8, minHeight: HEADER_HEIGHT },
  topStale: { minHeight: HEADER_HEIGHT + STALE_SLOT },
  iconBox: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  names: { flex: 1, marginHorizontal: 12 },
  name: { fontWeight: '700', color: c.textPrimary, lineHeight: NAME_LINE },
  sub: { fontSize: 13, color: c.textMuted, marginTop: SUB_GAP, lineHeight: SUB_LINE },
  staleSlot: { minHeight: STALE_SLOT },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, maxWidth: 140 },
  pillText: { fontSize: 12, fontWeight: '700', lineHeight: 16 },
}));
