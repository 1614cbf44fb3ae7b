import React from 'react';
import { Text, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useT } from '../../i18n/i18n';
import { Button } from '../../ui/Button';
import { themedStyles, useColors } from '../../ui/theme';
import { WordsWhole } from '../../ui/WordsWhole';

/** A new account's one-time password, shown this once; Done is the only way on. */
export function OneTimePasswordDialog({
  name,
  password,
  onCopy,
  onDone,
}: {
  name: string;
  password: string;
  onCopy: () => void;
  onDone: () => void;
}) {
  const t = useT();
  const styles = useStyles();
  const colors = useColors();
  const title = t('admin.accounts.password_title');
  return (
    <Portal>
      {/* Not dismissed by a tap outside: the password would be lost unseen. */}
      <Dialog visible dismissable={false} style={styles.dialog} testID="one-time-password">
        <View role="alertdialog" aria-modal aria-label={title}>
          <Dialog.Title style={styles.title}>{title}</Dialog.Title>
          <Dialog.Content style={styles.content}>
            <WordsWhole.Text style={styles.message}>{t('admin.accounts.password_once', { name })}</WordsWhole.Text>
            <Text selectable style={styles.password} testID="one-time-password-value">
              {password}
            </Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <Button icon="content-copy" onPress={onCopy} textColor={colors.primary} testID="one-time-password-copy">
              {t('admin.accounts.copy')}
            </Button>
            <Button
              mode="contained"
              buttonColor={colors.brand}
              textColor={colors.onBrand}
              onPress={onDone}
              testID="one-time-password-done"
            >
              {t('admin.accounts.done')}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const useStyles = themedStyles((c) => ({
  dialog: { backgroundColor: c.surface, borderRadius: 24 },
  title: { fontWeight: '800', color: c.textPrimary },
  content: { gap: 12 },
  message: { fontSize: 14.5, lineHeight: 21, color: c.textSecondary },
  password: { fontSize: 18, fontFamily: 'monospace', color: c.textPrimary },
  actions: { flexWrap: 'wrap', gap: 8 },
}));
