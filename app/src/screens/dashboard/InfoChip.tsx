/*
 * Renders an icon beside one line of text in a rounded pill, both in the theme's onHeader colour.
 */
import React from 'react';
import { Text, View } from 'react-native';
import MaterialIcons from '../../ui/icons/MaterialIcons';
import { themedStyles, useColors } from '../../ui/theme';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** A small rounded pill on the header's gradient: white icon and text. */
export function InfoChip({ icon, text, testID }: { icon: IconName; text: string; testID?: string }) {
  const styles = useStyles();
  const colors = useColors();
  return (
    <View style={styles.chip} testID={testID}>
      <MaterialIcons name={icon} size={14} color={colors.onHeader} />
      <Text style={styles.text} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * maxWidth holds the pill to its parent's width and flexShrink lets the text give way beside the
 * icon, so a long text is cut to one line instead of running out of the pill.
 */
const useStyles = themedStyles((c) => ({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: c.headerTint,
    maxWidth: '100%',
  },
  text: { color: c.onHeader, fontSize: 12, fontWeight: '600', flexShrink: 1 },
}));
