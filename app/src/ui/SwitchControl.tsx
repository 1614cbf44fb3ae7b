import React from 'react';
import { Platform, StyleSheet, Switch, View } from 'react-native';

import { shadow, useColors } from './theme';
import { targetSlop, touchTarget } from './touchTargets';

export interface SwitchControlProps {
  value: boolean;
  onValueChange?: (value: boolean) => void;
  disabled?: boolean;
  /** The track's colour when on and when off. */
  trackColor: { true: string; false: string };
  thumbColor: string;
  accessibilityLabel: string;
  testID?: string;
}

// The drawn switch keeps the platform's size (on the web 40 × 20); it stands in a box of the
// least touch size, which takes the taps around it.
const DRAWN_WIDTH = 40;
const DRAWN_HEIGHT = 20;

/**
 * A switch whose touch target is at least 48 × 48 around its drawing. On the phone the platform's
 * switch answers taps over the box through `hitSlop`; react-native-web ignores `hitSlop` and makes
 * only its 40 × 20 input tappable, so the web draws the same track and thumb itself under a
 * checkbox input (role "switch") that fills the whole box.
 */
export function SwitchControl(props: SwitchControlProps) {
  return Platform.OS === 'web' ? <WebSwitch {...props} /> : <PhoneSwitch {...props} />;
}

function PhoneSwitch({
  value,
  onValueChange,
  disabled = false,
  trackColor,
  thumbColor,
  accessibilityLabel,
  testID,
}: SwitchControlProps) {
  return (
    <View style={touchTarget}>
      <Switch
        value={value}
        disabled={disabled}
        accessibilityState={{ disabled, checked: value }}
        onValueChange={onValueChange}
        trackColor={trackColor}
        thumbColor={thumbColor}
        accessibilityLabel={accessibilityLabel}
        hitSlop={targetSlop(DRAWN_WIDTH, DRAWN_HEIGHT)}
        testID={testID}
      />
    </View>
  );
}

function WebSwitch({
  value,
  onValueChange,
  disabled = false,
  trackColor,
  thumbColor,
  accessibilityLabel,
  testID,
}: SwitchControlProps) {
  const colors = useColors();
  return (
    <View style={[styles.box, disabled ? styles.boxDisabled : null]} testID={testID}>
      <View style={styles.drawing}>
        <View style={[styles.track, { backgroundColor: value ? trackColor.true : trackColor.false }]} />
        <View
          style={[
            styles.thumb,
            value ? styles.thumbOn : null,
            { backgroundColor: thumbColor, boxShadow: shadow(colors, 1, 3, 0.5) },
          ]}
        />
      </View>
      <input
        type="checkbox"
        role="switch"
        checked={value}
        disabled={disabled}
        aria-label={accessibilityLabel}
        onChange={(event) => onValueChange?.(event.target.checked)}
        readOnly={onValueChange === undefined}
        style={inputStyle}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { ...touchTarget, cursor: 'pointer' },
  boxDisabled: { cursor: 'auto' },
  drawing: { width: DRAWN_WIDTH, height: DRAWN_HEIGHT, justifyContent: 'center' },
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: DRAWN_HEIGHT * 0.15,
    bottom: DRAWN_HEIGHT * 0.15,
    borderRadius: DRAWN_HEIGHT / 2,
  },
  thumb: {
    position: 'absolute',
    left: 0,
    width: DRAWN_HEIGHT,
    height: DRAWN_HEIGHT,
    borderRadius: DRAWN_HEIGHT / 2,
  },
  thumbOn: { left: DRAWN_WIDTH - DRAWN_HEIGHT },
});

// The input draws nothing of its own (`appearance: none`) and takes every tap of the box.
const inputStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  margin: 0,
  padding: 0,
  appearance: 'none',
  cursor: 'inherit',
} as const;
