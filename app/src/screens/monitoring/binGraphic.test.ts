/*
 * Pins down how a fill level becomes text colour, gradient and rectangle in the bin graphic,
 * including levels outside 0 to 100. The cases sit on both sides of each threshold, since text and
 * gradient change at different levels.
 */
import { BinModel } from '../../models/StationModel';
import { binLevel, fillGradient, fillHeight, fillRect, fillTextColor, SCALE_LINES_Y } from './binGraphic';
import { BIN_FILL_GRADIENTS, LEVEL_HUES } from '../../ui/theme';

const RED = LEVEL_HUES.high;
const AMBER = LEVEL_HUES.medium;
const BLUE = LEVEL_HUES.low;
const ORANGE_RED = BIN_FILL_GRADIENTS.high;
const AMBERS = BIN_FILL_GRADIENTS.medium;
const GREENS = BIN_FILL_GRADIENTS.low;

// From 80 up to 85 red text goes with the amber gradient, and from 40 up to 60 amber text with the
// green one.
it.each([
  [130, RED, ORANGE_RED],
  [85, RED, ORANGE_RED],
  [84.9, RED, AMBERS],
  [80, RED, AMBERS],
  [79.9, AMBER, AMBERS],
  [60, AMBER, AMBERS],
  [59.9, AMBER, GREENS],
  [42.5, AMBER, GREENS],
  [40, AMBER, GREENS],
  [39.9, BLUE, GREENS],
  [0, BLUE, GREENS],
  [-5, BLUE, GREENS],
])('level %p: text %s, graphic %j', (level, text, gradient) => {
  expect(fillTextColor(level)).toBe(text);
  expect(fillGradient(level)).toEqual(gradient);
});

describe('fill of the graphic', () => {
  it.each([
    [0, 0],
    [50, 49],
    [100, 98],
    [130, 127.4],
  ])('level %p is %p pixels high before clipping', (level, height) => {
    expect(fillHeight(level)).toBeCloseTo(height, 10);
  });

  // The fill stands on the inner area's bottom at 125: level 50 is 49 high, so its top is at 125 -
  // 49 = 76.
  it.each([
    [50, { x: 33, y: 76, width: 54, height: 49 }],
    [100, { x: 33, y: 27, width: 54, height: 98 }],
    // Beyond 100 % the clip keeps the fill to the inner area.
    [130, { x: 33, y: 27, width: 54, height: 98 }],
    [Infinity, { x: 33, y: 27, width: 54, height: 98 }],
  ])('level %p draws %j', (level, rect) => {
    expect(fillRect(level)).toEqual(rect);
  });

  // Zero or negative heights yield null rather than an empty or inverted rectangle.
  it.each([0, -5, -Infinity])('level %p draws no fill', (level) => {
    expect(fillRect(level)).toBeNull();
  });
});

it('has four scale lines 21.6 pixels apart below the lid', () => {
  SCALE_LINES_Y.forEach((y, i) => expect(y).toBeCloseTo([43.6, 65.2, 86.8, 108.4][i], 10));
});

it.each([
  ['a reading of 42.5', { fill_percent: 42.5 }, 42.5],
  ['no reading', null, 0],
])('a bin with %s has level %p', (_, reading, level) => {
  expect(binLevel(BinModel.fromJson({ latest_reading: reading }))).toBe(level);
});
