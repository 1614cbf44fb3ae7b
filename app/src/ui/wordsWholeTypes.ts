import type React from 'react';
import type { TextProps, ViewProps } from 'react-native';

export interface WordsWholeTextProps extends TextProps {
  /** Plain text: its words are what the view around it keeps whole. */
  children: string;
}

/**
 * A view that holds text beside other views in a row, which it keeps from breaking inside a
 * word: its least width is that of its longest word, so that in a row with `flexWrap` it moves
 * to a line of its own instead of shrinking. `Text` is a text whose words count, inside such a
 * view or alone (a chip, a pill): a word wider than the whole line is cut with an ellipsis.
 */
export interface WordsWholeComponent {
  (props: ViewProps): React.ReactElement;
  Text: (props: WordsWholeTextProps) => React.ReactElement;
}
