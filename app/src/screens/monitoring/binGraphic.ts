import type { BinModel } from '../../models/StationModel';
import { BIN_FILL_GRADIENTS, BIN_GRAPHIC, type LevelBand, LEVEL_HUES } from '../../ui/theme';

/** A bin's level: its latest fill percent, or 0 without a reading. Not clamped. */
export function binLevel(bin: BinModel): number {
  return bin.latestReading?.fillPercent ?? 0;
}

/** Band of the fill-level value text: red from 80, amber from 40, blue below. */
export function fillTextBand(level: number): LevelBand {
  if (level >= 80) return 'high';
  if (level >= 40) return 'medium';
  return 'low';
}

/** Hue of the fill-level band; as text it takes the scheme's readable `levelText`. */
export function fillTextColor(level: number): string {
  return LEVEL_HUES[fillTextBand(level)];
}

/** The graphic's fill gradient, bottom to top (its thresholds, 85 and 60, differ from the text's). */
export function fillGradient(level: number): { bottom: string; top: string } {
  if (level >= 85) return BIN_FILL_GRADIENTS.high;
  if (level >= 60) return BIN_FILL_GRADIENTS.medium;
  return BIN_FILL_GRADIENTS.low;
}

// The graphic's geometry, in logical pixels on a 120 by 160 canvas (y grows downwards).
export const BIN_CANVAS = { width: 120, height: 160 } as const;
export const BIN_BODY = { left: 28, top: 22, right: 92, bottom: 130, radius: 14, stroke: 3 } as const;
export const BIN_LID = { left: 24, top: 16, right: 96, bottom: 26, radius: 5 } as const;
export const BIN_HANDLE = { left: 44, top: 10, right: 76, bottom: 15 } as const;
export const BIN_INNER = { left: 33, top: 27, right: 87, bottom: 125, radius: 10 } as const;
export const BIN_SLATE = BIN_GRAPHIC.slate;
/** Material grey 500 at 40 %. */
export const BIN_SCALE = { left: 36, right: 84, color: BIN_GRAPHIC.scale, opacity: 0.4 } as const;
export const SCALE_LINES_Y = [1, 2, 3, 4].map((i) => 22 + 21.6 * i);

const INNER_HEIGHT = BIN_INNER.bottom - BIN_INNER.top;

/** The fill's height in pixels: level / 100 of the inner area's 98; beyond 0..98 the clip cuts it. */
export function fillHeight(level: number): number {
  return (level / 100) * INNER_HEIGHT;
}

/**
 * The fill rectangle as drawn, or null when it shows nothing. Above 100 % it is cut to the
 * inner area, as the clip would cut it (an unbounded rectangle is not drawable).
 */
export function fillRect(level: number): { x: number; y: number; width: number; height: number } | null {
  const height = Math.min(fillHeight(level), INNER_HEIGHT);
  if (!(height > 0)) return null;
  return { x: BIN_INNER.left, y: BIN_INNER.bottom - height, width: BIN_INNER.right - BIN_INNER.left, height };
}
