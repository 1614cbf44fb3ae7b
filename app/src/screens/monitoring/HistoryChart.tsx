import React from 'react';
import Svg, { Circle, Line, Path, Text as SvgText } from 'react-native-svg';

import type { BinHistory } from '../../models/StationHistoryModel';
import { useColors } from '../../ui/theme';

/** The back-end's default warning and full fill thresholds, drawn as guide lines. */
export const WARNING_FILL = 70;
export const FULL_FILL = 90;

const HEIGHT = 160;
const MAX_EMPTYING_LINES = 6;
const PAD = { left: 30, right: 8, top: 8, bottom: 18 };

export interface ChartGeometry {
  x: (at: number) => number;
  yFill: (percent: number) => number;
}

export function chartGeometry(from: number, to: number, width: number): ChartGeometry {
  const span = Math.max(1, to - from);
  const inner = Math.max(1, width - PAD.left - PAD.right);
  const plot = HEIGHT - PAD.top - PAD.bottom;
  return {
    x: (at) => PAD.left + ((Math.min(Math.max(at, from), to) - from) / span) * inner,
    yFill: (percent) => PAD.top + (1 - Math.min(Math.max(percent, 0), 100) / 100) * plot,
  };
}

/** An SVG path through the points, broken where a gap is longer than `maxGapMs`. */
export function linePath(points: readonly { x: number; y: number; at: number }[], maxGapMs: number): string {
  let d = '';
  for (let i = 0; i < points.length; i++) {
    const p = points[i];
    const move = i === 0 || p.at - points[i - 1].at > maxGapMs;
    d += `${move ? 'M' : 'L'}${p.x.toFixed(1)},${p.y.toFixed(1)}`;
  }
  return d;
}

/**
 * Fill over time (0 … 100 %) with the warning and full lines and a mark per emptying;
 * with `showAmmonia`, the ammonia maximum as a second line on its own scale.
 */
export function HistoryChart({
  bin,
  from,
  to,
  bucketMs,
  width,
  showAmmonia,
  testID,
}: {
  bin: BinHistory;
  from: number;
  to: number;
  bucketMs: number;
  width: number;
  showAmmonia: boolean;
  testID?: string;
}) {
  const colors = useColors();
  const g = chartGeometry(from, to, width);
  const plotBottom = HEIGHT - PAD.bottom;
  const maxGap = bucketMs * 3;
  const fill = linePath(
    bin.points.map((p) => ({ x: g.x(p.at), y: g.yFill(p.fillPercent), at: p.at })),
    maxGap,
  );
  const ammoniaTop = Math.max(50, ...bin.points.map((p) => p.ammoniaPpm));
  const ammonia = showAmmonia
    ? linePath(
        bin.points.map((p) => ({ x: g.x(p.at), y: g.yFill((p.ammoniaPpm / ammoniaTop) * 100), at: p.at })),
        maxGap,
      )
    : '';
  const guide = (percent: number, color: string) => (
    <Line
      x1={PAD.left}
      x2={width - PAD.right}
      y1={g.yFill(percent)}
      y2={g.yFill(percent)}
      stroke={color}
      strokeWidth={1}
      strokeDasharray="4 3"
    />
  );
  return (
    <Svg width={width} height={HEIGHT} testID={testID}>
      {[0, 50, 100].map((v) => (
        <SvgText key={v} x={PAD.left - 4} y={g.yFill(v) + 4} fontSize={10} fill={colors.textMuted} textAnchor="end">
          {`${v}`}
        </SvgText>
      ))}
      <Line
        x1={PAD.left}
        x2={width - PAD.right}
        y1={plotBottom}
        y2={plotBottom}
        stroke={colors.outlineVariant}
        strokeWidth={1}
      />
      {guide(WARNING_FILL, colors.status.warning)}
      {guide(FULL_FILL, colors.status.full)}
      {/* Few emptyings get a line across the chart; many (a week or a month) only their marks. */}
      {bin.emptiedAt.length <= MAX_EMPTYING_LINES &&
        bin.emptiedAt.map((at) => (
          <Line
            key={`e${at}`}
            x1={g.x(at)}
            x2={g.x(at)}
            y1={PAD.top}
            y2={plotBottom}
            stroke={colors.outline}
            strokeWidth={1}
            testID="history-emptying-line"
          />
        ))}
      {ammonia !== '' && (
        <Path d={ammonia} stroke={colors.tertiary} strokeWidth={1.5} fill="none" testID="history-ammonia" />
      )}
      <Path d={fill} stroke={colors.primary} strokeWidth={2} fill="none" testID="history-fill" />
      {bin.points.length === 1 && (
        <Circle cx={g.x(bin.points[0].at)} cy={g.yFill(bin.points[0].fillPercent)} r={3} fill={colors.primary} />
      )}
      {bin.emptiedAt.map((at) => (
        <Circle
          key={`m${at}`}
          cx={g.x(at)}
          cy={plotBottom}
          r={3}
          fill={colors.textSecondary}
          testID="history-emptying"
        />
      ))}
      {showAmmonia && (
        <SvgText
          x={width - PAD.right}
          y={PAD.top + 8}
          fontSize={10}
          fill={colors.tertiary}
          textAnchor="end"
          testID="history-ammonia-scale"
        >
          {`${Math.round(ammoniaTop)} ppm`}
        </SvgText>
      )}
    </Svg>
  );
}
