import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

export const TEAL = '#0F766E';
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

  const borderColor = highlight.interpolate({ inputRange: [0, 1], outputRange: ['#E2E8F0', TEAL] });
  const borderWidth = highlight.interpolate({ inputRange: [0, 1], outputRange: [1.0, 1.8] });
  const backgroundColor = highlight.interpolate({
    inputRange: [0, 1],
    outputRange: ['rgba(15,118,110,0)', 'rgba(15,118,110,0.08)'],
  });
  const color = highlight.interpolate({ inputRange: [0, 1], outputRange: ['#0F172A', TEAL] });

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      accessibilityLabel={label}
      testID={testID}
    >
      <Animated.View style={[styles.option, { borderColor, borderWidth, backgroundColor }]}>
        <Text style={styles.flag}>{flag}</Text>
        <Animated.Text style={[styles.label, { color }]}>{label}</Animated.Text>
        <View style={styles.check}>
          {selected ? <MaterialIcons name="check-circle" size={22} color={TEAL} testID={`${testID}-check`} /> : null}
        </View>
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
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
});
