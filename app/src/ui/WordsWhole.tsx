import React from 'react';
import { Text, View, type ViewProps, type ViewStyle } from 'react-native';

import type { WordsWholeComponent, WordsWholeTextProps } from './wordsWholeTypes';

// react-native-web gives every view `min-width: 0`, so a view in a row shrinks with it until its
// text breaks inside words, letter by letter at worst. `auto` gives it back the browser's least
// width, that of its longest word, at no cost: the browser measures it anyway.
const BROWSER_LEAST_WIDTH: ViewStyle = { minWidth: 'auto' };

function WordsWholeView({ style, ...props }: ViewProps) {
  return <View {...props} style={[style, BROWSER_LEAST_WIDTH]} />;
}

// The browser already keeps a word whole on its line where it can.
function WordsWholeText(props: WordsWholeTextProps) {
  return <Text {...props} />;
}

/** Web and tests; the phone's variant is WordsWhole.native.tsx. */
export const WordsWhole = Object.assign(WordsWholeView, { Text: WordsWholeText }) satisfies WordsWholeComponent;
