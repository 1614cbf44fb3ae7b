import React, { memo } from 'react';
import { Text, View } from 'react-native';

import MaterialIcons from '../../ui/icons/MaterialIcons';
import { shadow, themedStyles } from '../../ui/theme';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

/** A counter tile: the icon on a tint of its colour, the value, the label, all centred. */
function SummaryCardView({
  label,
  value,
  icon,
  color,
  background,
  testID,
}: {
  label: string;
  value: string;
  icon: IconName;
  color: string;
  background: string;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.card} testID={testID}>
      <View style={[styles.iconBox, { backgroundColor: background }]}>
        <MaterialIcons name={icon} size={22} color={color} />
      </View>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  card: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 16,
    paddingHorizontal: 8,
    borderRadius: 16,
    backgroundColor: c.surface,
    boxShadow: shadow(c, 2, 8, 0.06),
  },
  iconBox: { width: 40, height: 40, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  value: { marginTop: 10, fontSize: 22, fontWeight: '800', color: c.textPrimary },
  label: { marginTop: 2, fontSize: 12, color: c.textMuted },
}));

// Every prop is a plain value: a poll that changed another row leaves this one alone.
export const SummaryCard = memo(SummaryCardView);
