import React from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

type Props = {
  title: string;
  /** Shows a back arrow that calls this. */
  onBack?: () => void;
  backTestID?: string;
  /** Top inset; by default the safe-area inset of the status bar. */
  statusBarHeight?: number;
};

/** The white title bar of a page, with a bold title and an optional back arrow. */
export function ScreenAppBar({ title, onBack, backTestID, statusBarHeight }: Props) {
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={statusBarHeight}>
      {onBack && <Appbar.BackAction onPress={onBack} testID={backTestID} />}
      <Appbar.Content title={title} titleStyle={styles.title} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: '#FFFFFF' },
  title: { fontWeight: '700' },
});
