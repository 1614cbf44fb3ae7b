/*
 * Draws a notification as a card: a tinted icon box on the left, then title, message and a strip
 * naming the station and bin. Colours come from the theme, those of the icon box by the level
 * passed in. The view is wrapped in memo and only the wrapped form is exported, so a parent's
 * re-render with equal props skips it.
 */
import React, { memo } from 'react';
import { Text, View } from 'react-native';

import MaterialIcons from '../../ui/icons/MaterialIcons';
import { shadow, type StatusKind, themedStyles, useColors } from '../../ui/theme';

/** One row of the latest notifications. "Station: " and "Bin: " are fixed in both languages. */
function NotificationCardView({
  title,
  message,
  stationName,
  binType,
  levelKind,
}: {
  title: string;
  message: string;
  stationName: string;
  binType: string;
  /**
   * Indexes both statusContainer (the box) and statusText (the icon), so the two colours always
   * belong to the same level.
   */
  levelKind: StatusKind;
}) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.card} testID="notification-card">
      <View
        style={[styles.iconBox, { backgroundColor: colors.statusContainer[levelKind] }]}
        testID="notification-level"
      >
        <MaterialIcons name="notifications-active" size={24} color={colors.statusText[levelKind]} />
      </View>
      <View style={styles.middle}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.message}>{message}</Text>
        <View style={styles.strip}>
          <Text style={styles.stripText}>{`Station: ${stationName}  •  Bin: ${binType}`}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The middle column takes the width the 48-wide icon box leaves, so long texts wrap inside the
 * card; flex-start keeps the icon at the top when they do.
 */
const useStyles = themedStyles((c) => ({
  card: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    backgroundColor: c.surface,
    boxShadow: shadow(c, 2, 8, 0.06),
  },
  iconBox: { width: 48, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, gap: 4 },
  title: { fontSize: 15, fontWeight: '700', color: c.textPrimary },
  message: { fontSize: 13, color: c.textSecondary },
  strip: {
    marginTop: 4,
    alignSelf: 'flex-start',
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: c.surfaceContainer,
  },
  stripText: { fontSize: 12, color: c.textMuted },
}));

// Every prop is a plain value: a poll that changed another row leaves this one alone.
export const NotificationCard = memo(NotificationCardView);
