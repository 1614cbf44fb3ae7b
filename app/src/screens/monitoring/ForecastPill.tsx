import React from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

import { themedStyles, useColors } from '../../ui/theme';
import { type BinForecast, forecastColors } from './binForecast';

/**
 * A forecast on one text line, on the ground of its urgency: critical and warning in their
 * status hues, a later one neutral. `style` sets the line (size, height, margins).
 */
export function ForecastPill({
  forecast,
  style,
  testID,
}: {
  forecast: BinForecast;
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const styles = useStyles();
  const { background, ink } = forecastColors(useColors(), forecast.urgency);
  return (
    <Text style={[styles.pill, style, { backgroundColor: background, color: ink }]} testID={testID}>
      {forecast.text}
    </Text>
  );
}

/** One forecast of a line, with the bin it is for when there are several. */
export type ForecastLineItem = BinForecast & { label?: string };

/**
 * Several forecasts in one line of text, each on its urgency's ground. Inline runs take no
 * padding or corners, so each is set off by a non-breaking space on either side.
 */
export function ForecastLine({
  forecasts,
  style,
  testID,
}: {
  forecasts: readonly ForecastLineItem[];
  style?: StyleProp<TextStyle>;
  testID?: string;
}) {
  const colors = useColors();
  return (
    <Text style={style} testID={testID}>
      {forecasts.map((forecast, i) => {
        const { background, ink } = forecastColors(colors, forecast.urgency);
        const text = forecast.label === undefined ? forecast.text : `${forecast.label}: ${forecast.text}`;
        return (
          <React.Fragment key={i}>
            {i > 0 && ' '}
            <Text style={{ backgroundColor: background, color: ink }} testID={testID && `${testID}-${i}`}>
              {`\u00a0${text}\u00a0`}
            </Text>
          </React.Fragment>
        );
      })}
    </Text>
  );
}

const useStyles = themedStyles(() => ({
  pill: { alignSelf: 'flex-start', borderRadius: 8, paddingHorizontal: 6, overflow: 'hidden' },
}));
