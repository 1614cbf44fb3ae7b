/*
 * Checks the card heights and list offsets that are computed from station data without measuring.
 * Most height cases compare two cards and assert the difference, so they hold when an unrelated
 * constant changes. Stations are parsed from JSON with only the fields the layout needs.
 */
import { readJson } from '@kelora/contract';

import { StationModel } from '../../models/StationModel';
import {
  CARD_GAP,
  CHIP_HEIGHT,
  CHIP_SPACING,
  chipRows,
  chipsPerRow,
  ListLayout,
  monitoringCardHeight,
  NAME_LINE,
  STALE_SLOT,
  staffCardHeight,
  SUB_LINE,
  TEXT_LINE,
} from './cardLayout';

const station = (bins: number, stale = false) =>
  StationModel.fromJson(
    readJson(
      JSON.stringify({
        station_id: 1,
        station_name: 'S',
        is_stale: stale,
        bins: Array.from({ length: bins }, (_, i) => ({ bin_id: i, bin_type: 'organic' })),
      }),
    ),
  );

describe('card layout', () => {
  // The last chip needs no gap after it, so one gap is added to the inner width before dividing:
  // 410 gives 420 / 210 = 2, while 409 falls just short and gives 1. A 100-wide list has room for
  // none and is still given 1.
  it.each([
    // Narrow screens: one full-width chip a row, whatever the width.
    [360, undefined, 1],
    [1200, undefined, 1],
    // 200-wide chips with 10 between them, inside the list's and the card's padding (66 in all).
    [520, 200, 2],
    [66 + 410, 200, 2],
    [66 + 409, 200, 1],
    [66 + 620, 200, 3],
    [100, 200, 1],
  ])('a %p-wide list with chips %p wide puts %p chips in a row', (width, chip, expected) => {
    expect(chipsPerRow(width, chip)).toBe(expected);
  });

  it('splits the bins into rows of the given length', () => {
    expect(chipRows([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
    expect(chipRows([], 3)).toEqual([]);
  });

  // Rows are rounded up, so three bins at two a row take two rows, as two bins do at one a row. A
  // card without bins keeps one text line in their place, which is lower than a chip.
  it('grows a monitoring card by one chip row per row of bins, and a stale card by the badge', () => {
    const none = monitoringCardHeight(station(0), 1);
    const one = monitoringCardHeight(station(1), 1);
    expect(monitoringCardHeight(station(2), 1) - one).toBe(CHIP_HEIGHT + CHIP_SPACING);
    expect(monitoringCardHeight(station(2), 2)).toBe(one);
    expect(monitoringCardHeight(station(3), 2)).toBe(monitoringCardHeight(station(2), 1));
    expect(one).toBeGreaterThan(none);
    expect(monitoringCardHeight(station(1, true), 1) - one).toBe(STALE_SLOT);
    expect(staffCardHeight(station(0, true), true) - staffCardHeight(station(0), true)).toBe(STALE_SLOT);
    expect(staffCardHeight(station(0), false)).toBeGreaterThan(staffCardHeight(station(0), true));
  });

  // Gaps, paddings and the switch row stay fixed. At scale 2 each line adds its own height once:
  // 60 for the header, 18 for last seen and 54 for the chip, 132 in all.
  it('grows every text line, and only those, with the text scale', () => {
    const header = NAME_LINE + 2 * SUB_LINE;
    // Header, last-seen line, and the chip's fill, ammonia and forecast lines.
    expect(monitoringCardHeight(station(1), 1, 2) - monitoringCardHeight(station(1), 1)).toBe(
      header + TEXT_LINE + 3 * TEXT_LINE,
    );
    // Header, coordinates and the forecast's line.
    expect(staffCardHeight(station(0), true, 1.5) - staffCardHeight(station(0), true)).toBe(
      0.5 * (header + 2 * TEXT_LINE),
    );
  });

  // With a gap of 12 the cards start at 40, 152 and 214, and the list ends at 296. Each length
  // includes the gap below its card, so one item's offset plus length is the next one's offset.
  it('places each card after the ones before it and their gaps, from the given start', () => {
    const layout = new ListLayout([100, 50, 70], 40);
    expect([0, 1, 2].map((i) => layout.itemLayout(i))).toEqual([
      { index: 0, offset: 40, length: 100 + CARD_GAP },
      { index: 1, offset: 40 + 100 + CARD_GAP, length: 50 + CARD_GAP },
      { index: 2, offset: 40 + 150 + 2 * CARD_GAP, length: 70 + CARD_GAP },
    ]);
    expect(layout.end).toBe(40 + 220 + 3 * CARD_GAP);
    expect(layout.itemLayout(3)).toEqual({ index: 3, offset: layout.end, length: 0 });
    expect(new ListLayout([], 40).end).toBe(40);
  });
});
