import React from 'react';
import { Appbar } from 'react-native-paper';

import { useT } from '../i18n/i18n';
import { themedStyles } from './theme';
import { iconButtonTarget } from './touchTargets';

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
  const t = useT();
  const styles = useStyles();
  return (
    <Appbar.Header style={styles.bar} statusBarHeight={statusBarHeight}>
      {/* Paper's back arrow draws an unnamed image on the web; this action's icon is hidden and the button named. */}
      {onBack && (
        <Appbar.Action
          icon="arrow-left"
          onPress={onBack}
          accessibilityLabel={t('common.back')}
          style={iconButtonTarget}
          testID={backTestID}
        />
      )}
      <Appbar.Content title={title} titleStyle={styles.title} />
      {actions}
    </Appbar.Header>
  );
}

const useStyles = themedStyles((c) => ({
  bar: { backgroundColor: c.surface },
  title: { fontWeight: '700' },
}));
