/*
 * Draws a station as a card: a tinted icon box, a column of texts, and a status pill on the right.
 * The status kind picks the colours from the theme, while the status words are printed as given,
 * so the two are independent inputs. The card is one labelled group for assistive technology, and
 * memo skips it when its props are equal.
 */
import React, { memo } from 'react';
import { Text, View } from 'react-native';

import MaterialIcons from '../../ui/icons/MaterialIcons';
import { shadow, type StatusKind, themedStyles, useColors } from '../../ui/theme';
import { NotReportingBadge } from '../../ui/NotReportingBadge';

/** One row of the latest stations. Texts are shown as the back-end sent them. */
function StationCardView({
  stationName,
  stationCode,
  buildingName,
  lastSeenText,
  statusText,
  statusKind,
  isStale = false,
}: {
  stationName: string;
  stationCode: string;
  buildingName: string;
  lastSeenText: string;
  /**
   * May be empty: the group's label then ends in "-", while the pill is still drawn, with colour
   * and no words.
   */
  statusText: string;
  /**
   * Picks four colours that have to match: container and text colour for the icon box, status and
   * onStatus for the pill.
   */
  statusKind: StatusKind;
  /**
   * Adds the badge under the last-seen text; a caller that leaves it out gets no badge.
   */
  isStale?: boolean;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View
      style={styles.card}
      role="group"
      aria-label={`${stationName}, ${stationCode}, ${statusText || '-'}`}
      testID="station-card"
    >
      <View style={[styles.iconBox, { backgroundColor: colors.statusContainer[statusKind] }]}>
        <MaterialIcons name="delete-sweep" size={24} color={colors.statusText[statusKind]} />
      </View>
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          {stationName}
        </Text>
        <Text style={styles.line}>{stationCode}</Text>
        <Text style={styles.line} numberOfLines={1}>
          {buildingName}
        </Text>
        <Text style={styles.lastSeen}>{lastSeenText}</Text>
        {isStale && <NotReportingBadge />}
      </View>
      <View style={[styles.pill, { backgroundColor: colors.status[statusKind] }]} testID="station-status">
        <Text style={[styles.pillText, { color: colors.onStatus[statusKind] }]}>{statusText}</Text>
      </View>
    </View>
  );
}

/**
 * The pill's minimum size matters for an empty status: its side paddings alone give 10 + 10 = 20
 * across, and minWidth lifts that to 24.
 */
const useStyles = themedStyles((c) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: c.surface,
    boxShadow: shadow(c, 2, 8, 0.06),
  },
  iconBox: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, gap: 2 },
  name: { fontSize: 15, fontWeight: '700', color: c.textPrimary },
  line: { fontSize: 13, color: c.textSecondary },
  lastSeen: { fontSize: 12, color: c.textMuted },
  pill: {
    minWidth: 24,
    minHeight: 24,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    justifyContent: 'center',
  },
  pillText: { fontSize: 12, fontWeight: '700', textAlign: 'center' },
}));

// Every prop is a plain value: a poll that changed another row leaves this one alone.
export const StationCard = memo(StationCardView);
