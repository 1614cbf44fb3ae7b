import React from 'react';
import { SegmentedButtons as PaperSegmentedButtons } from 'react-native-paper';

import { segmentLabelTarget } from './touchTargets';

type Props<T extends string> = Parameters<typeof PaperSegmentedButtons<T>>[0];

/** Paper's segmented buttons, each at least 48 high: Paper draws them 38 high. */
export function SegmentedButtons<T extends string = string>(props: Props<T>) {
  const buttons = props.buttons.map((button) => ({
    ...button,
    labelStyle: [segmentLabelTarget, button.labelStyle],
  }));
  return <PaperSegmentedButtons<T> {...props} buttons={buttons} />;
}
