import React, { useId } from 'react';
import Svg, { ClipPath, Defs, G, Line, LinearGradient, Rect, Stop } from 'react-native-svg';

import {
  BIN_BODY,
  BIN_CANVAS,
  BIN_HANDLE,
  BIN_INNER,
  BIN_LID,
  BIN_SCALE,
  fillGradient,
  fillRect,
  SCALE_LINES_Y,
} from './binGraphic';
import { useColors } from '../../ui/theme';

/** The bin graphic: body, lid and handle, the clipped gradient fill for `level` percent, and the scale. */
export function BinPainter({ level }: { level: number }) {
  // Ids are document-wide on the web: each graphic needs its own.
  const id = useId().replace(/[^A-Za-z0-9_-]/g, '');
  const colors = useColors();
  const gradient = fillGradient(level);
  const fill = fillRect(level);
  return (
    <Svg width={BIN_CANVAS.width} height={BIN_CANVAS.height} viewBox={`0 0 ${BIN_CANVAS.width} ${BIN_CANVAS.height}`}>
      <Defs>
        {/* Runs over the whole canvas, bottom centre to top centre, so a low fill shows mostly the bottom colour. */}
        <LinearGradient
          id={`fill${id}`}
          gradientUnits="userSpaceOnUse"
          x1={BIN_CANVAS.width / 2}
          y1={BIN_CANVAS.height}
          x2={BIN_CANVAS.width / 2}
          y2={0}
        >
          <Stop offset="0" stopColor={gradient.bottom} />
          <Stop offset="1" stopColor={gradient.top} />
        </LinearGradient>
        <ClipPath id={`inner${id}`}>
          <Rect
            x={BIN_INNER.left}
            y={BIN_INNER.top}
            width={BIN_INNER.right - BIN_INNER.left}
            height={BIN_INNER.bottom - BIN_INNER.top}
            rx={BIN_INNER.radius}
            ry={BIN_INNER.radius}
          />
        </ClipPath>
      </Defs>
      <Rect
        x={BIN_BODY.left}
        y={BIN_BODY.top}
        width={BIN_BODY.right - BIN_BODY.left}
        height={BIN_BODY.bottom - BIN_BODY.top}
        rx={BIN_BODY.radius}
        ry={BIN_BODY.radius}
        fill={colors.binBody}
        stroke={colors.binOutline}
        strokeWidth={BIN_BODY.stroke}
        testID="bin-body"
      />
      <Rect
        x={BIN_LID.left}
        y={BIN_LID.top}
        width={BIN_LID.right - BIN_LID.left}
        height={BIN_LID.bottom - BIN_LID.top}
        rx={BIN_LID.radius}
        ry={BIN_LID.radius}
        fill={colors.binOutline}
      />
      <Rect
        x={BIN_HANDLE.left}
        y={BIN_HANDLE.top}
        width={BIN_HANDLE.right - BIN_HANDLE.left}
        height={BIN_HANDLE.bottom - BIN_HANDLE.top}
        fill={colors.binOutline}
      />
      {fill && (
        <G clipPath={`url(#inner${id})`}>
          <Rect {...fill} fill={`url(#fill${id})`} testID="bin-fill" />
        </G>
      )}
      {SCALE_LINES_Y.map((y) => (
        <Line
          key={y}
          x1={BIN_SCALE.left}
          y1={y}
          x2={BIN_SCALE.right}
          y2={y}
          stroke={BIN_SCALE.color}
          strokeOpacity={BIN_SCALE.opacity}
          strokeWidth={1}
        />
      ))}
    </Svg>
  );
}
