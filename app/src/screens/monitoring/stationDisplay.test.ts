/*
 * Pins how raw station values become what the monitoring screens show: status words to colours,
 * bin types to labels, and numbers to text. The tables concentrate on odd input such as stray
 * blanks, unknown words, halves, negative zero and infinity.
 */
import type { Translate } from '../../i18n/i18n';
import { formatBinType, formatValue, getStatusColor, roundHalfAwayFromZero, withOpacity } from './stationDisplay';
import { STATUS_HUES } from '../../ui/theme';

describe('getStatusColor', () => {
  it.each([
    ['full', STATUS_HUES.full],
    ['critical', STATUS_HUES.full],
    ['FULL', STATUS_HUES.full],
    ['warning', STATUS_HUES.warning],
    ['WARNING', STATUS_HUES.warning],
    ['normal', STATUS_HUES.normal],
    [' warning', STATUS_HUES.unknown],
    ['normal ', STATUS_HUES.unknown],
    ['', STATUS_HUES.unknown],
    ['offline', STATUS_HUES.unknown],
  ])('%j is %s (lower-cased, not trimmed)', (status, color) => {
    expect(getStatusColor(status)).toBe(color);
  });
});

describe('formatBinType', () => {
  // Echoes the key in angle brackets, which tells a translated label apart from a type passed
  // through with its own capitals.
  const t: Translate = (key) => `<${key}>`;
  it.each([
    ['organic', '<common.bin_type_organic>'],
    ['Organic', '<common.bin_type_organic>'],
    ['INORGANIC', '<common.bin_type_inorganic>'],
    ['residual', 'residual'],
    ['Residual', 'Residual'],
    ['', ''],
  ])('%j shows %j', (type, label) => {
    expect(formatBinType(type, t)).toBe(label);
  });
});

describe('formatValue', () => {
  it.each([
    [12, '12'],
    [12.0, '12'],
    [0, '0'],
    [-0, '0'],
    [120, '120'],
    [12.34, '12.3'],
    [12.96, '13.0'],
    [120.25, '120.3'],
    [-120.25, '-120.3'],
    [-0.5, '-0.5'],
    [42.5, '42.5'],
    [0.05, '0.1'],
    // A reading sent as the text 1e400 decodes to infinity: shown, not a crash.
    [Infinity, 'Infinity'],
  ])('%p reads %j', (value, text) => {
    // The fraction is tested before rounding, so 12.96 keeps its decimal as 13.0 while 12 has
    // none.
    expect(formatValue(value)).toBe(text);
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [42.5, 43],
    [42.4, 42],
    [-42.5, -43],
    [0.5, 1],
    [-0.4, 0],
    [130, 130],
    [Infinity, Infinity],
  ])('%p rounds to %p', (value, rounded) => {
    // toBe tells 0 from -0, so the -0.4 case needs the function's final + 0: -1 times 0 is -0
    // without it.
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });
});

it('withOpacity writes the alpha as Material rounds it (10 % is 0x1A)', () => {
  // 0.1 of 255 is 25.5, expected to round up to 26, which is 1A.
  expect(withOpacity(STATUS_HUES.full, 0.1)).toBe(`${STATUS_HUES.full}1A`);
  expect(withOpacity(STATUS_HUES.normal, 1)).toBe(`${STATUS_HUES.normal}FF`);
});
