import React from 'react';
import { View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { useT } from '../../i18n/i18n';
import { Button } from '../../ui/Button';
import { themedStyles, useColors } from '../../ui/theme';
import { useEscapeKey } from '../../ui/useEscapeKey';
import { WordsWhole } from '../../ui/WordsWhole';

/** Asks before an action that cannot be taken back; Cancel and Escape leave everything as it was. */
export function ConfirmDialog({
  title,
  message,
  confirmLabel,
  onConfirm,
  onDismiss,
  testID,
}: {
  title: string;
  message: string;
  confirmLabel: string;
  onConfirm: () => void;
  onDismiss: () => void;
  testID: string;
}) {
  const t = useT();
  const styles = useStyles();
  const colors = useColors();
  useEscapeKey(true, onDismiss);
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss} style={styles.dialog} testID={testID}>
        <View role="alertdialog" aria-modal aria-label={title}>
          <Dialog.Title style={styles.title}>{title}</Dialog.Title>
          <Dialog.Content>
            <WordsWhole.Text style={styles.message}>{message}</WordsWhole.Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            <Button onPress={onDismiss} textColor={colors.primary} testID={`${testID}-cancel`}>
              {t('admin.cancel')}
            </Button>
            <Button
              mode="contained"
              buttonColor={colors.brand}
              textColor={colors.onBrand}
              onPress={onConfirm}
              testID={`${testID}-confirm`}
            >
              {confirmLabel}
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
  message: { fontSize: 14.5, lineHeight: 21, color: c.textSecondary },
  actions: { flexWrap: 'wrap', gap: 8 },
}));
