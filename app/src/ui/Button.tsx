import React from 'react';
import { Button as PaperButton } from 'react-native-paper';

import { buttonTarget } from './touchTargets';

type Props = React.ComponentProps<typeof PaperButton>;

/** Paper's button, at least 48 high: Paper draws it 40 high (a text button 38). */
export function Button({ contentStyle, ...props }: Props) {
  return <PaperButton {...props} contentStyle={[buttonTarget, contentStyle]} />;
}
