import React from 'react';
import { Appbar } from 'react-native-paper';
import { themedStyles } from './theme';

type Props = {
  title: string;
  /** Shows a back arrow that calls this. */
  onBack?: () => void;
  backTestID?: string;
  /** Top inset; by default the safe-area inset of the status bar. */
  statusBarHeight?: number;
  /** Buttons at the end of the bar. */
  actions?: React.ReactNode;
};

/** The white title bar of a page, with a bold title and an optional back arrow. */
export function ScreenAppBar({ title, onBack, backTestID, statusBarHeight, actions }: Props) {
  const styles = useStyles();
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={statusBarHeight}>
      {onBack && <Appbar.BackAction onPress={onBack} testID={backTestID} />}
      <Appbar.Content title={title} titleStyle={styles.title} />
      {actions}
    </Appbar.Header>
  );
}

const useStyles = themedStyles((c) => ({
  bar: { backgroundColor: c.surface },
  title: { fontWeight: '700' },
}));
