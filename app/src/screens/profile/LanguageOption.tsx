import React, { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, Text, View } from 'react-native';
import MaterialIcons from '../../ui/icons/MaterialIcons';
import { themedStyles, useColors, withAlpha } from '../../ui/theme';

export const HIGHLIGHT_MS = 200;

/** One choice of the language picker: flag, label and, when selected, a check mark. */
export function LanguageOption({
  flag,
  label,
  selected,
  onPress,
  testID,
}: {
  flag: string;
  label: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}) {
  const styles = useStyles();
  const colors = useColors();
  const [highlight] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const change = Animated.timing(highlight, {
      toValue: selected ? 1 : 0,
      duration: HIGHLIGHT_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    change.start();
    return () => change.stop();
  }, [highlight, selected]);

  const borderColor = highlight.interpolate({
    inputRange: [0, 1],
    outputRange: [colors.outlineVariant, colors.brand],
  });
  const borderWidth = highlight.interpolate({ inputRange: [0, 1], outputRange: [1.0, 1.8] });
  const backgroundColor = highlight.interpolate({
    inputRange: [0, 1],
    outputRange: [withAlpha(colors.brand, 0), withAlpha(colors.brand, 0.08)],
  });
  const color = highlight.interpolate({ inputRange: [0, 1], outputRange: [colors.textPrimary, colors.brand] });

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      accessibilityLabel={label}
      testID={testID}
    >
      <Animated.View style={[styles.option, { borderColor, borderWidth, backgroundColor }]}>
        <Text style={styles.flag}>{flag}</Text>
        <Animated.Text style={[styles.label, { color }]}>{label}</Animated.Text>
        <View style={styles.check}>
          {selected ? (
            <MaterialIcons name="check-circle" size={22} color={colors.brand} testID={`${testID}-check`} />
          ) : null}
        </View>
      </Animated.View>
    </Pressable>
  );
}

const useStyles = themedStyles((c) => ({
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 14,
    marginTop: 10,
  },
  flag: { fontSize: 24, marginRight: 12 },
  label: { flex: 1, fontSize: 15.5, fontWeight: '600' },
  check: { width: 22, alignItems: 'flex-end' },
}));
