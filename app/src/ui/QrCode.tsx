import React, { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

import { qrPath, qrMatrix } from './qrMatrix';
import { useAppTheme } from './theme';

/** The quiet zone round a symbol, in modules, as the QR standard asks. */
const QUIET_ZONE = 4;

/**
 * `value` as a QR code, dark modules on a light ground in both schemes (scanners read light on
 * dark poorly): the page's surface and text in the light scheme, their inverses in the dark one.
 */
export function QrCode({
  value,
  size,
  accessibilityLabel,
  testID,
}: {
  value: string;
  size: number;
  accessibilityLabel: string;
  testID?: string;
}) {
  const theme = useAppTheme();
  const c = theme.colors;
  const [ground, ink] = theme.dark ? [c.inverseSurface, c.inverseOnSurface] : [c.surface, c.onSurface];
  const { path, extent } = useMemo(() => {
    const matrix = qrMatrix(value);
    return { path: qrPath(matrix, QUIET_ZONE), extent: matrix.size + 2 * QUIET_ZONE };
  }, [value]);
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${extent} ${extent}`}
      role="img"
      aria-label={accessibilityLabel}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <Rect x={0} y={0} width={extent} height={extent} fill={ground} />
      <Path d={path} fill={ink} />
    </Svg>
  );
}
