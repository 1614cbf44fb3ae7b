/*
 * Shows a neutral card with an icon and a message where there is no data; the caller supplies the
 * translated text, the icon and, if wanted, a test ID, and the card keeps no state of its own.
 */
import React from 'react';
import { Text, View } from 'react-native';
import MaterialIcons from '../../ui/icons/MaterialIcons';
import { themedStyles, useColors } from '../../ui/theme';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** The icon in a grey circle above a centred grey message. */
export function EmptyStateCard({ message, icon, testID }: { message: string; icon: IconName; testID?: string }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.circle}>
        <MaterialIcons name={icon} size={28} color={colors.textMuted} />
      </View>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

/**
 * The radius of 28 is half of 56, which makes the icon's background a circle; change the three
 * numbers together.
 */
const useStyles = themedStyles((c) => ({
  card: {
    alignItems: 'center',
    paddingVertical: 24,
    paddingHorizontal: 16,
    borderRadius: 16,
    backgroundColor: c.surface,
  },
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: c.surfaceContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { marginTop: 12, fontSize: 14, color: c.textMuted, textAlign: 'center' },
}));
