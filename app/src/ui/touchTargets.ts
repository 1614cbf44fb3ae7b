import type { Insets, TextStyle, ViewStyle } from 'react-native';

/** The least width and height of anything that takes a tap (dp; CSS pixels on the web). */
export const MIN_TOUCH_TARGET = 48;

/**
 * A pressable box of at least the least size with its drawing (an icon, a short text) centred.
 * A box, not `hitSlop`: react-native-web ignores `hitSlop`, so on the web only the box itself
 * takes taps.
 */
export const touchTarget: ViewStyle = {
  minWidth: MIN_TOUCH_TARGET,
  minHeight: MIN_TOUCH_TARGET,
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * How far a box of the least size reaches past a drawing of `size` on each side: as a negative
 * margin it keeps the drawing where it stood before it got its box.
 */
export function targetSpill(size: number): number {
  return Math.max(0, MIN_TOUCH_TARGET - size) / 2;
}

/** The `hitSlop` that makes a drawing of `width` × `height` answer taps over the least size. */
export function targetSlop(width: number, height: number): Insets {
  const x = targetSpill(width);
  const y = targetSpill(height);
  return { top: y, bottom: y, left: x, right: x };
}

/**
 * Paper's icon buttons (the bars' actions) are 40 wide with a 6 margin, and reach 60 only through
 * `hitSlop`: at 48 with a margin of 2 they take the same room and the web's taps too.
 */
export const iconButtonTarget: ViewStyle = {
  width: MIN_TOUCH_TARGET,
  height: MIN_TOUCH_TARGET,
  borderRadius: MIN_TOUCH_TARGET / 2,
  margin: 2,
};

/** Paper's buttons draw 40 high (text buttons 38): their content at least 48. */
export const buttonTarget: ViewStyle = { minHeight: MIN_TOUCH_TARGET };

/** Paper's segmented buttons draw 38 high around a 20-high label: a 30-high label line makes 48. */
export const segmentLabelTarget: TextStyle = { lineHeight: 30 };
