/*
 * Checks that small drawings are padded to the least touch size and that larger ones get nothing.
 */
import { MIN_TOUCH_TARGET, targetSlop, targetSpill } from './touchTargets';

describe('touch targets', () => {
  // For 40 × 20, left and right get (48 - 40) / 2 = 4, top and bottom (48 - 20) / 2 = 14.
  it.each([
    // The web's drawn switch, the password eye, the search field's cross.
    [40, 20, { top: 14, bottom: 14, left: 4, right: 4 }],
    [20, 20, { top: 14, bottom: 14, left: 14, right: 14 }],
    [22, 22, { top: 13, bottom: 13, left: 13, right: 13 }],
    // Large enough already: nothing added.
    [48, 48, { top: 0, bottom: 0, left: 0, right: 0 }],
    [120, 56, { top: 0, bottom: 0, left: 0, right: 0 }],
  ])('a %p × %p drawing reaches the least size through hitSlop %p', (width, height, slop) => {
    expect(targetSlop(width, height)).toEqual(slop);
    expect(width + slop.left + slop.right).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
    expect(height + slop.top + slop.bottom).toBeGreaterThanOrEqual(MIN_TOUCH_TARGET);
  });

  it('spills a 48 box evenly around a smaller drawing, and not at all around a larger one', () => {
    expect(24 + 2 * targetSpill(24)).toBe(MIN_TOUCH_TARGET);
    // Without the floor at 0 this would be -6.
    expect(targetSpill(60)).toBe(0);
  });
});
