import React from 'react';

import { useT } from '../i18n/i18n';
import { themedStyles } from './theme';
import { WordsWhole } from './WordsWhole';

/** The grey badge of a station that stopped reporting; its status pill stays as sent. */
export function NotReportingBadge({ testID = 'not-reporting' }: { testID?: string }) {
  const t = useT();
  const styles = useStyles();
  return (
    <WordsWhole style={styles.badge} testID={testID}>
      <WordsWhole.Text style={styles.text}>{t('station.not_reporting')}</WordsWhole.Text>
    </WordsWhole>
  );
}

const useStyles = themedStyles((colors) => ({
  badge: {
    alignSelf: 'flex-start',
    marginTop: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: colors.status.unknown,
  },
  text: { color: colors.inkOnStatus.unknown, fontSize: 11.5, fontWeight: '700' },
}));
