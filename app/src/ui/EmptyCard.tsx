import MaterialIcons from './icons/MaterialIcons';
import React from 'react';
import { Text, View } from 'react-native';
import { themedStyles, useColors } from './theme';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** A white card with a grey icon in a pale circle and the message centred below it. */
export function EmptyCard({ message, icon, testID }: { message: string; icon: IconName; testID?: string }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.circle}>
        <MaterialIcons name={icon} size={32} color={colors.textMuted} />
      </View>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  card: {
    backgroundColor: c.surface,
    borderRadius: 18,
    paddingVertical: 28,
    paddingHorizontal: 20,
    alignItems: 'center',
    marginBottom: 12,
    borderWidth: 1,
    borderColor: c.outlineVariant,
  },
  circle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: c.surfaceContainer,
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: {
    marginTop: 12,
    fontSize: 14,
    color: c.textSecondary,
    textAlign: 'center',
  },
}));
