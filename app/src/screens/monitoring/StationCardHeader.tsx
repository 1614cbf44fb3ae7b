import React from 'react';
import { Text, View } from 'react-native';

import type { StationModel } from '../../models/StationModel';
import { type StatusKind, themedStyles, useColors } from '../../ui/theme';
import { NotReportingBadge } from '../../ui/NotReportingBadge';
import { keepWordsWhole } from '../../ui/wordWrap';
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
      <View style={styles.names}>
        <Text style={[styles.name, { fontSize: nameFontSize }]}>{station.stationName}</Text>
        <Text style={styles.sub}>{station.stationCode}</Text>
        <Text style={styles.sub}>{station.buildingName ?? '-'}</Text>
        {station.isStale && (
          <View style={styles.staleSlot}>
            <NotReportingBadge testID={`not-reporting-${station.stationId}`} />
          </View>
        )}
      </View>
      <View style={[styles.pill, { backgroundColor: colors.status[status] }]} testID={statusTestID}>
        <Text style={[styles.pillText, { color: colors.onStatus[status] }]}>{statusText}</Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  // A name whose longest word does not fit beside the icon and the pill puts the pill below.
  top: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', rowGap: 8, minHeight: HEADER_HEIGHT },
  topStale: { minHeight: HEADER_HEIGHT + STALE_SLOT },
  iconBox: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  names: { flex: 1, marginHorizontal: 12, ...keepWordsWhole },
  name: { fontWeight: '700', color: c.textPrimary, lineHeight: NAME_LINE },
  sub: { fontSize: 13, color: c.textMuted, marginTop: SUB_GAP, lineHeight: SUB_LINE },
  staleSlot: { minHeight: STALE_SLOT },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4, maxWidth: 140 },
  pillText: { fontSize: 12, fontWeight: '700', lineHeight: 16 },
}));
