import type { StationModel } from '../../models/StationModel';
import { MIN_TOUCH_TARGET } from '../../ui/touchTargets';

// The station cards of the monitoring and staff lists have heights known from their data
// alone: every row has a set height (its texts a set line height, with the system's text
// scale on the phone). The lists then place their items without measuring them (fixed item
// layouts), so that lists of thousands of stations scroll to any place, the end included, at
// once. The card styles take their sizes from here. Rows are minimum heights, never clips: a
// text that does not fit one line (a very long name, a larger text size than the scale says)
// wraps and its card grows; the list's plan is then off by that card alone, never a text cut.

/** Space around and inside a card. */
export const CARD_GAP = 12;
export const CARD_PADDING = 16;
export const CARD_BORDER = 1;

/** The header: name, code and building lines, and the "Not reporting" badge's slot when stale. */
export const NAME_LINE = 24;
export const SUB_LINE = 18;
export const SUB_GAP = 2;
export const STALE_SLOT = 24;
export const HEADER_HEIGHT = NAME_LINE + 2 * (SUB_GAP + SUB_LINE);

/** A 13-pixel text line, and the gap above the lines below the header. */
export const TEXT_LINE = 18;
export const SECTION_GAP = 12;

/** A bin chip: its top row, fill and ammonia lines, and the forecast's line (kept when empty). */
export const CHIP_PADDING = 12;
export const CHIP_TOP = 22;
export const CHIP_TOP_GAP = 6;
export const CHIP_LINE_GAP = 2;
export const CHIP_FORECAST_GAP = 4;
export const CHIP_SPACING = 10;
export const CHIP_HEIGHT =
  2 * (CHIP_PADDING + CARD_BORDER) +
  CHIP_TOP +
  CHIP_TOP_GAP +
  2 * (CHIP_LINE_GAP + TEXT_LINE) +
  CHIP_FORECAST_GAP +
  TEXT_LINE;

/**
 * The staff card's forecast slot, switch row and the note shown when switching is not allowed.
 * The row is as high as the switch's touch target, whose empty space above and below the drawn
 * switch stands in for the gaps around it.
 */
export const FORECAST_GAP = 6;
export const SWITCH_GAP = 2;
export const SWITCH_ROW = MIN_TOUCH_TARGET;
export const NOTE_GAP = 0;
export const NOTE_LINE = 16;

/** The padding of both lists' content. */
export const LIST_PADDING = 16;

function headerHeight(station: StationModel, scale: number): number {
  const names = scale * NAME_LINE + 2 * (SUB_GAP + scale * SUB_LINE);
  return Math.max(HEADER_HEIGHT, names) + (station.isStale ? STALE_SLOT : 0);
}

/** The bin chip's height at a text scale. */
export function chipHeight(scale = 1): number {
  return CHIP_HEIGHT + (scale - 1) * (3 * TEXT_LINE);
}

function framed(content: number): number {
  return 2 * (CARD_PADDING + CARD_BORDER) + content;
}

/** Bin chips in a row of a card in a list of this width: chips of `chipWidth`, or one a row. */
export function chipsPerRow(listWidth: number, chipWidth: number | undefined): number {
  if (chipWidth === undefined) return 1;
  const inner = listWidth - 2 * LIST_PADDING - 2 * (CARD_PADDING + CARD_BORDER);
  return Math.max(1, Math.floor((inner + CHIP_SPACING) / (chipWidth + CHIP_SPACING)));
}

/** The bins of a station in rows of `perRow`. */
export function chipRows<T>(bins: readonly T[], perRow: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < bins.length; i += perRow) rows.push(bins.slice(i, i + perRow));
  return rows;
}

/** The monitoring card's height at a text scale (1 on the web), without the gap below it. */
export function monitoringCardHeight(station: StationModel, perRow: number, scale = 1): number {
  const rows = Math.ceil(station.bins.length / perRow);
  const line = scale * TEXT_LINE;
  const bins = rows === 0 ? line : rows * chipHeight(scale) + (rows - 1) * CHIP_SPACING;
  return framed(headerHeight(station, scale) + SECTION_GAP + line + SECTION_GAP + bins);
}

/** The staff card's height at a text scale (1 on the web), without the gap below it. */
export function staffCardHeight(station: StationModel, switchEnabled: boolean, scale = 1): number {
  const note = switchEnabled ? 0 : NOTE_GAP + scale * NOTE_LINE;
  const line = scale * TEXT_LINE;
  return framed(
    headerHeight(station, scale) + SECTION_GAP + line + FORECAST_GAP + line + SWITCH_GAP + SWITCH_ROW + note,
  );
}

export interface ItemLayout {
  length: number;
  offset: number;
  index: number;
}

/**
 * Where each card sits in a list whose items start at `start` (the list's top padding and its
 * header), each card followed by the gap: what FlatList's `getItemLayout` answers.
 */
export class ListLayout {
  private readonly offsets: Float64Array;

  constructor(
    private readonly heights: readonly number[],
    private readonly start: number,
  ) {
    this.offsets = new Float64Array(heights.length);
    let at = start;
    for (let i = 0; i < heights.length; i++) {
      this.offsets[i] = at;
      at += heights[i] + CARD_GAP;
    }
  }

  /** The item's place; an index past the end gives an empty item at the end. */
  itemLayout(index: number): ItemLayout {
    if (index >= this.heights.length) return { length: 0, offset: this.end, index };
    return { length: this.heights[index] + CARD_GAP, offset: this.offsets[index], index };
  }

  /** Where the items end (the footer starts). */
  get end(): number {
    const last = this.heights.length - 1;
    return last < 0 ? this.start : this.offsets[last] + this.heights[last] + CARD_GAP;
  }
}
