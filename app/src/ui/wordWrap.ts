import { Platform, type ViewStyle } from 'react-native';

/**
 * For a view that holds text beside other views in a row. react-native-web gives every view
 * `min-width: 0`, so such a view shrinks with its row until its text breaks inside words, letter
 * by letter at worst. `auto` gives it back the browser's least width, that of its longest word;
 * in a row with `flexWrap` it then moves to a line of its own instead. Yoga knows no least width
 * from content, so the phone goes without.
 */
export const keepWordsWhole: ViewStyle = Platform.OS === 'web' ? { minWidth: 'auto' } : {};
